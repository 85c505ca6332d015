// The order hall's answers: the cards of `getOrderList`, the tab counts of `getHomeStatistics`,
// the work status of the profile, and what an order's detail says about who has it.
import { toCoordinate } from '@/utils/geo';
import { readId } from '../ids';
import { DEFAULT_REJECT_COUNTDOWN } from './order';
import { bool, countFigure, isNumericText, isObj, num, readableList, refused, str } from '../read';

/** One card of the hall. Every field is read with its fallback; only `_autoAccepted` is the phone's own. */
export interface OrderCard {
  id: string;
  orderNo: string;
  merDailySeqNo: string;
  reserveTime: string;
  timeAgo: string;
  deadline: string;
  isAfterSale: boolean;
  bizType: string;
  /** kilometres as sent; null when sent as something that is no number (shown "--") */
  pickupDistance: string | null;
  deliveryDistance: string | null;
  pickupName: string;
  pickupAddress: string;
  pickupPhone: string;
  /** 0 when missing: a place without both coordinates cannot be navigated to */
  pickupLat: number;
  pickupLng: number;
  deliveryName: string;
  deliveryAddress: string;
  deliveryPhone: string;
  deliveryLat: number;
  deliveryLng: number;
  orderTag: string;
  /** the amount as the backend words it (never re-rounded), "0.00" when missing, null when no amount */
  amount: string | null;
  dispatchMode: string;
  merName: string;
  deliveryFee: string;
  remark: string;
  showReject: boolean;
  rejectCountdown: number;
  /** tab 1: "pending", "arrived" or "picked" */
  pickupStatus: string;
  _autoAccepted?: boolean;
  /** the phone's own: the dispatch warning buzzed for this order */
  _warned?: boolean;
}

export interface OrderPage {
  list: OrderCard[];
  total: number;
}

/** null: that tab's count is unknown, its tab shows no count */
export type HallCounts = [number | null, number | null, number | null];


/** A whole count: numeric text is read, anything else (or a negative) is 0. */
function count(v: unknown): number {
  const n = num(v);
  return n > 0 ? Math.floor(n) : 0;
}

/**
 * Seconds left to refuse a dispatched order. A value that is there but no number (null, an
 * object, text that is not a number) is unknown, not 0: 0 accepts the order at once, so such a
 * card gets the full default countdown and the rider still decides.
 */
function rejectSeconds(v: unknown): number {
  const known = v === undefined || typeof v === 'number' || (typeof v === 'string' && (v.trim() === '' || isNumericText(v)));
  if (known) return count(v);
  refused('order.rejectCountdown', v);
  return DEFAULT_REJECT_COUNTDOWN;
}

/** A figure as the backend words it: numeric text as sent, a number with two decimals; absent "0.00"; null when it is no number. */
function figureText(v: unknown, name: string): string | null {
  if (v === undefined || v === '') return '0.00';
  if (typeof v === 'number' && Number.isFinite(v)) return v.toFixed(2);
  if (typeof v === 'string' && isNumericText(v)) return v.trim();
  if (v !== null) refused(name, v);
  return null;
}

/** A distance as sent; "0.00" when missing; null when it is no number. */
function distanceText(v: unknown, name: string): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return figureText(v, name);
}

/** One card, or null for an entry without an id (it could not be acted on). */
export function readOrderCard(item: unknown): OrderCard | null {
  if (!isObj(item) || !readId(item.id)) return null;
  return {
    id: readId(item.id),
    orderNo: str(item.orderNo),
    merDailySeqNo: str(item.merDailySeqNo),
    reserveTime: str(item.reserveTime),
    timeAgo: str(item.timeAgo),
    deadline: str(item.deadline),
    isAfterSale: item.isAfterSale === true,
    bizType: str(item.bizType),
    pickupDistance: distanceText(item.pickupDistance, 'order.pickupDistance'),
    deliveryDistance: distanceText(item.deliveryDistance, 'order.deliveryDistance'),
    pickupName: str(item.pickupName),
    pickupAddress: str(item.pickupAddress),
    pickupPhone: str(item.pickupPhone).trim(),
    pickupLat: toCoordinate(item.pickupLat, 90),
    pickupLng: toCoordinate(item.pickupLng, 180),
    deliveryName: str(item.deliveryName),
    deliveryAddress: str(item.deliveryAddress),
    deliveryPhone: str(item.deliveryPhone).trim(),
    deliveryLat: toCoordinate(item.deliveryLat, 90),
    deliveryLng: toCoordinate(item.deliveryLng, 180),
    orderTag: str(item.orderTag),
    amount: figureText(item.amount, 'order.amount'),
    dispatchMode: str(item.dispatchMode),
    merName: str(item.merName),
    deliveryFee: str(item.deliveryFee),
    remark: str(item.remark).trim(),
    showReject: bool(item.showReject),
    rejectCountdown: rejectSeconds(item.rejectCountdown),
    pickupStatus: str(item.pickupStatus),
  };
}

/**
 * The cards and total of a `getOrderList` answer, or null when it carries no usable `data`
 * or a list of nothing but unreadable entries (the shown list then stays).
 */
export function readOrderPage(data: unknown): OrderPage | null {
  if (!isObj(data)) return null;
  const cards = readableList(Array.isArray(data.list) ? data.list : [], readOrderCard, 'orderList.list');
  return cards && { list: cards, total: count(data.total) };
}

/**
 * Whether a list answer has the shape of one but no list in it (`{list: null, total: null}`):
 * the backend failed to say, which is no empty hall.
 */
export function orderPageMissing(data: unknown): boolean {
  return isObj(data) && data.list == null && data.total == null;
}

/** The three tab counts of `getHomeStatistics`, each 0 when absent and null when unknown; null without data or when none is given. */
export function readCounts(data: unknown): HallCounts | null {
  if (!isObj(data)) return null;
  // counts that are all missing are unknown, not three zeros
  if (data.newTaskCount == null && data.pendingPickupCount == null && data.deliveringCount == null) return null;
  const c = (key: string) => countFigure(data[key], `homeStatistics.${key}`, 0);
  return [c('newTaskCount'), c('pendingPickupCount'), c('deliveringCount')];
}

/** `onlineStatus` 1 or 2 means working; null when the profile does not say. */
export function workingFromProfile(profile: unknown): boolean | null {
  if (!isObj(profile)) return null;
  const raw = profile.onlineStatus;
  // a status that is no number says nothing: it must not end the rider's work on its own
  if (typeof raw !== 'number' && !(typeof raw === 'string' && raw.trim() !== '')) return null;
  const s = Number(raw);
  if (!Number.isFinite(s)) return null;
  return s === 1 || s === 2;
}

/** The profile's picture and name as the hall's header shows them ('' when missing). */
export function readRiderHeader(profile: unknown): { avatar: string; name: string } {
  const p = isObj(profile) ? profile : {};
  return { avatar: str(p.avatar), name: str(p.name) || str(p.nickname) };
}

/** Statuses of an order nobody has taken yet (or nobody will). */
const NOT_TAKEN = new Set(['', 'pending', 'cancelled']);

/**
 * Whether an order's detail shows it as the rider's own: the backend shows another rider's
 * order to nobody else, so a detail that loads with a status past "pending" is his.
 */
export function detailShowsTaken(data: unknown): boolean {
  return isObj(data) && !NOT_TAKEN.has(str(data.orderStatus));
}
