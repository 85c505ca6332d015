/*
 * Checks the pure route functions against a fixed noon, so no result hangs on the real time. Cards
 * pass through the real readOrderCard, and the row and saving cases run the whole chain:
 * routeOrders builds the orders, planRoute makes the plan, then routeRows and savingText read it.
 * Stops are compared as keys such as '1:pickup', the form in which moveStop, keepOwnOrder and
 * followPlan take them.
 */
import { describe, expect, it } from 'vitest';
import { readOrderCard, type OrderCard } from '@/api/answers/hall';
import { planRoute } from '@/services/route-plan';
import { followPlan, keepOwnOrder, moveStop, promisedAt, routeOrders, routeRows, savingText, stopKeys } from './route-model';

/**
 * Built from local date parts, as promisedAt does with setHours, so the expected values do not
 * depend on the machine's time zone.
 */
const at = (h: number, m: number, dayOffset = 0) => new Date(2027, 0, 3 + dayOffset, h, m, 0, 0).getTime();
const NOW = at(12, 0);

const card = (over: Record<string, unknown>): OrderCard =>
  readOrderCard({
    id: 1,
    merDailySeqNo: '#12',
    pickupName: '老王面馆',
    pickupLat: 31.23,
    pickupLng: 121.47,
    deliveryAddress: '南京西路1号',
    deliveryLat: 31.24,
    deliveryLng: 121.46,
    deadline: '12:30',
    ...over,
  })!;

describe('promisedAt', () => {
  // 00:10 seen at 23:50 lies 23 h 40 min back on the same day, more than twelve hours, so a day is
  // added; 11:50 seen at noon is ten minutes back and stays. A slot gives its last clock time, and
  // 明天 moves the day on by one. 25:99 fails the hour and minute range.
  it.each([
    ['a deadline later today', { deadline: '12:30' }, at(12, 30)],
    ['a deadline just passed', { deadline: '11:50' }, at(11, 50)],
    ['a deadline past midnight seen before it', { deadline: '00:10', now: at(23, 50) }, at(0, 10, 1)],
    ['a full date-time', { deadline: '2027-01-03 13:05' }, at(13, 5)],
    ['the end of a reserved slot', { deadline: '', reserveTime: '今天 12:00-12:30' }, at(12, 30)],
    ['a slot tomorrow', { deadline: '', reserveTime: '明天 12:00-12:30' }, at(12, 30, 1)],
    ['nothing', { deadline: '', reserveTime: '' }, null],
    ['nonsense', { deadline: '25:99', reserveTime: '尽快' }, null],
  ])('%s', (_name, fields, expected) => {
    const f: { deadline: string; reserveTime?: string; now?: number } = fields;
    expect(promisedAt({ deadline: f.deadline, reserveTime: f.reserveTime ?? '' }, f.now ?? NOW)).toBe(expected);
  });
});

describe('routeOrders', () => {
  it('gives a store and a customer for 待取货, a customer for 配送中, with kept steps applied', () => {
    const { orders, unlocated } = routeOrders(
      [card({ id: 1, pickupStatus: 'pending' }), card({ id: 2, pickupStatus: 'arrived' }), card({ id: 3, pickupStatus: 'pending' }), card({ id: 5, pickupStatus: 'pending' })],
      [card({ id: 4 })],
      // 2 was shipped and 5 delivered on the phone, not yet sent
      new Map([
        ['2', 'ship'],
        ['3', 'arrive'],
        ['5', 'deliver'],
      ]),
      NOW,
    );
    // The delivery list is walked first, so 4 leads although it is passed second. A kept step
    // replaces the card's own stage, and 5 drops out of both results because a kept deliver leaves
    // no stop ahead.
    expect(orders.map((o) => [o.id, o.stage])).toEqual([
      ['4', 'delivering'],
      ['1', 'pending'],
      ['2', 'delivering'],
      ['3', 'arrived'],
    ]);
    expect(stopKeys(orders)).toEqual(['4:dropoff', '1:pickup', '1:dropoff', '2:dropoff', '3:pickup', '3:dropoff']);
    expect(unlocated).toEqual([]);
  });

  it('sets apart orders without a place for a stop ahead, and counts an order in both lists once', () => {
    // Order 1 is still pending and has no usable store point; 3 lacks its door, which is needed at
    // every stage. The second copy of 2 is skipped by id, so its delivering stage stands.
    const { orders, unlocated } = routeOrders(
      [card({ id: 1, pickupStatus: 'pending', pickupLat: 0 }), card({ id: 2, pickupStatus: 'pending' })],
      [card({ id: 2 }), card({ id: 3, deliveryLng: '' })],
      new Map(),
      NOW,
    );
    expect(orders.map((o) => [o.id, o.stage])).toEqual([['2', 'delivering']]);
    expect(unlocated.map((c) => c.id)).toEqual(['3', '1']);
  });
});

describe('moving stops', () => {
  const keys = ['1:pickup', '2:dropoff', '1:dropoff', '3:pickup', '3:dropoff'];
  // Index 3 moving down and index 4 moving up are the same swap, store 3 with its own customer,
  // and are refused from both sides. The as const keeps the deltas as the literals -1 and 1 that
  // moveStop accepts.
  it.each([
    ['a store up past another stop', 3, -1, ['1:pickup', '2:dropoff', '3:pickup', '1:dropoff', '3:dropoff']],
    ['a customer down', 1, 1, ['1:pickup', '1:dropoff', '2:dropoff', '3:pickup', '3:dropoff']],
    ['a store below its customer', 3, 1, null],
    ['a customer above its store', 4, -1, null],
    ['the first stop up', 0, -1, null],
    ['the last stop down', 4, 1, null],
  ] as const)('%s', (_name, index, delta, expected) => {
    expect(moveStop(keys, index, delta)).toEqual(expected);
  });

  it('keeps the rider’s order over finished and new stops', () => {
    expect(keepOwnOrder(['2:dropoff', '1:pickup', '1:dropoff'], ['1:dropoff', '2:dropoff', '4:pickup', '4:dropoff'])).toEqual(['2:dropoff', '1:dropoff', '4:pickup', '4:dropoff']);
  });
});

describe('rows and saving', () => {
  // accepted first: a delivery far east; then an order whose store and customer lie west
  const east = card({ id: 9, merDailySeqNo: '#3', deliveryAddress: '东边小区', deliveryLat: 31.2304, deliveryLng: 121.52, deadline: '13:30' });
  const west = card({ id: 7, merDailySeqNo: '#5', pickupName: '西边面馆', pickupLat: 31.2304, pickupLng: 121.46, deliveryAddress: '西边小区', deliveryLat: 31.2304, deliveryLng: 121.45, deadline: '12:10' });
  const start = { latitude: 31.2304, longitude: 121.47 };
  const { orders } = routeOrders([{ ...west, pickupStatus: 'pending' }], [east], new Map(), NOW);
  // In degrees of longitude, going west first costs 0.01 + 0.01 + 0.07 = 0.09, while the order of
  // acceptance, east first, costs 0.05 + 0.06 + 0.01 = 0.12. The saving text rests on that gap.
  const plan = planRoute({ start, startAt: NOW, orders: orders.map((o) => o.plan) });

  it('numbers the stops, names store or address, and marks a late arrival', () => {
    const rows = routeRows(plan, new Map(orders.map((o) => [o.id, o])));
    expect(rows.map((r) => [r.title, r.mark, r.place, r.dailyNo, r.late])).toEqual([
      ['第1站', '取', '西边面馆', '#5', false],
      ['第2站', '送', '西边小区', '#5', true],
      ['第3站', '送', '东边小区', '#3', false],
    ]);
    expect(rows[0].distance).toMatch(/^距当前位置\d+\.\dkm$/);
    expect(rows[1].distance).toMatch(/^距上一站\d+\.\dkm$/);
    expect(rows[0].arrival).toMatch(/^预计12:0\d到达$/);
    // The west store may not sink below its own customer, nor that customer rise above it. The
    // customer may still trade places with the east delivery, hence the matching true values.
    expect(rows.map((r) => [r.canMoveUp, r.canMoveDown])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
  });

  it('says how much shorter the plan is than the order of acceptance, and nothing under 0.1 km', () => {
    expect(savingText(plan, start, NOW, orders)).toMatch(/^比按接单顺序少走\d+\.\dkm$/);
    // With a single stop the plan and the baseline are the same route, so the saving is 0.
    const one = routeOrders([], [east], new Map(), NOW).orders;
    const alone = planRoute({ start, startAt: NOW, orders: one.map((o) => o.plan) });
    expect(savingText(alone, start, NOW, one)).toBe('');
  });
});

describe('followPlan', () => {
  const here = { latitude: 31.2304, longitude: 121.4737 };
  /** `m` metres north of here */
  const north = (m: number) => ({ latitude: here.latitude + m / 111195, longitude: here.longitude });
  const keys = ['1:pickup', '1:dropoff', '2:dropoff'];
  const shown = { keys, ownOrder: false, planned: true, plannedFrom: here };
  // The 200 m limit lies between the 150 m and 250 m rows. Reversed keys count as the same stops
  // because sorted copies are compared. The rider's own order is tested first, so even 900 m and a
  // new stop do not replan.
  it.each([
    ['nothing changed', shown, keys, here, 'keep'],
    ['the rider moved 150 m', shown, keys, north(150), 'keep'],
    ['the rider moved 250 m', shown, keys, north(250), 'replan'],
    ['a new order came', shown, [...keys, '3:dropoff'], here, 'replan'],
    ['an order was delivered', shown, ['1:pickup', '1:dropoff'], here, 'replan'],
    ['a pick-up was done', shown, ['1:dropoff', '2:dropoff'], here, 'replan'],
    ['the same stops in another order', shown, [...keys].reverse(), here, 'keep'],
    ['no plan yet', { ...shown, planned: false }, keys, null, 'replan'],
    ['a first position after a plan made without one', { ...shown, plannedFrom: null }, keys, here, 'replan'],
    ['his own order, a new order came', { ...shown, ownOrder: true }, [...keys, '3:dropoff'], north(900), 'own'],
  ] as const)('%s → %s', (_name, state, stops, position, expected) => {
    expect(followPlan(state, stops, position)).toBe(expected);
  });
});
