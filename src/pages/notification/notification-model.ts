// The notification centre without a screen: categories, message times and where a message leads.
import type { MessageLink } from '@/api/answers/notifications';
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

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "{n}分钟前", "{n}小时前" or "{month}月{day}日"; a text that is no time shows as sent. */
export function formatTime(createTime: string, now: number = Date.now()): string {
  if (createTime === '') return '';
  const at = parseDateTime(createTime);
  if (!at) return createTime;
  const ago = now - at.getTime();
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

/** The screen that shows what a message is about: the order, the withdrawal, or the evaluations. */
export function messageRoute(link: MessageLink): string {
  const id = encodeURIComponent(link.id);
  if (link.type === 'order') return `/pages/order/detail?id=${id}`;
  if (link.type === 'withdraw') return `/pages/withdraw-detail/withdraw-detail?id=${id}`;
  return '/pages/evaluate/evaluate';
}
