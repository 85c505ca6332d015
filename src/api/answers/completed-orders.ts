// Finished and cancelled orders as the statistics list and the search results show them,
// and the statistics answer with its counters and tabs.
import { dateText, timeText } from '@/utils/datetime';
import { readId } from '../ids';
import { countFigure, isObj, list, refused, str } from '../read';
import { parseDecimal } from '@/utils/money';
import { readPage, type PageOf } from './page';

export const ON_TIME = '准时送达';
export const OVERTIME = '超时送达';
export const CLOSED = '交易关闭';

/** A card of the statistics list. */
export interface HistoryOrder {
  id: string;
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

/** A card of the search results: no date line, and the store's daily number as the order number. */
export type SearchResult = Omit<HistoryOrder, 'orderDate' | 'merDailySeqNo'>;

type Entry = Record<string, unknown>;

/** Yuan as the backend sent it; a bare number gets its two decimals; null when it is no amount (shown "--"). */
export function money(v: unknown, fallback: string, name = 'amount'): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v.toFixed(2);
  if (v === undefined || (typeof v === 'string' && v.trim() === '')) return fallback;
  if (typeof v === 'string' && parseDecimal(v)) return v;
  if (v !== null) refused(name, v);
  return null;
}

export const stripHash = (s: string): string => (s.startsWith('#') ? s.slice(1) : s);

function commonFields(e: Entry): Omit<HistoryOrder, 'orderNo' | 'orderDate' | 'merDailySeqNo'> {
  const timeAgo = str(e.timeAgo);
  const accepted = timeText(e.acceptTime) || timeText(e.createTime);
  return {
    id: readId(e.id),
    deliveryStatus: timeAgo || '已完成',
    isOvertime: timeAgo === OVERTIME,
    deliveryTime: timeText(e.createTime),
    createTime: accepted ? `${accepted}接单` : '',
    duration: timeAgo === ON_TIME || timeAgo === OVERTIME ? str(e.duration) : '',
    pickupName: str(e.pickupName),
    pickupAddress: str(e.pickupAddress),
    deliveryName: str(e.deliveryName),
    deliveryAddress: str(e.deliveryAddress),
    actionText: str(e.orderTag) || '系统派单',
    actionClass: e.dispatchMode === 0 || e.dispatchMode === '0' ? 'btn-system' : 'btn-grab',
    price: money(e.amount, '', 'completedOrders.amount') ?? '--',
  };
}

/** One entry of the completed-order list as a statistics card. */
export function readHistoryOrder(raw: unknown): HistoryOrder {
  const e = isObj(raw) ? raw : {};
  return {
    ...commonFields(e),
    orderDate: dateText(e.createTime),
    orderNo: stripHash(str(e.orderNo) || str(e.merDailySeqNo)),
    merDailySeqNo: str(e.merDailySeqNo),
  };
}

/** One entry of the completed-order list as a search result (the store's daily number comes first). */
export function readSearchResult(raw: unknown): SearchResult {
  const e = isObj(raw) ? raw : {};
  return { ...commonFields(e), orderNo: stripHash(str(e.merDailySeqNo) || str(e.orderNo)) };
}

/** A page of the completed-order list as statistics cards; null without a data record. */
export const readHistoryPage = (data: unknown): PageOf<HistoryOrder> | null => readPage(data, readHistoryOrder);

/**
 * A page of the completed-order list as search results; null without a data record or without
 * a list in it: only a list the backend sent, even an empty one, may read as "nothing found".
 */
export const readSearchPage = (data: unknown): PageOf<SearchResult> | null =>
  isObj(data) && Array.isArray(data.list) ? readPage(data, readSearchResult) : null;

/** A counter is null when it was sent as no number: the screen shows "--". */
interface Statistics {
  onTime: number | null;
  overtime: number | null;
  canceled: number | null;
}

export interface StatisticsTab {
  name: string;
  /** null: sent as no number, the tab shows no count */
  count: number | null;
  type: string;
}

export interface CompletedStatistics {
  statistics: Statistics;
  /** the backend's own tab list; null keeps the screen's */
  tabs: StatisticsTab[] | null;
}

const count = (v: unknown, name: string): number | null => countFigure(v, `completedStatistics.${name}`, 0);

/** The counters (a missing one is 0) and, when it sends a non-empty list, the backend's tabs; null without a data record. */
export function readCompletedStatistics(data: unknown): CompletedStatistics | null {
  if (!isObj(data)) return null;
  const tabs = list(data.tabs, (t) => (isObj(t) ? { name: str(t.name), count: count(t.count, 'tabs.count'), type: str(t.type) } : null));
  return {
    statistics: {
      onTime: count(data.onTimeCount, 'onTimeCount'),
      overtime: count(data.overtimeCount, 'overtimeCount'),
      canceled: count(data.canceledCount, 'canceledCount'),
    },
    tabs: tabs.length ? tabs : null,
  };
}
