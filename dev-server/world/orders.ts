// Orders: creation, the steps riders take, and the views the screens read.
import { badRequest } from '../lib/envelope.ts';
import { haversineKm, round, type Point } from '../lib/geo.ts';
import { yuanText } from '../lib/money.ts';
import type { Rng } from '../lib/rng.ts';
import { formatClock, formatDate, formatDateMinute, formatDateTime, MINUTE } from '../lib/time.ts';
import { isWorking } from './accounts.ts';
import {
  ACTIVE,
  BEFORE_PICKUP,
  DELIVERED,
  DELIVERING,
  DISPATCH_SECONDS,
  NOT_FOUND,
  checkReassign,
  checkReject,
  checkStep,
  checkTake,
  hallTab,
  pickupStatus,
  rejectCountdown,
  statusAfterTake,
  visibleTo,
  type StepAction,
} from './order-machine.ts';
import { CITY_CENTRE, CUSTOMERS, REMARKS, STORES, type Store } from './places.ts';
import { assetUrl } from './assets.ts';
import type { BizType, Goods, Order, OrderStatus, Place, Rider, World } from './types.ts';
import { nextId } from './world.ts';
import { creditDelivery } from './wallet.ts';
import { checkLevelUp } from './stats.ts';

export const DISPATCH_TAG = '系统派单';
const GRAB_TAG = '抢单';

/**
 * What a caller decides about a new order; addOrder fills in the id, the numbers and the initial
 * state. A dispatchMode of 0 only labels the order as system-dispatched: it stays an open offer
 * until dispatchTo names a rider. Without a deadlineAt, expectAt serves as the deadline.
 */
export interface OrderDraft {
  store: Place;
  customer: Place;
  bizType: BizType;
  goods: Goods[];
  remark?: string;
  feeCents: number;
  isAfterSale?: boolean;
  reserveTime?: string | null;
  createdAt: number;
  expectAt: number;
  deadlineAt?: number;
  dispatchMode: 0 | 1;
}

/**
 * A rider with no known position counts as standing at the city centre, so distances can be
 * computed without null checks.
 */
export const riderPosition = (rider: Rider | undefined): Point => rider?.position ?? CITY_CENTRE;

/** Base fee 5 yuan plus 1 yuan per km beyond the first, in half-yuan steps; water and after-sale orders pay 2 more. */
export function deliveryFeeCents(km: number, bizType: BizType, isAfterSale: boolean): number {
  // Doubling before rounding gives half-kilometre units of 50 cents each. For 2.3 km: 1.3 * 2 =
  // 2.6 rounds to 3, so 150 cents on top of the base 500, or 650 in all. Anything up to 1 km adds
  // nothing, as the max keeps the distance from going negative.
  const byDistance = Math.round(Math.max(0, km - 1) * 2) * 50;
  return 500 + byDistance + (bizType === 'water' ? 200 : 0) + (isAfterSale ? 200 : 0);
}

/** A plausible order from the seeded random stream: a store near `near`, a customer near the store. */
export function randomDraft(rng: Rng, at: number, near: Point, opts: { water?: boolean; afterSale?: boolean; dispatch?: boolean } = {}): OrderDraft {
  const kind = opts.water ? 'water' : 'food';
  // The filter returns a new array, so sorting it leaves the shared STORES list in its own order.
  const stores = STORES.filter((s) => s.kind === kind).sort((a, b) => haversineKm(near, a) - haversineKm(near, b));
  const store: Store = rng.pick(stores.slice(0, Math.min(5, stores.length)));
  // When no customer lives within 4 km of the store, the draw falls back to the whole list, so
  // there is a customer to pick even for a remote store.
  const nearby = CUSTOMERS.filter((c) => haversineKm(store, c) <= 4);
  const customer = rng.pick(nearby.length ? nearby : CUSTOMERS);
  const goods: Goods[] = [];
  const lines = kind === 'water' ? 1 : rng.int(1, 3);
  // Works on a copy because each drawn item is spliced out, which keeps an order from listing the
  // same item twice. Splicing store.menu itself would empty the shared store. The loop also ends
  // early when the menu has fewer items than the lines drawn.
  const menu = [...store.menu];
  for (let i = 0; i < lines && menu.length; i++) {
    const item = menu.splice(rng.int(0, menu.length - 1), 1)[0];
    // The draws come from one seeded stream, so adding, removing or reordering an rng call here
    // changes the orders that the same seed produces.
    goods.push({ name: item.name, count: kind === 'water' ? rng.int(1, 3) : rng.int(1, 2), priceCents: item.priceCents, image: kind === 'water' ? assetUrl('water') : undefined });
  }
  const isAfterSale = !!opts.afterSale;
  const km = haversineKm(store, customer);
  return {
    store,
    customer,
    bizType: kind,
    goods,
    remark: rng.pick(REMARKS),
    feeCents: deliveryFeeCents(km, kind, isAfterSale),
    isAfterSale,
    createdAt: at,
    expectAt: at + rng.int(30, 45) * MINUTE,
    dispatchMode: opts.dispatch ? 0 : 1,
  };
}

/**
 * Numbers a store's orders from 1 for each calendar day. The counter lives in the world and moves
 * on with each call, so call it once per order; stores that share a name would share a count.
 */
function dailySeq(w: World, store: Place, at: number): number {
  const key = `${store.name}:${formatDate(at)}`;
  const next = (w.dailySeq.get(key) ?? 0) + 1;
  w.dailySeq.set(key, next);
  return next;
}

export function addOrder(w: World, draft: OrderDraft): Order {
  // Both order numbers derive from this id. Id 42 gives the digits 000042 in orderNo, and 42 *
  // 7919 = 332598 padded to 00332598 in bizOrderNo.
  const id = nextId(w, 'order');
  const day = formatDate(draft.createdAt).replaceAll('-', '');
  // Copies just the five Place fields, so a store's menu and kind do not travel with the order and
  // the order does not share an object with the store list.
  const strip = ({ name, address, phone, lat, lng }: Place): Place => ({ name, address, phone, lat, lng });
  const order: Order = {
    id,
    orderNo: `VR${day}${String(id).padStart(6, '0')}`,
    bizOrderNo: `BZ${day}${String(id * 7919).slice(-8).padStart(8, '0')}`,
    seq: dailySeq(w, draft.store, draft.createdAt),
    bizType: draft.bizType,
    isAfterSale: !!draft.isAfterSale,
    dispatchMode: draft.dispatchMode,
    status: 'pending',
    riderId: null,
    dispatchRiderId: null,
    dispatchedAt: null,
    rejectedBy: [],
    merchant: strip(draft.store),
    customer: strip(draft.customer),
    goods: draft.goods,
    remark: draft.remark ?? '',
    feeCents: draft.feeCents,
    createdAt: draft.createdAt,
    acceptedAt: null,
    arrivedAt: null,
    pickedAt: null,
    deliveringAt: null,
    deliveredAt: null,
    cancelledAt: null,
    cancelReason: null,
    expectAt: draft.expectAt,
    deadlineAt: draft.deadlineAt ?? draft.expectAt,
    reserveTime: draft.reserveTime ?? null,
    images: [],
    autoAccepted: false,
    timeoutWarned: false,
    extra: {},
  };
  w.orders.set(id, order);
  return order;
}

/** Offers the order to one rider, who has 30 seconds to refuse before it is his. */
export function dispatchTo(w: World, order: Order, riderId: number, at: number): void {
  order.dispatchMode = 0;
  order.dispatchRiderId = riderId;
  order.dispatchedAt = at;
  // The event is due at the very moment rejectCountdown reaches 0, because both use
  // DISPATCH_SECONDS. It carries the order's id, not the object.
  w.scheduler.schedule(at + DISPATCH_SECONDS * 1000, { kind: 'autoAccept', orderId: order.id });
}

/**
 * Offers still pending and orders delivered or cancelled do not count. takeOrder measures the
 * length of this list against MAX_ACTIVE_ORDERS.
 */
export function activeOrders(w: World, riderId: number): Order[] {
  return [...w.orders.values()].filter((o) => o.riderId === riderId && ACTIVE.has(o.status));
}

/** The order as the rider may see it; others' orders answer as not found. */
export function findOrder(w: World, rider: Rider, id: number): Order {
  const order = w.orders.get(id);
  // A missing order and one hidden from the rider get the same answer, so the reply does not
  // reveal that another rider's order exists.
  if (!order || !visibleTo(order, rider.id)) throw badRequest(NOT_FOUND);
  return order;
}

/** An order for grabbing: one another rider just took still answers, so the loser hears why. */
export function findForTake(w: World, id: number): Order {
  // Visibility is left to checkTake, which takeOrder runs; it tells an order snatched from this
  // rider from one he was never offered.
  const order = w.orders.get(id);
  if (!order) throw badRequest(NOT_FOUND);
  return order;
}

/** Grab or accept. Runs without pausing, so of two riders racing for one order exactly one wins. */
export function takeOrder(w: World, order: Order, rider: Rider, via: 'grab' | 'accept', at: number, auto = false): { already: boolean } {
  // The check and the writes below must stay in one synchronous stretch. An await between them
  // would let a second rider pass the check while the order is still pending.
  const check = checkTake(order, rider.id, via, { working: isWorking(rider), activeCount: activeOrders(w, rider.id).length });
  if (!check.ok) throw badRequest(check.message);
  // Leaves before any write, so an order the server already accepted keeps its original acceptedAt
  // and its autoAccepted mark.
  if (check.already) return { already: true };
  // Food goes to accepted and water to water_pending. dispatchRiderId is left in place, since
  // checkTake reads it later to decide what another rider who tries the order is told.
  order.status = statusAfterTake(order);
  order.riderId = rider.id;
  order.acceptedAt = at;
  order.autoAccepted = auto;
  return { already: false };
}

export function rejectOrder(w: World, order: Order, rider: Rider): void {
  const check = checkReject(order, rider.id);
  if (!check.ok) throw badRequest(check.message);
  // The dispatcher hands a refused order to another rider; it leaves this world.
  order.rejectedBy.push(rider.id);
  // From here on findOrder and findForTake answer that the order does not exist.
  w.orders.delete(order.id);
}

/**
 * The rider hands the order back: it returns to the pool as an open offer, with its steps
 * undone, and is not offered to him again.
 */
export function reassignOrder(w: World, order: Order, rider: Rider): void {
  const check = checkReassign(order, rider.id);
  if (!check.ok) throw badRequest(check.message);
  // Changes the stored object in place, so the world's map needs no update. The creation time,
  // expected time and deadline stay as they were: a new rider inherits the time that is left.
  Object.assign(order, {
    status: 'pending',
    riderId: null,
    dispatchMode: 1,
    dispatchRiderId: null,
    dispatchedAt: null,
    acceptedAt: null,
    arrivedAt: null,
    pickedAt: null,
    deliveringAt: null,
    autoAccepted: false,
    timeoutWarned: false,
  } satisfies Partial<Order>);
  // visibleTo hides a pending order from the riders in this list; without the entry the order
  // would reappear in the same rider's hall at once.
  order.rejectedBy.push(rider.id);
  // Events still queued belong to the trip that was just undone. Left in place, they would come
  // due for an order that is back in the pool or already with another rider.
  w.scheduler.cancel((e) => (e.kind === 'late' || e.kind === 'autoAccept') && e.orderId === order.id);
}

/** How far back a phone's time of a step is believed (a step queued offline is sent later). */
const OPERATE_TIME_WINDOW_MS = 2 * 3600_000;

/**
 * The time a step counts as done: the phone's time of the tap when it is plausible (within the
 * last two hours and not ahead of this clock), else now; never before the order's previous step,
 * so a phone clock running slow cannot put pick-up before arrival.
 */
function stepTime(order: Order, now: number, operateTime?: number): number {
  // With the clock at 10:00, a tap told as 09:50 is believed, while 07:30 (too old) and 10:01
  // (ahead) are both replaced by 10:00.
  const told = operateTime !== undefined && operateTime <= now && operateTime >= now - OPERATE_TIME_WINDOW_MS ? operateTime : now;
  // Takes the latest step already stamped, skipping those not reached. Starting from -Infinity
  // lets the told time win when nothing is stamped. If the order was accepted at 09:55, a tap told
  // as 09:50 is recorded as 09:55.
  const previous = [order.acceptedAt, order.arrivedAt, order.pickedAt, order.deliveringAt].reduce<number>((m, t) => (t === null ? m : Math.max(m, t)), -Infinity);
  return Math.max(told, previous);
}

/**
 * Carries out a step at `now`. The order's own times (and so whether it was delivered late)
 * follow `operateTime` as `stepTime` allows; money and events follow the server's clock.
 */
export function stepOrder(w: World, order: Order, rider: Rider, action: StepAction, now: number, images: string[] = [], operateTime?: number): OrderStatus {
  // Both refusals come before the first write, so a failed step leaves the order untouched. The
  // status is checked first: a rider delivering out of turn hears about the status, not about the
  // photo.
  const check = checkStep(order, rider.id, action);
  if (!check.ok) throw badRequest(check.message);
  if (action === 'deliver' && images.length === 0) throw badRequest('请上传至少一张送达照片');
  const at = stepTime(order, now, operateTime);
  order.status = check.to;
  if (action === 'arrive') order.arrivedAt = at;
  if (action === 'pickup') order.pickedAt = at;
  // For food, setting off is a step of its own. A water order only heads for its pick-up with this
  // action, so its delivery has not begun yet.
  if (action === 'startDelivery' && order.bizType !== 'water') order.deliveringAt = at;
  // A water pick-up leads straight to water_delivering, so this one step stamps both pickedAt and
  // deliveringAt.
  if (action === 'pickup' && order.bizType === 'water') order.deliveringAt = at;
  // Water orders have no arrive step, so starting them fills arrivedAt instead; a time already
  // there is kept.
  if (action === 'startDelivery' && order.bizType === 'water') order.arrivedAt ??= at;
  // The status was updated above, so this is true just for the step that enters delivery:
  // startDelivery for food, pickup for water. Delivering moves the order out of the set, so a trip
  // rolls for lateness once.
  if (DELIVERING.has(order.status)) maybeRunLate(w, order, now);
  if (action === 'deliver') {
    order.deliveredAt = at;
    order.images = images;
    // By now the order carries its final status, delivery time and photos, so both calls below see
    // it as finished.
    creditDelivery(w, rider, order, now);
    checkLevelUp(w, rider, now);
  }
  return order.status;
}

/** Now and then the road is slow: the simulator later pulls the deadline close so a timeout warning shows. */
function maybeRunLate(w: World, order: Order, at: number): void {
  // About three trips in ten are chosen, with a delay of 60 to 180 seconds; a draw of 90 schedules
  // the event at 90_000 ms after the step. The delay is drawn only when the chance comes up.
  if (w.rng.sim.chance(0.3)) w.scheduler.schedule(at + w.rng.sim.int(60, 180) * 1000, { kind: 'late', orderId: order.id });
}

export function isOvertime(order: Order): boolean {
  // Delivery exactly on the deadline is on time, and an order not yet delivered is not overtime
  // however late it is. deliveredAt comes from stepTime, so a believed tap time decides, not the
  // moment the request came in.
  return order.deliveredAt !== null && order.deliveredAt > order.deadlineAt;
}

const km2 = (a: Point, b: Point): string => round(haversineKm(a, b), 2).toFixed(2);
/**
 * Rounds to the nearest minute but does not go below one: 20 seconds reads as 1 and 90 seconds as
 * 2.
 */
const minutesText = (ms: number): string => `${Math.max(1, Math.round(ms / MINUTE))}分钟`;
const timeOrEmpty = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms));

/** One card of the hall. */
export function hallCard(order: Order, rider: Rider, now: number, position: Point = riderPosition(rider)): Record<string, unknown> {
  const tab = hallTab(order, rider.id);
  // Rounding up favours the rider: 90 seconds left shows as 2 minutes, and the card turns to the
  // overdue text only after a full minute past the deadline. At 90 seconds past, -1.5 rounds up to
  // -1 and reads as 1 minute overdue.
  const left = Math.ceil((order.deadlineAt - now) / MINUTE);
  const dispatched = order.status === 'pending' && order.dispatchRiderId === rider.id;
  const countdown = dispatched ? rejectCountdown(order, now) : 0;
  // deliveryDistance changes meaning with the tab: while delivering it runs from the rider to the
  // customer, otherwise from the merchant to the customer, which is the length of the trip on
  // offer. The refuse button goes away as soon as the countdown reads 0.
  const card: Record<string, unknown> = {
    id: order.id,
    orderNo: order.orderNo,
    bizOrderNo: order.bizOrderNo,
    merDailySeqNo: `#${order.seq}`,
    bizType: order.bizType,
    isAfterSale: order.isAfterSale,
    orderStatus: order.status,
    timeAgo: left >= 0 ? `${left}分钟内` : `已超时${-left}分钟`,
    deadline: formatClock(order.deadlineAt),
    pickupName: order.merchant.name,
    pickupAddress: order.merchant.address,
    pickupPhone: order.merchant.phone,
    pickupLat: order.merchant.lat,
    pickupLng: order.merchant.lng,
    pickupDistance: km2(position, order.merchant),
    deliveryName: order.customer.name,
    deliveryAddress: order.customer.address,
    deliveryPhone: order.customer.phone,
    deliveryLat: order.customer.lat,
    deliveryLng: order.customer.lng,
    deliveryDistance: tab === 2 ? km2(position, order.customer) : km2(order.merchant, order.customer),
    orderTag: order.dispatchMode === 0 ? DISPATCH_TAG : GRAB_TAG,
    dispatchMode: order.dispatchMode,
    orderType: order.dispatchMode === 0 ? 'system' : 'grab',
    merName: order.merchant.name,
    deliveryFee: yuanText(order.feeCents),
    amount: yuanText(order.feeCents),
    showReject: dispatched && countdown > 0,
    rejectCountdown: countdown,
    remark: order.remark,
    createTime: formatDateTime(order.createdAt),
  };
  if (order.reserveTime) card.reserveTime = order.reserveTime;
  // pickupStatus knows nothing of who holds the order, so the tab test keeps the stage word to
  // orders this rider has still to pick up.
  const stage = tab === 1 ? pickupStatus(order.status) : undefined;
  if (stage) card.pickupStatus = stage;
  // Spread last, so an entry in extra replaces a computed field of the same name.
  return { ...card, ...order.extra };
}

/** The order detail screen's payload (also read by the statistics detail). */
export function detailView(order: Order, rider: Rider, now: number): Record<string, unknown> {
  const position = riderPosition(rider);
  const water = order.bizType === 'water';
  // Goods fill one of two lists depending on the order type, and the other is an empty array
  // instead of being absent. Water goods without a picture get the seeded one. A cancelled order
  // no longer shows the customer's address.
  const view: Record<string, unknown> = {
    id: order.id,
    orderNo: order.orderNo,
    bizOrderNo: order.bizOrderNo,
    merDailySeqNo: `#${order.seq}`,
    merchantName: order.merchant.name,
    merchantAddress: order.merchant.address,
    merchantPhone: order.merchant.phone,
    merchantLat: order.merchant.lat,
    merchantLng: order.merchant.lng,
    merchantDistance: round(haversineKm(position, order.merchant), 1).toFixed(1),
    userName: order.customer.name,
    userPhone: order.customer.phone,
    userAddress: order.status === 'cancelled' ? '' : order.customer.address,
    userLat: order.customer.lat,
    userLng: order.customer.lng,
    userDistance: round(haversineKm(position, order.customer), 1).toFixed(1),
    expectTime: formatDateMinute(order.expectAt),
    deadlineTime: formatDateMinute(order.deadlineAt),
    createTimeStr: formatDateTime(order.createdAt),
    createTime: formatDateTime(order.createdAt),
    goodsList: water ? [] : order.goods.map((g) => ({ name: g.name, count: g.count, price: yuanText(g.priceCents), ...(g.image ? { image: g.image } : {}) })),
    waterGoodsList: water ? order.goods.map((g) => ({ name: g.name, count: g.count, image: g.image ?? assetUrl('water') })) : [],
    remark: order.remark,
    deliveryFee: yuanText(order.feeCents),
    amount: yuanText(order.feeCents),
    orderType: order.dispatchMode === 0 ? 'system' : 'grab',
    dispatchMode: order.dispatchMode,
    orderTag: order.dispatchMode === 0 ? DISPATCH_TAG : GRAB_TAG,
    bizType: order.bizType,
    isAfterSale: order.isAfterSale,
    orderStatus: order.status,
    acceptTime: timeOrEmpty(order.acceptedAt),
    arriveTime: timeOrEmpty(order.arrivedAt),
    pickTime: timeOrEmpty(order.pickedAt),
    deliverTime: timeOrEmpty(order.deliveredAt),
    images: order.images,
    isOvertime: isOvertime(order),
  };
  if (order.reserveTime) view.reserveTime = order.reserveTime;
  // Unlike the hall card, which carries a 0, the detail omits this key unless the order is a
  // pending dispatch to this rider.
  if (order.status === 'pending' && order.dispatchRiderId === rider.id) view.rejectCountdown = rejectCountdown(order, now);
  if (order.cancelledAt !== null) {
    view.cancelTime = formatDateTime(order.cancelledAt);
    view.cancelReason = order.cancelReason ?? '顾客取消订单';
  }
  if (order.deliveredAt !== null && order.acceptedAt !== null) {
    // Measured from acceptance, not creation: accepted at 12:00 and delivered at 12:25 gives 25
    // minutes. Both times must be set, as the guard above ensures.
    view.deliveryDuration = `用时${minutesText(order.deliveredAt - order.acceptedAt)}`;
    if (isOvertime(order)) view.overtimeDuration = `超时${minutesText(order.deliveredAt - order.deadlineAt)}`;
  }
  return { ...view, ...order.extra };
}

/**
 * Meant for finished orders only: one still under way is not overtime by isOvertime and would read
 * as delivered on time.
 */
function outcomeText(order: Order): '准时送达' | '超时送达' | '交易关闭' {
  if (order.status === 'cancelled') return '交易关闭';
  return isOvertime(order) ? '超时送达' : '准时送达';
}

/** One entry of the completed-order lists (statistics and search). */
export function completedItem(order: Order): Record<string, unknown> {
  // The timeAgo field holds the outcome here, not a remaining time as on the hall card. finishTime
  // falls back to the cancellation time when there was no delivery.
  const item: Record<string, unknown> = {
    id: order.id,
    orderNo: order.orderNo,
    bizOrderNo: order.bizOrderNo,
    merDailySeqNo: `#${order.seq}`,
    timeAgo: outcomeText(order),
    isOvertime: isOvertime(order),
    createTime: formatDateTime(order.createdAt),
    acceptTime: timeOrEmpty(order.acceptedAt),
    finishTime: timeOrEmpty(order.deliveredAt ?? order.cancelledAt),
    pickupName: order.merchant.name,
    pickupAddress: order.merchant.address,
    deliveryName: order.customer.name,
    // Addresses of cancelled orders are withheld from the rider.
    deliveryAddress: order.status === 'cancelled' ? '' : order.customer.address,
    orderTag: order.dispatchMode === 0 ? DISPATCH_TAG : GRAB_TAG,
    dispatchMode: order.dispatchMode,
    bizType: order.bizType,
    amount: yuanText(order.feeCents),
    orderStatus: order.status,
  };
  if (order.deliveredAt !== null && order.acceptedAt !== null) item.duration = `用时${minutesText(order.deliveredAt - order.acceptedAt)}`;
  return { ...item, ...order.extra };
}

/**
 * Null means the order is still open, so callers that sort or filter by this time have to allow
 * for it.
 */
export const finishedAt = (o: Order): number | null => o.deliveredAt ?? o.cancelledAt;

export const isFinished = (o: Order): boolean => DELIVERED.has(o.status) || o.status === 'cancelled';

/** Distances to the places the rider heads for next, with the timeout warning for orders running late. */
export function orderDistances(w: World, rider: Rider, now: number, flagWarnings: boolean): Record<string, unknown>[] {
  const position = riderPosition(rider);
  const entries: Record<string, unknown>[] = [];
  for (const order of w.orders.values()) {
    const tab = hallTab(order, rider.id);
    // Skips other riders' orders as well as his own that are delivered or cancelled, since neither
    // leaves him a place to head for.
    if (tab === null) continue;
    // Open offers and orders not yet picked up lead to the merchant, so they carry no timeout
    // fields. What passes this point is on its way to the customer.
    if (tab === 0 || BEFORE_PICKUP.has(order.status)) {
      entries.push({ orderId: order.id, targetType: 1, distance: round(haversineKm(position, order.merchant), 2) });
      continue;
    }
    const minutesLeft = Math.ceil((order.deadlineAt - now) / MINUTE);
    // Minutes are rounded up, so the warning starts at exactly 10 minutes left; at 10 minutes 30
    // seconds the value is still 11. With flagWarnings off nothing is marked, and a later call can
    // still raise the warning.
    const warn = flagWarnings && !order.timeoutWarned && minutesLeft <= 10;
    if (warn) {
      // Marks the order so that repeated calls do not record a second warning. isTimeoutWarning is
      // therefore true only in the answer of the call that raised it; reassignOrder clears the
      // mark for the next rider.
      order.timeoutWarned = true;
      recordWarning(w, rider, order, now, minutesLeft);
    }
    entries.push({
      orderId: order.id,
      targetType: 2,
      distance: round(haversineKm(position, order.customer), 2),
      isTimeoutWarning: warn,
      orderNo: String(order.seq),
      estimateMinutes: Math.max(0, minutesLeft),
    });
  }
  return entries;
}

/**
 * Stores the warning as unhandled under its own id sequence. The wording follows the rounded
 * minutes: 1 or more announces the time left, while 0 or less says the order is already overdue.
 */
function recordWarning(w: World, rider: Rider, order: Order, now: number, minutesLeft: number): void {
  const id = nextId(w, 'warning');
  w.warnings.set(id, {
    id,
    riderId: rider.id,
    orderId: order.id,
    type: 'timeout',
    content: minutesLeft > 0 ? `订单#${order.seq}预计${minutesLeft}分钟后超时，请加快配送` : `订单#${order.seq}已超时，请尽快送达`,
    createdAt: now,
    handled: false,
    handleResult: '',
    handledAt: null,
  });
}
