// The notification centre without a screen: categories, message times and the paged feed.
import { reactive, toRefs } from 'vue';
import { createPagedFeed } from '@/composables/paged-feed';
import { parseDateTime } from '@/utils/datetime';

export interface NotificationTab {
  label: string;
  /** the `category` sent; empty means all */
  value: string;
}

export const TABS: readonly NotificationTab[] = [
  { label: '全部', value: '' },
  { label: '订单', value: '1' },
  { label: '配送', value: '6' },
  { label: '系统', value: '4' },
  { label: '财务', value: '5' },
];

export const PAGE_SIZE = 15;
export const URGENT_PRIORITY = 3;

/**
 * One row after `toNotification` has normalised it. `id` is null when the backend sent no usable
 * one; such a row can be shown, but it is neither marked read nor deleted on its own.
 */
export interface NotificationItem {
  id: string | number | null;
  /** unique within the list, even when the backend repeats an entry */
  key: string;
  title: string;
  content: string;
  createTime: string;
  isRead: boolean;
  priority: number;
}

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "{n}分钟前", "{n}小时前" or "{month}月{day}日". */
export function formatTime(createTime: unknown, now: number = Date.now()): string {
  if (createTime === undefined || createTime === null || createTime === '') return '';
  const at = parseDateTime(createTime);
  // Text that is no time is shown as it came; any other unreadable value becomes blank.
  if (!at) return typeof createTime === 'string' ? createTime : '';
  const ago = now - at.getTime();
  // A time ahead of the clock gives a negative age and lands here as well.
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

/**
 * Strings pass unchanged and finite numbers become their digits; everything else, null and `NaN`
 * included, becomes an empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Only these four forms mean read; a missing flag leaves the message unread.
 */
function readFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * An entry that is no object still yields a row: null id, empty texts, unread, priority 0.
 */
export function toNotification(raw: unknown, key: string): NotificationItem {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // An empty string is no id, but 0 is one, which is why the actions compare with null instead of
  // testing for truth.
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null;
  return {
    id,
    key,
    title: text(r.title),
    content: text(r.content),
    createTime: text(r.createTime),
    isRead: readFlag(r.isRead),
    priority: Number(r.priority) || 0,
  };
}

export interface NotificationApi {
  list(query: { page: number; limit: number; category?: string }): Promise<{ data?: unknown }>;
  read(id: string | number): Promise<unknown>;
  readAll(): Promise<unknown>;
  remove(id: string | number): Promise<unknown>;
}

/** The list state and every action of the centre; failures go to `onError` only. */
export function createNotificationFeed(api: NotificationApi, onError: (what: string, err: unknown) => void = () => {}) {
  // Runs on for the life of the feed and is not reset by a reload, so two entries with the same id
  // still get different keys, such as `n1` and `n2`.
  let keySeq = 0;
  const pages = createPagedFeed<NotificationItem>({
    pageSize: PAGE_SIZE,
    fetchPage: (page, limit): Promise<{ data?: unknown }> => {
      // Read at request time, so later pages follow the current tab. `state` is declared further
      // down, so no page may be fetched before that line has run.
      const category = state.currentTab;
      return api.list(category ? { page, limit, category } : { page, limit });
    },
    toItem: (raw) => toNotification(raw, `n${++keySeq}`),
    noDataText: '通知列表无数据',
    onError: (err) => onError('加载通知失败', err),
  });
  // `toRefs` links the paging fields instead of copying them: assigning `state.list` also replaces
  // the list that the paging code holds.
  const state = reactive({ currentTab: '', limit: PAGE_SIZE, ...toRefs(pages.state) });

  function loadList(): Promise<void> {
    return pages.load();
  }

  function loadMore(): Promise<void> | undefined {
    return pages.loadMore();
  }

  /** Another category: from page 1; a page still loading for the old one is dropped when it lands. */
  function switchTab(value: string): Promise<void> {
    // Must come before `restart`, because the fetch takes the category from `state`.
    state.currentTab = value;
    return pages.restart();
  }

  async function handleClick(item: NotificationItem): Promise<void> {
    if (item.isRead || item.id === null) return;
    try {
      await api.read(item.id);
      item.isRead = true;
    } catch (err) {
      onError('标记已读失败', err);
    }
  }

  async function handleDelete(item: NotificationItem): Promise<boolean> {
    if (item.id === null) return false;
    try {
      await api.remove(item.id);
    } catch (err) {
      onError('删除通知失败', err);
      return false;
    }
    // Matches by `key`, since ids may repeat and only the chosen row should go.
    state.list = state.list.filter((m) => m.key !== item.key);
    return true;
  }

  async function handleReadAll(): Promise<boolean> {
    try {
      await api.readAll();
    } catch (err) {
      onError('全部已读失败', err);
      return false;
    }
    // Goes over the rows held when the answer arrives, including pages loaded while it was
    // pending.
    for (const m of state.list) m.isRead = true;
    return true;
  }

  return { state, loadList, loadMore, switchTab, handleClick, handleDelete, handleReadAll };
}
