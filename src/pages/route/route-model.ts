// The route screen's pure logic: which stops the carried orders still have, when each was
// promised, the rows the list shows, the rider's own moves and when the plan must follow.
import type { OrderCard } from '@/api/answers/hall';
import { acceptanceKeys, evaluateRoute, stopKey, type PlanOrder, type RoutePlan, type StopKind } from '@/services/route-plan';
import { formatTime, parseDateTime } from '@/utils/datetime';
import { calculateDistance, hasPoint, type LatLng } from '@/utils/geo';

export type { OrderCard };

/** Where a carried order stands: the three stages of 待取货, then 配送中. */
export type Stage = 'pending' | 'arrived' | 'picked' | 'delivering';
export type StepAction = 'arrive' | 'pickup' | 'ship' | 'deliver';

export interface RouteOrder {
  id: string;
  card: OrderCard;
  stage: Stage;
  plan: PlanOrder;
}

/** A new plan is made when the rider has moved this far from where the last one started. */
const REPLAN_METERS = 200;

const HALF_DAY = 12 * 3600 * 1000;
const DAY = 2 * HALF_DAY;

/** A clock time "HH:mm" at the day that puts it nearest to `now` (a deadline of 00:10 seen at 23:50 is tomorrow's). */
function nearestClock(h: number, m: number, now: number): number {
  const d = new Date(now);
  d.setHours(h, m, 0, 0);
  let t = d.getTime();
  if (t - now > HALF_DAY) t -= DAY;
  else if (now - t > HALF_DAY) t += DAY;
  return t;
}

const CLOCK_RE = /(\d{1,2}):(\d{2})/g;

/**
 * When the order was promised, ms since the epoch: its deadline ("HH:mm", or a full date-time),
 * else the end of its reserved slot ("今天 12:00-12:30", "明天 …"); null when it names none.
 */
export function promisedAt(card: Pick<OrderCard, 'deadline' | 'reserveTime'>, now: number): number | null {
  const full = parseDateTime(card.deadline);
  if (full) return full.getTime();
  const clock = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(card.deadline);
  if (clock && Number(clock[1]) < 24 && Number(clock[2]) < 60) return nearestClock(Number(clock[1]), Number(clock[2]), now);
  const times = [...card.reserveTime.matchAll(CLOCK_RE)].filter((x) => Number(x[1]) < 24 && Number(x[2]) < 60);
  const end = times[times.length - 1];
  if (!end) return null;
  const later = card.reserveTime.includes('后天') ? 2 : card.reserveTime.includes('明天') ? 1 : 0;
  if (later === 0) return nearestClock(Number(end[1]), Number(end[2]), now);
  const d = new Date(now);
  d.setDate(d.getDate() + later);
  d.setHours(Number(end[1]), Number(end[2]), 0, 0);
  return d.getTime();
}

/** Where the rider's latest step kept on the phone (not yet sent) puts an order; null once delivered. */
function stageAfterKept(step: string | undefined, stage: Stage): Stage | null {
  switch (step) {
    case 'arrive':
      return 'arrived';
    case 'pickup':
      return 'picked';
    case 'ship':
      return 'delivering';
    case 'deliver':
      return null;
    default:
      return stage;
  }
}

const point = (lat: number, lng: number): LatLng | null => (hasPoint(lat, lng) ? { latitude: lat, longitude: lng } : null);

/**
 * The carried orders of 待取货 (`pickup`) and 配送中 (`delivery`) with their stops still ahead,
 * steps kept on the phone applied. Orders without a place for a stop ahead cannot be planned:
 * they come back apart, to be named.
 */
export function routeOrders(
  pickup: readonly OrderCard[],
  delivery: readonly OrderCard[],
  kept: ReadonlyMap<string, string>,
  now: number,
): { orders: RouteOrder[]; unlocated: OrderCard[] } {
  const orders: RouteOrder[] = [];
  const unlocated: OrderCard[] = [];
  const seen = new Set<string>();
  const add = (card: OrderCard, sent: Stage) => {
    const id = String(card.id);
    if (seen.has(id)) return;
    seen.add(id);
    const stage = stageAfterKept(kept.get(id), sent);
    if (!stage) return;
    const store = stage === 'delivering' ? null : point(card.pickupLat, card.pickupLng);
    const door = point(card.deliveryLat, card.deliveryLng);
    if (!door || (stage !== 'delivering' && !store)) {
      unlocated.push(card);
      return;
    }
    orders.push({ id, card, stage, plan: { orderId: id, pickup: store, dropoff: door, promisedAt: promisedAt(card, now) } });
  };
  // an order the backend moved on between the two answers counts where it is furthest
  for (const c of delivery) add(c, 'delivering');
  for (const c of pickup) add(c, c.pickupStatus === 'arrived' || c.pickupStatus === 'picked' ? c.pickupStatus : 'pending');
  return { orders, unlocated };
}

/**
 * The orders as the rider would take them unplanned, in the order he accepted them: those on
 * the bike were accepted first, then the ones still at their stores, each as the lists give them.
 */
function acceptanceOrders(orders: readonly RouteOrder[]): PlanOrder[] {
  const rank: Record<Stage, number> = { delivering: 0, picked: 1, arrived: 2, pending: 3 };
  return orders
    .map((o, i) => ({ o, i }))
    .sort((a, b) => rank[a.o.stage] - rank[b.o.stage] || a.i - b.i)
    .map((x) => x.o.plan);
}

const STEP_LABELS: Record<StepAction, string> = { arrive: '上报到店', pickup: '确认取货', ship: '发货', deliver: '确认送达' };

/** The order's next step, as the hall's card offers it. */
export function nextStep(stage: Stage): { action: StepAction; label: string } {
  const action: StepAction = stage === 'pending' ? 'arrive' : stage === 'arrived' ? 'pickup' : stage === 'picked' ? 'ship' : 'deliver';
  return { action, label: STEP_LABELS[action] };
}

export interface RouteRow {
  key: string;
  orderId: string;
  kind: StopKind;
  /** "第N站" */
  title: string;
  /** "取" or "送" */
  mark: string;
  /** the store's name, or the delivery address */
  place: string;
  /** the order's daily number, "#12" */
  dailyNo: string;
  /** "距上一站1.2km" (from where the rider is, for the first) */
  distance: string;
  /** "预计12:34到达" */
  arrival: string;
  /** the planned arrival is after the promised time */
  late: boolean;
  canMoveUp: boolean;
  canMoveDown: boolean;
}

/** The daily number as the hall's card shows it. */
export function dailyNumber(card: Pick<OrderCard, 'merDailySeqNo' | 'orderNo'>): string {
  if (card.merDailySeqNo) return card.merDailySeqNo;
  return card.orderNo ? `#${card.orderNo.slice(-3)}` : '';
}

const kmText = (km: number): string => `${(Math.round(km * 10) / 10).toFixed(1)}km`;

export function routeRows(plan: RoutePlan, byId: ReadonlyMap<string, RouteOrder>): RouteRow[] {
  const keys = plan.stops.map((s) => s.key);
  return plan.stops.map((s, i) => {
    const o = byId.get(s.orderId);
    const promised = o?.plan.promisedAt ?? null;
    return {
      key: s.key,
      orderId: s.orderId,
      kind: s.kind,
      title: `第${i + 1}站`,
      mark: s.kind === 'pickup' ? '取' : '送',
      place: (s.kind === 'pickup' ? o?.card.pickupName : o?.card.deliveryAddress) ?? '',
      dailyNo: o ? dailyNumber(o.card) : '',
      distance: `${i === 0 ? '距当前位置' : '距上一站'}${kmText(s.legKm)}`,
      arrival: `预计${formatTime(new Date(s.arriveAt))}到达`,
      late: promised !== null && s.arriveAt > promised,
      canMoveUp: moveStop(keys, i, -1) !== null,
      canMoveDown: moveStop(keys, i, 1) !== null,
    };
  });
}

/** The sequence with the stop at `index` moved one place up (-1) or down (1); null when that would put a store below its customer. */
export function moveStop(keys: readonly string[], index: number, delta: -1 | 1): string[] | null {
  const other = index + delta;
  if (index < 0 || index >= keys.length || other < 0 || other >= keys.length) return null;
  const [upper, lower] = delta < 0 ? [keys[other], keys[index]] : [keys[index], keys[other]];
  const orderOf = (k: string) => k.slice(0, k.lastIndexOf(':'));
  // swapping a store with its own customer is the one swap that breaks the order of the two
  if (orderOf(upper) === orderOf(lower) && upper.endsWith(':pickup')) return null;
  const out = [...keys];
  out[index] = keys[other];
  out[other] = keys[index];
  return out;
}

/** The rider's own sequence kept over new and finished stops: gone ones dropped, new ones after. */
export function keepOwnOrder(own: readonly string[], stops: readonly string[]): string[] {
  const now = new Set(stops);
  const kept = own.filter((k) => now.has(k));
  const had = new Set(kept);
  return [...kept, ...stops.filter((k) => !had.has(k))];
}

/** The stops of the orders, as keys. */
export const stopKeys = (orders: readonly RouteOrder[]): string[] =>
  orders.flatMap((o) => (o.plan.pickup ? [stopKey(o.id, 'pickup')] : []).concat(stopKey(o.id, 'dropoff')));

const sameStops = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && [...a].sort().join() === [...b].sort().join();

const movedFar = (a: LatLng, b: LatLng, meters = REPLAN_METERS): boolean =>
  calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000 > meters;

export interface FollowState {
  /** the sequence shown */
  keys: readonly string[];
  /** the rider moved a stop himself */
  ownOrder: boolean;
  /** a plan is shown */
  planned: boolean;
  /** where the shown plan was made (null: without a position) */
  plannedFrom: LatLng | null;
}

/**
 * What the screen does when the orders or the position changed: `replan` when orders came or
 * went or the rider moved more than 200 m from where the plan was made; `keep` the sequence
 * (reckoning the times anew) otherwise; and with his own order, `own`: his sequence over the
 * stops now, new ones after, until he asks for a new plan.
 */
export function followPlan(state: FollowState, stops: readonly string[], position: LatLng | null): 'replan' | 'keep' | 'own' {
  if (state.ownOrder) return 'own';
  if (!state.planned || !sameStops(state.keys, stops)) return 'replan';
  if (position && (state.plannedFrom === null || movedFar(state.plannedFrom, position))) return 'replan';
  return 'keep';
}

/** "比按接单顺序少走X.Xkm" when the plan saves more than 0.1 km over the order of acceptance, else "". */
export function savingText(plan: RoutePlan, start: LatLng, startAt: number, orders: readonly RouteOrder[]): string {
  const accepted = acceptanceOrders(orders);
  const baseline = evaluateRoute({ start, startAt, orders: accepted }, acceptanceKeys(accepted));
  const saved = baseline.totalKm - plan.totalKm;
  return saved > 0.1 ? `比按接单顺序少走${(Math.round(saved * 10) / 10).toFixed(1)}km` : '';
}
