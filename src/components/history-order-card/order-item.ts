// Card view models for finished and cancelled orders: the statistics list and the search results.
import { dateText, timeText } from '@/utils/datetime';

export const ON_TIME = '准时送达';
export const OVERTIME = '超时送达';
export const CLOSED = '交易关闭';

export interface OrderItem {
  id: string | number;
  deliveryStatus: string;
  isOvertime: boolean;
  deliveryTime: string;
  orderDate: string;
  createTime: string;
  duration: string;
  orderNo: string;
  merDailySeqNo: string;
  pickupName: string;
  pickupAddress: string;
  deliveryName: string;
  deliveryAddress: string;
  actionText: string;
  actionClass: 'btn-system' | 'btn-grab';
  price: string;
}

export type SearchItem = Omit<OrderItem, 'orderDate' | 'merDailySeqNo'>;

type Entry = Record<string, unknown>;

/** A backend value as display text: strings as sent, finite numbers as digits, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Yuan as the backend sent it; a bare number gets its two decimals. */
export function money(v: unknown, fallback: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return v.toFixed(2);
  return typeof v === 'string' && v.trim() !== '' ? v : fallback;
}

export const stripHash = (s: string): string => (s.startsWith('#') ? s.slice(1) : s);

function asEntry(raw: unknown): Entry {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Entry) : {};
}

function orderId(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

function commonFields(e: Entry): Omit<OrderItem, 'orderNo' | 'orderDate' | 'merDailySeqNo'> {
  const timeAgo = text(e.timeAgo);
  const accepted = timeText(e.acceptTime) || timeText(e.createTime);
  return {
    id: orderId(e.id),
    deliveryStatus: timeAgo || '已完成',
    isOvertime: timeAgo === OVERTIME,
    deliveryTime: timeText(e.createTime),
    createTime: accepted ? `${accepted}接单` : '',
    duration: timeAgo === ON_TIME || timeAgo === OVERTIME ? text(e.duration) : '',
    pickupName: text(e.pickupName),
    pickupAddress: text(e.pickupAddress),
    deliveryName: text(e.deliveryName),
    deliveryAddress: text(e.deliveryAddress),
    actionText: text(e.orderTag) || '系统派单',
    actionClass: e.dispatchMode === 0 || e.dispatchMode === '0' ? 'btn-system' : 'btn-grab',
    price: money(e.amount, ''),
  };
}

/** One entry of the completed-order list as a statistics card. */
export function convertOrderData(raw: unknown): OrderItem {
  const e = asEntry(raw);
  return {
    ...commonFields(e),
    orderDate: dateText(e.createTime),
    orderNo: stripHash(text(e.orderNo) || text(e.merDailySeqNo)),
    merDailySeqNo: text(e.merDailySeqNo),
  };
}

/** One entry of the completed-order list as a search result card (the store's daily number comes first). */
export function convertSearchItem(raw: unknown): SearchItem {
  const e = asEntry(raw);
  return {
    ...commonFields(e),
    orderNo: stripHash(text(e.merDailySeqNo) || text(e.orderNo)),
  };
}

/** The `list` of a list answer's data; anything that is not a list reads as empty. */
export function listOf(data: unknown): unknown[] {
  const list = asEntry(data).list;
  return Array.isArray(list) ? list : [];
}

/** The entries of a list that are records: a null or a number in it is no order card. */
export function recordsOf(list: readonly unknown[]): Entry[] {
  return list.filter((e): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e));
}
