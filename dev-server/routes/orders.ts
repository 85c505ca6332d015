// Work status, location reports and the order endpoints.
import { z } from 'zod';
import { badRequest, reply } from '../lib/envelope.ts';
import { get, me, post, type Route, type RouteContext } from '../lib/router.ts';
import { enumField, idValue, intField, optionalInt, optionalNumber, optionalText, paginate, parseInput, pageQuery } from '../lib/validate.ts';
import { daysBefore, formatDateTime, monthsBefore, parseDateTime, startOfDay } from '../lib/time.ts';
import { yuan } from '../lib/money.ts';
import { onlineMinutesToday } from '../world/accounts.ts';
import { NOT_FOUND, hallTab, type StepAction } from '../world/order-machine.ts';
import {
  completedItem,
  detailView,
  findForTake,
  findOrder,
  finishedAt,
  hallCard,
  isFinished,
  isOvertime,
  orderDistances,
  reassignOrder,
  rejectOrder,
  riderPosition,
  stepOrder,
  takeOrder,
} from '../world/orders.ts';
import { scheduleOffers, scheduleVanish } from '../world/simulator.ts';
import { uploadNameOf } from '../uploads.ts';
import type { Order, Rider } from '../world/types.ts';

/**
 * Runs a rider's working day: going on and off duty, position reports, the hall lists, order
 * steps, finished orders and warnings. A typical handler resolves the rider, parses the input,
 * finds the order and passes the change to a world function such as takeOrder or stepOrder, then
 * shapes the answer. Shared state is the rider object and the orders, tracks and warnings maps in
 * ctx.w. hallTab decides which tab an order belongs to, if any, while isFinished picks the orders
 * for history and statistics.
 */
const orderId = (ctx: RouteContext): number => idValue(ctx.params.id, '订单ID');
const now = (ctx: RouteContext): number => ctx.w.clock.now();

/**
 * The start time is set only on the change from off duty to on duty, so a repeated start does not
 * cut short the stretch already running. Offers are scheduled on each call, even when the rider
 * was already on duty.
 */
function startWork(ctx: RouteContext): void {
  const rider = me(ctx);
  const t = now(ctx);
  if (rider.onlineStatus !== 1) {
    rider.onlineStatus = 1;
    rider.onlineSince = t;
  }
  scheduleOffers(ctx.w, rider, t);
}

function stopWork(ctx: RouteContext): void {
  const rider = me(ctx);
  const t = now(ctx);
  if (rider.onlineStatus === 1) {
    const day = startOfDay(t);
    // Has to run before onlineSince is cleared below, while the rider still counts as on duty. The
    // total is stored together with its day, so it can be told apart from a later day's. A
    // repeated stop skips the whole block and leaves the total as it was.
    rider.onlineMinutesToday = onlineMinutesToday(rider, t, day);
    rider.onlineDay = day;
    rider.onlineStatus = 0;
    rider.onlineSince = null;
  }
}

/**
 * The same state in three shapes: the raw number and two booleans that are true only for status 1.
 */
const workStatus = (rider: Rider) => ({ onlineStatus: rider.onlineStatus, isWorking: rider.onlineStatus === 1, workStatus: rider.onlineStatus === 1 });

/**
 * Upper limit for each order's track; once it is passed, the oldest points go first.
 */
const MAX_TRACK_POINTS = 720;

/**
 * Range checks for one report. Speed and direction also admit -1, and the report handler takes
 * latitude and longitude from the result.
 */
const positionSchema = z.object({
  latitude: optionalNumber('latitude', -90, 90),
  longitude: optionalNumber('longitude', -180, 180),
  accuracy: optionalNumber('accuracy', 0, 1e7),
  speed: optionalNumber('speed', -1, 1e4),
  direction: optionalNumber('direction', -1, 360),
  altitude: optionalNumber('altitude', -1e5, 1e5),
});

/**
 * Orders for which hallTab gives null appear in no tab. In tab 0 an order dispatched to this rider
 * at 09:00 stands above an open one from 09:30, because the dispatch comparison comes before the
 * creation time.
 */
function hallOrders(ctx: RouteContext, rider: Rider, tab: 0 | 1 | 2): Order[] {
  const orders = [...ctx.w.orders.values()].filter((o) => hallTab(o, rider.id) === tab);
  if (tab === 0) {
    // Dispatched orders first (they have a countdown), then the newest offers.
    return orders.sort((a, b) => Number(b.dispatchRiderId === rider.id) - Number(a.dispatchRiderId === rider.id) || b.createdAt - a.createdAt || b.id - a.id);
  }
  // The other two tabs put the nearest deadline first, with the lower id deciding ties.
  return orders.sort((a, b) => a.deadlineAt - b.deadlineAt || a.id - b.id);
}

/** Images must be pictures uploaded here by this rider. */
function deliveryImages(ctx: RouteContext, rider: Rider, raw: unknown): string[] {
  // Accepts a comma-separated string or an array; any other type becomes null and is refused.
  const list = typeof raw === 'string' ? raw.split(',') : Array.isArray(raw) ? raw : null;
  if (!list) throw badRequest('送达照片格式不正确');
  // Blank and non-string entries are dropped before counting, so "a, ,b" counts as two pictures
  // and "," as none.
  const urls = list.map((u) => (typeof u === 'string' ? u.trim() : '')).filter(Boolean);
  if (urls.length === 0) throw badRequest('请上传至少一张送达照片');
  if (urls.length > 9) throw badRequest('送达照片最多9张');
  for (const url of urls) {
    const name = uploadNameOf(url);
    // A URL without a recognised upload name skips the lookup and fails the check below, as does a
    // picture stored by another rider.
    const stored = name ? ctx.env.uploads.get(name) : undefined;
    if (!stored || stored.riderId !== rider.id) throw badRequest('送达照片无效，请重新上传');
  }
  return urls;
}

// ---- completed orders ----

const TIME_TYPES = ['today', 'week', 'twoWeeks', 'month', 'threeMonths', 'sixMonths', 'custom', 'all'] as const;
/**
 * Both spellings are accepted from the client; completedOrders folds them into one.
 */
const STATUS_WORDS = ['all', 'completed', 'canceled', 'cancelled'] as const;

const completedSchema = z.object({
  status: enumField('status', STATUS_WORDS, 'all'),
  timeType: enumField('timeType', TIME_TYPES, 'all'),
  startTime: optionalText('startTime', 30),
  endTime: optionalText('endTime', 30),
  keyword: optionalText('keyword', 50),
});

/**
 * The type after parsing, with the defaults for status and timeType already filled in.
 */
type CompletedFilter = z.output<typeof completedSchema>;

/** [from, to] of a period, both included; null bounds are open. */
function periodOf(filter: Pick<CompletedFilter, 'timeType' | 'startTime' | 'endTime'>, t: number): [number | null, number | null] {
  switch (filter.timeType) {
    case 'today':
      return [startOfDay(t), null];
    case 'week':
      // Six days back and not seven, since today is itself one of the week's days; the 13 for two
      // weeks works the same way.
      return [daysBefore(t, 6), null];
    case 'twoWeeks':
      return [daysBefore(t, 13), null];
    case 'month':
      return [monthsBefore(t, 1), null];
    case 'threeMonths':
      return [monthsBefore(t, 3), null];
    case 'sixMonths':
      return [monthsBefore(t, 6), null];
    case 'custom': {
      if (!filter.startTime || !filter.endTime) throw badRequest('自定义时间需要开始时间和结束时间');
      const from = parseDateTime(filter.startTime);
      const to = parseDateTime(filter.endTime);
      // Both NaN checks must precede the comparison below, because comparing with NaN is always
      // false and a bad date would slip through.
      if (Number.isNaN(from)) throw badRequest('开始时间格式不正确');
      if (Number.isNaN(to)) throw badRequest('结束时间格式不正确');
      // Equal times are allowed, as both ends are included.
      if (to < from) throw badRequest('结束日期必须大于或等于开始日期');
      return [from, to];
    }
    default:
      return [null, null];
  }
}

function matchesKeyword(order: Order, keyword: string | undefined): boolean {
  if (!keyword) return true;
  // Drops one leading #, so "#12" finds sequence number 12. Matching is by substring, so it finds
  // 112 as well.
  const k = keyword.trim().replace(/^#/, '').toLowerCase();
  // A keyword of only spaces or a lone # is empty by now and filters nothing.
  if (!k) return true;
  return [order.orderNo, order.bizOrderNo, String(order.seq), order.merchant.name, order.merchant.address, order.customer.name, order.customer.address]
    .some((field) => field.toLowerCase().includes(k));
}

/**
 * Selects the rider's finished orders by period, status and keyword, latest finish first. The
 * statistics pass withStatus as false, so their tab counts cover all statuses whichever tab the
 * client has open.
 */
function completedOrders(ctx: RouteContext, rider: Rider, filter: CompletedFilter, withStatus: boolean): Order[] {
  const [from, to] = periodOf(filter, now(ctx));
  // The filter word is folded to "canceled", whereas the order's own status is spelled
  // "cancelled"; the comparison further down relies on both spellings.
  const wanted = filter.status === 'cancelled' ? 'canceled' : filter.status;
  return [...ctx.w.orders.values()]
    .filter((o) => o.riderId === rider.id && isFinished(o))
    .filter((o) => {
      // An order without a finish time counts as time 0, so it drops out of a period that starts
      // today but stays when the period is open.
      const at = finishedAt(o) ?? 0;
      return (from === null || at >= from) && (to === null || at <= to);
    })
    .filter((o) => !withStatus || wanted === 'all' || (wanted === 'canceled' ? o.status === 'cancelled' : o.status !== 'cancelled'))
    .filter((o) => matchesKeyword(o, filter.keyword))
    .sort((a, b) => (finishedAt(b) ?? 0) - (finishedAt(a) ?? 0) || b.id - a.id);
}

/**
 * Of 10 finished orders with 2 cancelled and 3 of the rest overtime, 8 are delivered, 5 on time
 * and the total is 10. Income adds up the delivered orders only.
 */
function completedStatistics(ctx: RouteContext, rider: Rider, filter: CompletedFilter) {
  const orders = completedOrders(ctx, rider, filter, false);
  // The list holds finished orders only, so whatever is not cancelled counts as delivered.
  const delivered = orders.filter((o) => o.status !== 'cancelled');
  const overtime = delivered.filter(isOvertime).length;
  const canceled = orders.length - delivered.length;
  return {
    onTimeCount: delivered.length - overtime,
    overtimeCount: overtime,
    canceledCount: canceled,
    totalCount: orders.length,
    income: yuan(delivered.reduce((s, o) => s + o.feeCents, 0)),
    tabs: [
      { name: '全部', count: orders.length, type: 'all' },
      { name: '已完成', count: delivered.length, type: 'completed' },
      { name: '已取消', count: canceled, type: 'canceled' },
    ],
  };
}

/** The phone's time of a step (ms); plausibility is judged by `stepTime`. */
const operateTime = optionalInt('operateTime', 0, Number.MAX_SAFE_INTEGER);

/**
 * Shared by arrive, pickup and start of delivery, which carry no pictures and so pass an empty
 * list. Both the server's time and the phone's optional time go to stepOrder, and the status it
 * returns is what the client sees.
 */
function step(ctx: RouteContext, action: StepAction, done: string) {
  const rider = me(ctx);
  const body = parseInput(z.object({ operateTime }), ctx.body ?? {});
  const order = findOrder(ctx.w, rider, orderId(ctx));
  return reply({ id: order.id, orderStatus: stepOrder(ctx.w, order, rider, action, now(ctx), [], body.operateTime) }, done);
}

const REASSIGN_REASONS = ['vehicle_breakdown', 'traffic_accident', 'too_many_orders', 'health_issue', 'other'] as const;

/**
 * An empty reason is turned into undefined first, so it gets the "please choose" message rather
 * than "incorrect". orderId stays unknown here because idValue checks it in the handler.
 */
const reassignSchema = z.object({
  orderId: z.unknown(),
  reason: z.preprocess((v) => (v === '' ? undefined : v), z.enum(REASSIGN_REASONS, { error: (i) => (i.input === undefined ? '请选择改派原因' : '改派原因不正确') })),
  reasonText: z.string({ error: '改派原因格式不正确' }).max(20, { error: '改派原因过长' }).optional(),
  remark: z.string({ error: '补充说明格式不正确' }).max(200, { error: '补充说明不能超过200字' }).optional(),
});

export const orderRoutes: Route[] = [
  post('rider/front/work/start', (ctx) => {
    startWork(ctx);
    return reply(workStatus(me(ctx)), '开工成功');
  }),
  post('rider/front/work/stop', (ctx) => {
    stopWork(ctx);
    return reply(workStatus(me(ctx)), '已停止接单');
  }),
  get('rider/front/work/status', (ctx) => workStatus(me(ctx))),

  post('rider/front/location/report', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(positionSchema, ctx.body ?? {});
    const t = now(ctx);
    // A missing coordinate becomes 0 and is then treated like a report without a fix.
    const lat = body.latitude ?? 0;
    const lng = body.longitude ?? 0;
    // A report of zeros means the phone had no fix; the last known position stays.
    if (lat !== 0 && lng !== 0) {
      rider.position = { lat, lng };
      for (const order of ctx.w.orders.values()) {
        // Only orders assigned to this rider and still in a hall tab gain a point, so a finished
        // order's track stops growing.
        if (order.riderId !== rider.id || hallTab(order, rider.id) === null) continue;
        const track = ctx.w.tracks.get(order.id) ?? [];
        track.push({ latitude: lat, longitude: lng, time: t });
        // With 721 points this removes one from the front, leaving the newest 720.
        if (track.length > MAX_TRACK_POINTS) track.splice(0, track.length - MAX_TRACK_POINTS);
        // Needed for an order's first point, when the array was created just above and is not yet
        // in the map.
        ctx.w.tracks.set(order.id, track);
      }
    }
    // Runs after the position update, so the distances can use the new position. Without a fix the
    // answer still carries the zeros received.
    return { latitude: lat, longitude: lng, reportTime: formatDateTime(t), orderDistances: orderDistances(ctx.w, rider, t, true) };
  }),
  get('rider/front/location/orders/distance', (ctx) => ({ orderDistances: orderDistances(ctx.w, me(ctx), now(ctx), false) })),

  get('rider/front/home/statistics', (ctx) => {
    const rider = me(ctx);
    // Indexed by tab number, 0 to 2.
    const tabs = [0, 0, 0];
    for (const o of ctx.w.orders.values()) {
      const tab = hallTab(o, rider.id);
      // Compared with null because tab 0 is a valid result that a plain truth test would skip.
      if (tab !== null) tabs[tab]++;
    }
    const today = startOfDay(now(ctx));
    // Judged by delivery time and not by status, so orders without one add neither to the count
    // nor to the income.
    const done = [...ctx.w.orders.values()].filter((o) => o.riderId === rider.id && o.deliveredAt !== null && o.deliveredAt >= today);
    return {
      newTaskCount: tabs[0],
      pendingPickupCount: tabs[1],
      deliveringCount: tabs[2],
      todayCompleted: done.length,
      todayIncome: yuan(done.reduce((s, o) => s + o.feeCents, 0)),
    };
  }),

  get('rider/front/order/list', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(
      z.object({
        status: intField('status', { min: 0, max: 2 }),
        ...pageQuery,
        latitude: optionalNumber('latitude', -90, 90),
        longitude: optionalNumber('longitude', -180, 180),
      }),
      ctx.query,
    );
    // Both coordinates must be present and non-zero; otherwise the rider's own position is used.
    const position = q.latitude && q.longitude ? { lat: q.latitude, lng: q.longitude } : riderPosition(rider);
    const t = now(ctx);
    // The cast holds because the schema limits status to 0 through 2. Paging comes first, so cards
    // are built only for the orders on the page.
    const page = paginate(hallOrders(ctx, rider, q.status as 0 | 1 | 2), q.page, q.limit);
    return { ...page, list: page.list.map((o) => hallCard(o, rider, t, position)) };
  }),

  get('rider/front/order/detail/:id', (ctx) => {
    const rider = me(ctx);
    return detailView(findOrder(ctx.w, rider, orderId(ctx)), rider, now(ctx));
  }),

  post('rider/front/order/grab/:id', (ctx) => {
    const rider = me(ctx);
    // No await stands between finding and taking the order, so two requests cannot interleave at
    // this point.
    const order = findForTake(ctx.w, orderId(ctx));
    takeOrder(ctx.w, order, rider, 'grab', now(ctx));
    return reply({ id: order.id, orderStatus: order.status }, '抢单成功');
  }),
  post('rider/front/order/accept/:id', (ctx) => {
    const rider = me(ctx);
    const order = findForTake(ctx.w, orderId(ctx));
    // An order the rider already holds is still answered as a success; only the message differs.
    const { already } = takeOrder(ctx.w, order, rider, 'accept', now(ctx));
    return reply({ id: order.id, orderStatus: order.status }, already ? '已自动接单' : '接单成功');
  }),
  post('rider/front/order/reject/:id', (ctx) => {
    const rider = me(ctx);
    // Run for its checks alone: a reason that is not text or is longer than 200 characters stops
    // the rejection.
    parseInput(z.object({ reason: z.string({ error: '拒单原因格式不正确' }).max(200, { error: '拒单原因过长' }).optional() }), ctx.body ?? {});
    rejectOrder(ctx.w, findOrder(ctx.w, rider, orderId(ctx)), rider);
    return reply(null, '拒单成功');
  }),
  post('rider/front/order/arrive/:id', (ctx) => step(ctx, 'arrive', '上报到店成功')),
  post('rider/front/order/pickup/:id', (ctx) => step(ctx, 'pickup', '确认取货成功')),
  post('rider/front/order/delivery/:id', (ctx) => step(ctx, 'startDelivery', '发货成功')),
  post('rider/front/order/delivered', (ctx) => {
    const rider = me(ctx);
    // The id arrives in the body here, unlike the other steps, which is why this route does not go
    // through step.
    const body = parseInput(z.object({ orderId: z.unknown(), images: z.unknown(), operateTime }), ctx.body);
    const order = findOrder(ctx.w, rider, idValue(body.orderId, '订单ID'));
    // The pictures are checked before the order moves, so a bad one leaves its status untouched.
    const images = deliveryImages(ctx, rider, body.images);
    return reply({ id: order.id, orderStatus: stepOrder(ctx.w, order, rider, 'deliver', now(ctx), images, body.operateTime) }, '确认送达成功');
  }),
  post('rider/front/order/reassign', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(reassignSchema, ctx.body);
    const order = ctx.w.orders.get(idValue(body.orderId, '订单ID'));
    // This handler reads the map directly rather than through findOrder, so it has to report a
    // missing order itself.
    if (!order) throw badRequest(NOT_FOUND);
    reassignOrder(ctx.w, order, rider);
    // Back in the pool, it goes the way of any open offer.
    scheduleVanish(ctx.w, order, now(ctx));
    // The rider's own words take precedence over the reason code; an empty text falls back to the
    // code.
    ctx.w.log(`[改派] 骑手 ${rider.id} 订单 ${order.id}: ${body.reasonText || body.reason}${body.remark ? `（${body.remark}）` : ''}`);
    return reply({ id: order.id, orderStatus: order.status }, '申请改派成功，请等待系统处理');
  }),

  get('rider/front/track/order/:id', (ctx) => {
    const rider = me(ctx);
    const order = findOrder(ctx.w, rider, orderId(ctx));
    // An order without any reports yields an empty list and a total of 0.
    const points = (ctx.w.tracks.get(order.id) ?? []).map((p) => ({ latitude: p.latitude, longitude: p.longitude, time: formatDateTime(p.time) }));
    return { orderId: order.id, points, total: points.length };
  }),

  get('rider/front/order/completed/list', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(completedSchema.extend(pageQuery), ctx.query);
    // Passing true applies the status filter, so the list follows the chosen tab.
    const page = paginate(completedOrders(ctx, rider, q, true), q.page, q.limit);
    return { ...page, list: page.list.map(completedItem) };
  }),
  get('rider/front/order/completed/statistics', (ctx) => completedStatistics(ctx, me(ctx), parseInput(completedSchema, ctx.query))),
  get('rider/front/order/statistics', (ctx) => {
    const rider = me(ctx);
    const stats = completedStatistics(ctx, rider, parseInput(completedSchema, ctx.query));
    // Cancelled orders stay out of the rate.
    const done = stats.onTimeCount + stats.overtimeCount;
    // With 5 on time and 3 overtime the rate is 62.5, rounded to 63. With nothing delivered it is
    // 100, which also avoids dividing zero by zero.
    return { ...stats, onTimeRate: done === 0 ? 100 : Math.round((stats.onTimeCount / done) * 100) };
  }),

  get('rider/front/warning/unhandled', (ctx) => {
    const rider = me(ctx);
    const list = [...ctx.w.warnings.values()].filter((x) => x.riderId === rider.id && !x.handled).sort((a, b) => b.createdAt - a.createdAt);
    return list.map(warningView);
  }),
  get('rider/front/warning/list', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(z.object({ ...pageQuery, status: enumField('status', ['all', '0', '1'], 'all') }), ctx.query);
    // Status "1" selects handled warnings and "0" the open ones.
    const list = [...ctx.w.warnings.values()]
      .filter((x) => x.riderId === rider.id && (q.status === 'all' || x.handled === (q.status === '1')))
      .sort((a, b) => b.createdAt - a.createdAt);
    const page = paginate(list, q.page, q.limit);
    return { ...page, list: page.list.map(warningView) };
  }),
  post('rider/front/warning/handle/:id', (ctx) => {
    const rider = me(ctx);
    // Trimming comes before the minimum length, so a result of spaces alone is refused.
    const body = parseInput(z.object({ handleResult: z.string({ error: '处理结果不能为空' }).trim().min(1, { error: '处理结果不能为空' }).max(200, { error: '处理结果过长' }) }), ctx.body);
    const warning = ctx.w.warnings.get(idValue(ctx.params.id, '预警ID'));
    if (!warning || warning.riderId !== rider.id) throw badRequest('预警不存在');
    // Keeps the first result and its time from being overwritten by a second call.
    if (warning.handled) throw badRequest('该预警已处理');
    // Changes the stored warning in place, so the view returned next already shows it as handled.
    Object.assign(warning, { handled: true, handleResult: body.handleResult, handledAt: now(ctx) });
    return reply(warningView(warning), '处理成功');
  }),
];

/**
 * A function declaration is hoisted, so the route table above can use it. The handled state is
 * given both as a boolean and as 1 or 0, and a warning not yet handled has an empty handleTime
 * instead of null.
 */
function warningView(x: { id: number; orderId: number; type: string; content: string; createdAt: number; handled: boolean; handleResult: string; handledAt: number | null }) {
  return {
    id: x.id,
    orderId: x.orderId,
    type: x.type,
    content: x.content,
    createTime: formatDateTime(x.createdAt),
    handled: x.handled,
    status: x.handled ? 1 : 0,
    handleResult: x.handleResult,
    handleTime: x.handledAt === null ? '' : formatDateTime(x.handledAt),
  };
}
