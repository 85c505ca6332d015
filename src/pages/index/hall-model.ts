// The order hall's pure logic: change detection of the new-task tab, dispatch countdowns,
// distances and what a card offers. Answers are read in src/api/answers/hall.ts.
import { isObj } from '@/api/read';
import type { OrderCard } from '@/api/answers/hall';

export type { OrderCard, OrderPage,  } from '@/api/answers/hall';

export const TAB_NAMES = ['新任务', '待取货', '配送中'] as const;
export type TabIndex = 0 | 1 | 2;
export const DISPATCH_TAG = '系统派单';

export const idKey = (id: unknown): string => String(id);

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
 * Carries the shown countdowns over to a fresh answer: a countdown never jumps back up, an
 * order whose automatic accept has started keeps that mark, and one that buzzed stays quiet.
 */
export function mergeLocalCountdown(shown: readonly OrderCard[], incoming: OrderCard[]): OrderCard[] {
  const noted = new Map<string, OrderCard>();
  for (const c of shown) if (c.showReject) noted.set(idKey(c.id), c);
  for (const c of incoming) {
    if (!c.showReject) continue;
    const local = noted.get(idKey(c.id));
    if (!local) continue;
    if (local.rejectCountdown < c.rejectCountdown) c.rejectCountdown = local.rejectCountdown;
    c._autoAccepted = local._autoAccepted === true;
    if (local._warned) c._warned = true;
  }
  return incoming;
}

/** Seconds left at which the phone buzzes once, so a dispatched order is not missed. */
export const DISPATCH_WARN_SECONDS = 10;

export interface DispatchTick {
  /** cards that just ran out and must be accepted */
  due: OrderCard[];
  /** cards that just reached the warning mark */
  warn: OrderCard[];
}

/** One second of the dispatch countdowns. */
export function dispatchTick(list: OrderCard[]): DispatchTick {
  const due: OrderCard[] = [];
  const warn: OrderCard[] = [];
  for (const c of list) {
    if (!c.showReject || !(c.rejectCountdown > 0)) continue;
    c.rejectCountdown -= 1;
    // an order that reached the phone with less than the mark left buzzes at its first tick
    if (c.rejectCountdown > 0 && c.rejectCountdown <= DISPATCH_WARN_SECONDS && !c._warned) {
      c._warned = true;
      warn.push(c);
    }
    if (c.rejectCountdown === 0 && !c._autoAccepted) {
      c._autoAccepted = true;
      due.push(c);
    }
  }
  return { due, warn };
}

// ---- distances ----

/** Kilometres with two decimals; "0.00" when missing or 0. */
export function formatDistance(v: unknown): string {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '0.00';
}

/** Applies a `riderDistanceUpdate` payload to the shown cards. */
export function applyDistances(list: OrderCard[], payload: unknown): void {
  const entries = isObj(payload) && Array.isArray(payload.orderDistances) ? payload.orderDistances : [];
  if (!entries.length || !list.length) return;
  const byId = new Map(list.map((c) => [idKey(c.id), c]));
  for (const e of entries) {
    if (!isObj(e) || !(typeof e.orderId === 'string' || typeof e.orderId === 'number')) continue;
    const card = byId.get(idKey(e.orderId));
    if (!card) continue;
    const km = formatDistance(e.distance);
    if (Number(e.targetType) === 1) card.pickupDistance = km;
    else card.deliveryDistance = km;
  }
}

// ---- what a card shows ----

export type CardAction = 'reject' | 'grab' | 'arrive' | 'pickup' | 'ship' | 'deliver';
export type NavTarget = 'pickup' | 'delivery';

export interface CardButton {
  action: CardAction;
  label: string;
  /** "拒绝" of a dispatched order still counting down: its seconds are drawn beside it */
  counting?: boolean;
}

export const isDispatched = (o: OrderCard) => o.orderTag === DISPATCH_TAG;

export function cardButtons(tab: number, o: OrderCard): CardButton[] {
  if (tab === 0) {
    const out: CardButton[] = [];
    if (o.showReject) {
      out.push(o.rejectCountdown !== 0 ? { action: 'reject', label: '拒绝', counting: true } : { action: 'reject', label: '拒绝' });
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

/** The number at the right of the card header. */
export function orderNumber(o: OrderCard): string {
  if (o.merDailySeqNo) return o.merDailySeqNo;
  return o.orderNo ? `#${o.orderNo.slice(-3)}` : '';
}


// ---- steps kept on the phone ----

export type OrderStep = 'arrive' | 'pickup' | 'ship' | 'deliver';

/** Where the rider's latest kept step puts an order: its tab and pick-up stage, or tab null once delivered. */
function stageAfter(step: OrderStep): { tab: 1 | 2 | null; pickupStatus?: string } {
  switch (step) {
    case 'arrive':
      return { tab: 1, pickupStatus: 'arrived' };
    case 'pickup':
      return { tab: 1, pickupStatus: 'picked' };
    case 'ship':
      return { tab: 2 };
    case 'deliver':
      return { tab: null };
  }
}

/**
 * The cards of tab 1 or 2 as the rider left them: a step kept on the phone (not yet sent)
 * moves its order on at once, whatever the backend still says. `latest` holds each order's
 * latest kept step; `known` the last card seen of every order, for one that moves in from tab 1.
 */
export function withKeptSteps(tab: TabIndex, list: OrderCard[], latest: ReadonlyMap<string, OrderStep>, known: ReadonlyMap<string, OrderCard>): OrderCard[] {
  if (tab === 0 || latest.size === 0) return list;
  const out: OrderCard[] = [];
  const seen = new Set<string>();
  for (const c of list) {
    const id = idKey(c.id);
    seen.add(id);
    const step = latest.get(id);
    if (!step) {
      out.push(c);
      continue;
    }
    const stage = stageAfter(step);
    if (stage.tab !== tab) continue;
    if (stage.pickupStatus) c.pickupStatus = stage.pickupStatus;
    out.push(c);
  }
  for (const [id, step] of latest) {
    const card = known.get(id);
    if (seen.has(id) || !card || stageAfter(step).tab !== tab) continue;
    out.push({ ...card, pickupStatus: tab === 1 ? (stageAfter(step).pickupStatus ?? card.pickupStatus) : '' });
  }
  return out;
}

// ---- a refresh that changes nothing ----

function sameCard(a: OrderCard, b: OrderCard): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  for (const k of ka) {
    const va = ra[k];
    const vb = rb[k];
    if (va === vb) continue;
    if (typeof va !== 'object' || typeof vb !== 'object' || JSON.stringify(va) !== JSON.stringify(vb)) return false;
  }
  return true;
}

/**
 * The cards to show after a refresh, keeping the shown card of every order whose fields did
 * not change (and the shown list itself when no card did): the screen then redraws only what
 * changed, not 20 cards every 20 s.
 */
export function keepUnchangedCards(shown: readonly OrderCard[], incoming: OrderCard[]): OrderCard[] {
  const byId = new Map(shown.map((c) => [idKey(c.id), c]));
  let same = shown.length === incoming.length;
  const out = incoming.map((c, i) => {
    const old = byId.get(idKey(c.id));
    if (old && sameCard(old, c)) {
      if (shown[i] !== old) same = false;
      return old;
    }
    same = false;
    return c;
  });
  return same ? (shown as OrderCard[]) : out;
}
