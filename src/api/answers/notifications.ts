// The notification centre's answers: a page of messages and the unread count.
import { bool, isObj, num, numOrNull, present, str } from '../read';
import { readId } from '../ids';
import { readPage, type PageOf } from './page';

/** What a message is about, when it names one: the screen that shows it opens on a tap. */
export interface MessageLink {
  type: 'order' | 'withdraw' | 'evaluation';
  id: string;
}

export interface Message {
  /** null when the backend sent none: such a row can be neither read nor deleted */
  id: string | null;
  title: string;
  content: string;
  createTime: string;
  isRead: boolean;
  /** 3 is urgent */
  priority: number;
  link: MessageLink | null;
}

export const URGENT_PRIORITY = 3;

const LINK_TYPES: ReadonlySet<string> = new Set<MessageLink['type']>(['order', 'withdraw', 'evaluation']);

function readLink(r: Record<string, unknown>): MessageLink | null {
  const type = str(r.relationType);
  const id = str(r.relatedId).trim();
  return LINK_TYPES.has(type) && id ? { type: type as MessageLink['type'], id } : null;
}

export function readMessage(raw: unknown): Message {
  const r = isObj(raw) ? raw : {};
  return {
    id: readId(r.id) || null,
    title: str(r.title),
    content: str(r.content),
    createTime: str(r.createTime),
    isRead: bool(r.isRead),
    priority: num(r.priority),
    link: readLink(r),
  };
}

export const readMessagePage = (data: unknown): PageOf<Message> | null => readPage(data, readMessage);

/** The unread count, sent bare or as `count`/`unreadCount`; null when the answer names none. */
export function readUnreadCount(data: unknown): number | null {
  const o = isObj(data) ? data : {};
  const raw = isObj(data) ? (present(o.unreadCount) ? o.unreadCount : o.count) : data;
  const n = numOrNull(raw);
  return n === null ? null : Math.max(0, Math.floor(n));
}
