// Orders put in place by a browser test: a partial order on a chosen hall tab.
import { z } from 'zod';
import { ApiError } from '../lib/envelope.ts';
import { parseYuan } from '../lib/money.ts';
import { MINUTE } from '../lib/time.ts';
import { DISPATCH_SECONDS } from './order-machine.ts';
import { DISPATCH_TAG, addOrder, detailView, dispatchTo, hallCard } from './orders.ts';
import { CUSTOMERS, STORES } from './places.ts';
import { DEMO_RIDER_ID } from './seed.ts';
import type { Order, OrderStatus, World } from './types.ts';

/**
 * `as const` keeps the literal strings, so `z.enum` infers a union that fits `OrderStatus`. A
 * status added to that type has to be added here too, or a body naming it is refused with a 400.
 */
const STATUSES = ['pending', 'accepted', 'arrived', 'picked', 'delivering', 'delivered', 'water_pending', 'water_pickup', 'water_delivering', 'water_delivered', 'cancelled'] as const;

/**
 * Does two jobs: it validates the body, and its keys decide what counts as an extra field in
 * `insertTestOrder`. A field added here stops being copied to `order.extra`, so it must then be
 * used explicitly.
 */
const KNOWN = {
  tab: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  riderId: z.number().int().optional(),
  phone: z.string().optional(),
  orderStatus: z.enum(STATUSES).optional(),
  pickupStatus: z.enum(['pending', 'arrived', 'picked']).optional(),
  orderTag: z.string().optional(),
  orderType: z.enum(['grab', 'system']).optional(),
  dispatch: z.boolean().optional(),
  rejectCountdown: z.number().int().min(0).max(DISPATCH_SECONDS).optional(),
  bizType: z.enum(['food', 'water']).optional(),
  isAfterSale: z.boolean().optional(),
  reserveTime: z.string().optional(),
  remark: z.string().optional(),
  deliveryFee: z.union([z.number(), z.string()]).optional(),
  amount: z.union([z.number(), z.string()]).optional(),
  deadlineMinutes: z.number().optional(),
  pickupName: z.string().optional(),
  pickupAddress: z.string().optional(),
  pickupPhone: z.string().optional(),
  pickupLat: z.number().optional(),
  pickupLng: z.number().optional(),
  deliveryName: z.string().optional(),
  deliveryAddress: z.string().optional(),
  deliveryPhone: z.string().optional(),
  deliveryLat: z.number().optional(),
  deliveryLng: z.number().optional(),
  cancelReason: z.string().optional(),
  goodsList: z.array(z.object({ name: z.string(), count: z.number().int().min(1), price: z.union([z.number(), z.string()]).optional() })).optional(),
};

/**
 * A loose object keeps keys it does not know. A plain `z.object` would strip them and
 * `order.extra` would stay empty.
 */
const schema = z.looseObject(KNOWN);

/**
 * Used for tab 1 only: a `pickupStatus` of 'pending' means the rider has the order but is not at
 * the store yet, hence 'accepted'.
 */
const TAB_STATUS: Record<string, OrderStatus> = { pending: 'accepted', arrived: 'arrived', picked: 'picked' };

/** Inserts the order and answers it as the hall shows it, plus its status and the detail fields. */
export function insertTestOrder(w: World, body: unknown): Record<string, unknown> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(400, parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
  const o = parsed.data;
  // An explicit `riderId` wins, then the first rider with the given phone, then the demo rider. An
  // unknown phone therefore falls back to the demo rider, while an unknown id is refused below.
  const riderId = o.riderId ?? [...w.riders.values()].find((r) => r.phone === o.phone)?.id ?? DEMO_RIDER_ID;
  const rider = w.riders.get(riderId);
  if (!rider) throw new ApiError(400, `no rider ${riderId}`);
  const now = w.clock.now();
  // Without `bizType` the status decides: 'water_pickup' gives a water order, 'picked' or no
  // status a food order.
  const bizType = o.bizType ?? (o.orderStatus?.startsWith('water_') ? 'water' : 'food');
  const store = STORES.find((s) => s.kind === bizType)!;
  const customer = CUSTOMERS[0];
  // `deliveryFee` goes before `amount`, and with neither the fee is 650 fen. An unreadable fee is
  // refused, whereas an unreadable goods price below becomes 2000 fen.
  const fee = parseYuan(o.deliveryFee ?? o.amount ?? '6.50');
  if (fee === null) throw new ApiError(400, 'deliveryFee: not an amount in yuan');
  // An explicit `dispatch`, even false, overrules both the tag and the order type.
  const dispatched = o.dispatch ?? (o.orderTag === DISPATCH_TAG || o.orderType === 'system');
  // Place fields are defaulted one by one, so a test can move just the latitude and keep the rest
  // of the store or customer.
  const order = addOrder(w, {
    store: { name: o.pickupName ?? store.name, address: o.pickupAddress ?? store.address, phone: o.pickupPhone ?? store.phone, lat: o.pickupLat ?? store.lat, lng: o.pickupLng ?? store.lng },
    customer: {
      name: o.deliveryName ?? customer.name,
      address: o.deliveryAddress ?? customer.address,
      phone: o.deliveryPhone ?? customer.phone,
      lat: o.deliveryLat ?? customer.lat,
      lng: o.deliveryLng ?? customer.lng,
    },
    bizType,
    goods: (o.goodsList ?? [{ name: bizType === 'water' ? STORES[10].menu[0].name : store.menu[0].name, count: 1, price: undefined }]).map((g) => ({
      name: g.name,
      count: g.count,
      priceCents: parseYuan(g.price ?? '20') ?? 2000,
    })),
    remark: o.remark ?? '',
    feeCents: fee,
    isAfterSale: o.isAfterSale,
    reserveTime: o.reserveTime ?? null,
    createdAt: now,
    expectAt: now + (o.deadlineMinutes ?? 35) * MINUTE,
    dispatchMode: dispatched ? 0 : 1,
  });
  // `orderStatus` overrules the tab. Otherwise tab 1 with `pickupStatus` 'arrived' gives
  // 'arrived', tab 2 gives 'delivering', and tab 0 or no tab gives 'pending'.
  const status = o.orderStatus ?? (o.tab === 1 ? TAB_STATUS[o.pickupStatus ?? 'pending'] : o.tab === 2 ? 'delivering' : 'pending');
  const waterStatus: Partial<Record<OrderStatus, OrderStatus>> = { accepted: 'water_pending', arrived: 'water_pickup', picked: 'water_pending', delivering: 'water_delivering', delivered: 'water_delivered' };
  // Only a status derived from the tab is translated for water: tab 2 gives 'delivering', then
  // 'water_delivering'. 'pending' has no entry and stays, and an explicit `orderStatus` is stored
  // as sent.
  order.status = bizType === 'water' && !o.orderStatus ? (waterStatus[status] ?? status) : status;
  if (order.status === 'pending') {
    if (dispatched) {
      // The offer is backdated so that `rejectCountdown` seconds are left: with 20 it began
      // `DISPATCH_SECONDS` - 20 seconds ago, and without a countdown it begins now. The schema's
      // maximum keeps the start from lying in the future.
      dispatchTo(w, order, rider.id, now - (DISPATCH_SECONDS - (o.rejectCountdown ?? DISPATCH_SECONDS)) * 1000);
    }
  } else {
    placeAlongRoad(order, rider.id, now, o.cancelReason);
  }
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(o)) if (!(key in KNOWN)) extra[key] = value;
  // Has to be set before the views below are built, since they are meant to carry the extra
  // fields.
  order.extra = extra;
  const card = order.status === 'pending' || order.riderId === rider.id ? hallCard(order, rider, now) : {};
  // Later spreads win: card fields replace detail fields of the same name, and `id` and
  // `orderStatus` come last so that neither view can replace them.
  return { ...detailView(order, rider, now), ...card, id: order.id, orderStatus: order.status };
}

/** Fills the step times an order at this status would have. */
function placeAlongRoad(order: Order, riderId: number, now: number, cancelReason?: string): void {
  const s = order.status;
  order.riderId = riderId;
  order.acceptedAt = now - 10 * MINUTE;
  // Each list below names the statuses at or beyond that step, so a new status must be added to
  // every step it has passed. The offsets shrink from 10 minutes to 1, which keeps the steps in
  // order: a 'picked' order was accepted 10, reached 7 and picked up 5 minutes ago.
  const reached = (list: OrderStatus[]): boolean => list.includes(s);
  if (reached(['arrived', 'picked', 'delivering', 'delivered', 'water_pickup', 'water_delivering', 'water_delivered'])) order.arrivedAt = now - 7 * MINUTE;
  if (reached(['picked', 'delivering', 'delivered', 'water_delivering', 'water_delivered'])) order.pickedAt = now - 5 * MINUTE;
  if (reached(['delivering', 'delivered', 'water_delivering', 'water_delivered'])) order.deliveringAt = now - 4 * MINUTE;
  if (reached(['delivered', 'water_delivered'])) order.deliveredAt = now - MINUTE;
  // A cancelled order is in none of the lists above, so it has an accept time but no later step
  // times.
  if (s === 'cancelled') {
    order.cancelledAt = now - MINUTE;
    order.cancelReason = cancelReason ?? '顾客取消订单';
  }
}
