// The order hall's pure logic: reading answers, change detection of the new-task tab,
// dispatch countdowns, distances and which buttons a card offers.

export const TAB_NAMES = ['新任务', '待取货', '配送中'] as const;
export type TabIndex = 0 | 1 | 2;
export const DISPATCH_TAG = '系统派单';

/** One card of the hall, as the backend sends it; only `_autoAccepted` is the phone's own. */
export interface OrderCard {
  id: string | number;
  orderNo?: string;
  merDailySeqNo?: unknown;
  reserveTime?: unknown;
  timeAgo?: unknown;
  deadline?: unknown;
  isAfterSale?: unknown;
  bizType?: unknown;
  pickupDistance?: unknown;
  deliveryDistance?: unknown;
  pickupName?: unknown;
  pickupAddress?: unknown;
  deliveryName?: unknown;
  deliveryAddress?: unknown;
  orderTag?: unknown;
  pickupPhone?: unknown;
  deliveryPhone?: unknown;
  pickupLat?: unknown;
  pickupLng?: unknown;
  deliveryLat?: unknown;
  deliveryLng?: unknown;
  amount?: unknown;
  dispatchMode?: unknown;
  merName?: unknown;
  deliveryFee?: unknown;
  showReject?: boolean;
  rejectCountdown?: number;
  pickupStatus?: unknown;
  _autoAccepted?: boolean;
  [key: string]: unknown;
}

export interface OrderPage {
  list: OrderCard[];
  total: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const hasId = (v: unknown): boolean => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export const idKey = (id: unknown): string => String(id);

/**
 * The cards and total of a `getOrderList` answer, or null when it carries no usable
 * `data` (the shown list then stays). Entries without an id cannot be acted on and are left out.
 */
export function readOrderPage(data: unknown): OrderPage | null {
  if (!isRecord(data)) return null;
  const raw = Array.isArray(data.list) ? data.list : [];
  const list: OrderCard[] = [];
  for (const item of raw) {
    if (!isRecord(item) || !hasId(item.id)) continue;
    const card = { ...item } as OrderCard;
    card.showReject = item.showReject === true || item.showReject === 1 || item.showReject === 'true';
    card.rejectCountdown = count(item.rejectCountdown);
    delete card._autoAccepted;
    list.push(card);
  }
  return { list, total: count(data.total) };
}

/** The three tab counts of `getHomeStatistics`, each 0 when absent; null without data. */
export function readCounts(data: unknown): [number, number, number] | null {
  if (!isRecord(data)) return null;
  return [count(data.newTaskCount), count(data.pendingPickupCount), count(data.deliveringCount)];
}

/** `onlineStatus` 1 or 2 means working; null when the profile does not say. */
export function workingFromProfile(profile: unknown): boolean | null {
  if (!isRecord(profile)) return null;
  const raw = profile.onlineStatus;
  // a status that is no number says nothing: it must not end the rider's work on its own
  const s = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(s)) return null;
  return s === 1 || s === 2;
}

// ---- change detection of tab 0 ----

export interface ChangeState {
  /** a first answer has been seen: from then on every unknown id is new */
  seen: boolean;
  ids: string[];
  count: number;
}

export const initialChangeState = (): ChangeState => ({ seen: false, ids: [], count: 0 });

export interface ChangeResult {
  state: ChangeState;
  /** new value of the banner flag, or undefined to leave it */
  hasNewOrder: boolean | undefined;
  newOrders: OrderCard[];
  /** ids that left while the total dropped (cancelled or taken elsewhere) */
  vanishedIds: string[];
}

/**
 * Compares a fresh tab-0 answer with the previous one. The first answer only sets the
 * baseline (nothing is announced). `handledHere` holds ids the rider grabbed, accepted or
 * rejected on this phone: they leave the list for a known reason and are not announced as
 * cancelled; ids are dropped from it once they are gone from the list.
 */
export function checkOrderChanges(prev: ChangeState, list: OrderCard[], total: number, handledHere?: Set<string>): ChangeResult {
  const ids = list.map((o) => idKey(o.id));
  const state: ChangeState = { seen: true, ids, count: total };
  if (!prev.seen) {
    return { state, hasNewOrder: list.length > 0, newOrders: [], vanishedIds: [] };
  }
  const before = new Set(prev.ids);
  const now = new Set(ids);
  const newOrders = list.filter((o) => !before.has(idKey(o.id)));
  let hasNewOrder: boolean | undefined;
  if (newOrders.length) hasNewOrder = true;
  else if (list.length === 0) hasNewOrder = false;

  let vanishedIds: string[] = [];
  const gone = prev.ids.filter((id) => !now.has(id));
  if (gone.length && prev.count > total) {
    vanishedIds = handledHere ? gone.filter((id) => !handledHere.has(id)) : gone;
  }
  if (handledHere) {
    for (const id of [...handledHere]) if (!now.has(id)) handledHere.delete(id);
  }
  return { state, hasNewOrder, newOrders, vanishedIds };
}

export function newOrderNotice(newOrders: OrderCard[]): { title: string; body: string } {
  const kind = newOrders[0]?.orderTag === DISPATCH_TAG ? '派单' : '抢单';
  return { title: '新订单提醒', body: `您有${newOrders.length}个新的${kind}订单` };
}

export function cancelNotice(n: number): { title: string; body: string } {
  return { title: '订单取消提醒', body: `有${n}个订单已取消` };
}

// ---- dispatch countdowns ----

/**
 * Carries the shown countdowns over to a fresh answer: a countdown never jumps back up,
 * and an order whose automatic accept has started keeps that mark.
 */
export function mergeLocalCountdown(shown: readonly OrderCard[], incoming: OrderCard[]): OrderCard[] {
  const noted = new Map<string, { countdown: number; auto: boolean }>();
  for (const c of shown) {
    if (c.showReject && typeof c.rejectCountdown === 'number') {
      noted.set(idKey(c.id), { countdown: c.rejectCountdown, auto: c._autoAccepted === true });
    }
  }
  for (const c of incoming) {
    if (!c.showReject) continue;
    const local = noted.get(idKey(c.id));
    if (!local) continue;
    if (local.countdown < (c.rejectCountdown ?? 0)) c.rejectCountdown = local.countdown;
    c._autoAccepted = local.auto;
  }
  return incoming;
}

/** One second of the dispatch countdowns; returns the cards that just ran out and must be accepted. */
export function dispatchTick(list: OrderCard[]): OrderCard[] {
  const due: OrderCard[] = [];
  for (const c of list) {
    if (!c.showReject || !(typeof c.rejectCountdown === 'number' && c.rejectCountdown > 0)) continue;
    c.rejectCountdown -= 1;
    if (c.rejectCountdown === 0 && !c._autoAccepted) {
      c._autoAccepted = true;
      due.push(c);
    }
  }
  return due;
}

// ---- distances ----

/** Kilometres with two decimals; "0.00" when missing or 0. */
export function formatDistance(v: unknown): string {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '0.00';
}

/** Applies a `riderDistanceUpdate` payload to the shown cards. */
export function applyDistances(list: OrderCard[], payload: unknown): void {
  const entries = isRecord(payload) && Array.isArray(payload.orderDistances) ? payload.orderDistances : [];
  if (!entries.length || !list.length) return;
  const byId = new Map(list.map((c) => [idKey(c.id), c]));
  for (const e of entries) {
    if (!isRecord(e) || !hasId(e.orderId)) continue;
    const card = byId.get(idKey(e.orderId));
    if (!card) continue;
    const km = formatDistance(e.distance);
    if (Number(e.targetType) === 1) card.pickupDistance = km;
    else card.deliveryDistance = km;
  }
}

// ---- what a card shows ----

export type CardAction = 'reject' | 'grab' | 'arrive' | 'pickup' | 'ship' | 'deliver';

export interface CardButton {
  action: CardAction;
  label: string;
}

export const isDispatched = (o: OrderCard) => o.orderTag === DISPATCH_TAG;

export function cardButtons(tab: number, o: OrderCard): CardButton[] {
  if (tab === 0) {
    const out: CardButton[] = [];
    if (o.showReject) {
      const n = o.rejectCountdown ?? 0;
      out.push({ action: 'reject', label: n !== 0 ? `拒绝(${n})` : '拒绝' });
    }
    out.push({ action: 'grab', label: isDispatched(o) ? '接单' : '抢单' });
    return out;
  }
  if (tab === 1) {
    if (o.pickupStatus === 'pending') return [{ action: 'arrive', label: '上报到店' }];
    if (o.pickupStatus === 'arrived') return [{ action: 'pickup', label: '确认取货' }];
    if (o.pickupStatus === 'picked') return [{ action: 'ship', label: '发货' }];
    return [];
  }
  if (tab === 2) return [{ action: 'deliver', label: '确认送达' }];
  return [];
}

/** A backend value shown as text: strings and numbers as sent, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The number at the right of the card header. */
export function orderNumber(o: OrderCard): string {
  const seq = text(o.merDailySeqNo);
  if (seq) return seq;
  const no = text(o.orderNo);
  return no ? `#${no.slice(-3)}` : '';
}

/** A distance as sent, for the card ("0.00" when missing). */
export function distanceText(v: unknown): string {
  const t = text(v);
  return t === '' ? '0.00' : t;
}

/**
 * The amount as the backend words it: its text is never re-rounded, so the card shows the
 * same figure as the detail screen and the bill. A bare number gets two decimals; "0.00" when missing.
 */
export function moneyText(v: unknown): string {
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return v.toFixed(2);
  return '0.00';
}

/** A coordinate as a decimal number; null when missing (0 means missing). */
export function coordinate(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}
