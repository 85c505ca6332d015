// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngBytes, startTestServer, upload, type TestServer } from './test-helpers.ts';
import { formatDateTime, MINUTE } from './lib/time.ts';

let s: TestServer;
let token: string;
// One server is shared by all tests here. The fixed seed makes its starting orders and simulated
// offers repeatable.
beforeAll(async () => {
  s = await startTestServer({ seed: 3 });
});
afterAll(() => s.close());
// The reset must come before the login, so that the token belongs to the world the test goes on to
// use and nothing is carried over from the test before.
beforeEach(async () => {
  await s.control('reset');
  token = await s.login();
});

/**
 * Reads the first 20 orders of one hall tab: 0 holds offers, 1 orders accepted but not yet on the
 * road, 2 orders being delivered. The default token is looked up at each call, so it is the one
 * beforeEach has just set. A refused answer has no data and makes this throw.
 */
const list = async (tab: number, t = token) => (await s.call('GET', 'rider/front/order/list', { token: t, query: { status: tab, page: 1, limit: 20 } })).data.list as Record<string, unknown>[];
/**
 * Sends one step of an order and returns the whole answer. A refusal does not throw, so a test
 * that depends on the step has to check code or message itself.
 */
const act = (step: string, id: number, t = token) => s.call('POST', `rider/front/order/${step}/${id}`, { token: t, body: {} });

describe('one order from grab to delivered', () => {
  it('moves through the hall tabs, needs photos uploaded here, and pays the fee into balance and bills', async () => {
    const offer = await s.control('orders', { tab: 0, deliveryFee: 8.5, pickupName: '测试小馆' });
    const id = offer.id as number;
    expect((await list(0)).some((o) => o.id === id && o.orderTag === '抢单')).toBe(true);
    // The balance is taken before the order is worked, so the later check measures the gain and
    // does not depend on the seeded amount.
    const before = (await s.call('GET', 'rider/wallet/info', { token })).data.balance as number;

    expect((await act('grab', id)).code).toBe(200);
    expect((await list(1)).find((o) => o.id === id)?.pickupStatus).toBe('pending');
    // Pickup is refused until the rider has arrived. The steps run grab, arrive, pickup, delivery,
    // delivered; the first three keep the order in tab 1 while pickupStatus goes from pending to
    // arrived to picked, and delivery moves it to tab 2.
    expect((await act('pickup', id)).message).toBe('订单状态已变更，请刷新');
    expect((await act('arrive', id)).code).toBe(200);
    expect((await list(1)).find((o) => o.id === id)?.pickupStatus).toBe('arrived');
    expect((await act('pickup', id)).code).toBe(200);
    expect((await list(1)).find((o) => o.id === id)?.pickupStatus).toBe('picked');
    expect((await act('delivery', id)).code).toBe(200);
    expect((await list(2)).some((o) => o.id === id)).toBe(true);

    // images is left untyped because the endpoint is tried with an array as well as with one
    // comma-joined text.
    const deliver = (images: unknown) => s.call('POST', 'rider/front/order/delivered', { token, body: { orderId: id, images } });
    expect(await deliver([])).toEqual({ code: 400, message: '请上传至少一张送达照片' });
    expect((await deliver(['https://elsewhere.example/a.png'])).code).toBe(400);
    // This photo really exists on the server but was uploaded by another rider, so it proves that
    // ownership is checked and not just the form of the address.
    const otherRider = await s.login('13900000000', 'rider456');
    const foreign = await upload(s, otherRider, pngBytes());
    expect((await deliver([foreign.data.url])).message).toBe('送达照片无效，请重新上传');

    const a = (await upload(s, token, pngBytes())).data.url as string;
    const b = (await upload(s, token, pngBytes())).data.url as string;
    // Two addresses in one text must be split again and keep their order: the detail below expects
    // them as [a, b].
    const done = await deliver(`${a},${b}`);
    expect(done.code).toBe(200);
    expect((await list(2)).some((o) => o.id === id)).toBe(false);
    // A second confirmation is refused because the order has left its delivering state. The
    // balance check that follows also shows that the fee was paid once: 8.5 more, not 17.
    expect((await deliver([a])).message).toBe('订单状态已变更，请刷新');

    const wallet = (await s.call('GET', 'rider/wallet/info', { token })).data;
    expect(wallet.balance).toBeCloseTo(before + 8.5, 2);
    // Advancing by 0 ms changes nothing and returns the demo clock. The bill's year and month have
    // to come from that clock, which other tests move ahead of real time; getMonth counts from 0,
    // hence the + 1 below.
    const now = new Date((await s.control('advance', { ms: 0 })).now);
    const bills = (await s.call('GET', 'rider/wallet/bill/list', { token, query: { year: now.getFullYear(), month: now.getMonth() + 1, page: 1, limit: 10, type: 1 } })).data.list;
    // The newest bill is expected first, so the entry just earned must be at index 0 and point
    // back to this order.
    expect(bills[0]).toMatchObject({ type: 1, amount: 8.5, relatedId: id, category: 'order' });
    const today = (await s.call('GET', 'rider/wallet/today/income', { token })).data;
    expect(today[0]).toMatchObject({ amount: 8.5, relatedId: id });

    const detail = (await s.call('GET', `rider/front/order/detail/${id}`, { token })).data;
    expect(detail).toMatchObject({ orderStatus: 'delivered', merchantName: '测试小馆', images: [a, b] });
    expect(detail.deliverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const completed = (await s.call('GET', 'rider/front/order/completed/list', { token, query: { status: 'completed', timeType: 'today', page: 1, limit: 100 } })).data.list;
    // The completed list sends the fee as text with two decimals, "8.50", whereas bills and
    // today's income send the number 8.5.
    expect(completed[0]).toMatchObject({ id, timeAgo: '准时送达', amount: '8.50' });
  });

  it('takes a water order along its own road', async () => {
    const { id } = await s.control('orders', { tab: 0, bizType: 'water' });
    await act('grab', id);
    // A water order counts as picked right after the grab, so arrive is refused. Its delivery step
    // comes before its pickup step, the reverse of a food order: water_pending, water_pickup,
    // water_delivering, water_delivered.
    expect((await list(1)).find((o) => o.id === id)).toMatchObject({ orderStatus: 'water_pending', pickupStatus: 'picked' });
    expect((await act('arrive', id)).message).toBe('订单状态已变更，请刷新');
    expect((await act('delivery', id)).data.orderStatus).toBe('water_pickup');
    expect((await list(1)).find((o) => o.id === id)?.pickupStatus).toBe('arrived');
    expect((await act('pickup', id)).data.orderStatus).toBe('water_delivering');
    const photo = (await upload(s, token, pngBytes())).data.url;
    // The order id goes in as text here and as a number in the food order test; the endpoint takes
    // both.
    const res = await s.call('POST', 'rider/front/order/delivered', { token, body: { orderId: String(id), images: [photo] } });
    expect(res.data.orderStatus).toBe('water_delivered');
  });
});

describe('grabbing', () => {
  it('gives an order raced for by two riders to exactly one of them', async () => {
    const second = await s.login('13900000000', 'rider456');
    // A resting rider is refused with a different message, so the second rider has to be at work
    // for this to be a real race.
    await s.call('POST', 'rider/front/work/start', { token: second });
    for (let round = 0; round < 3; round++) {
      const { id } = await s.control('orders', { tab: 0 });
      // Both requests are sent before either answer is awaited. A fresh order in each of the three
      // rounds gives the race several chances to go wrong.
      const results = await Promise.all([act('grab', id), act('grab', id, second)]);
      const winners = results.filter((r) => r.code === 200);
      expect(winners).toHaveLength(1);
      expect(results.find((r) => r.code !== 200)?.message).toBe('手慢了，订单已被其他骑手抢走');
      const mine = (await list(1)).some((o) => o.id === id);
      const theirs = (await list(1, second)).some((o) => o.id === id);
      // On two booleans !== means exactly one is true: the order is in one rider's list, neither
      // in both nor in none.
      expect(mine !== theirs).toBe(true);
    }
  });

  it('refuses while resting, and for orders it cannot see', async () => {
    const { id } = await s.control('orders', { tab: 0 });
    await s.call('POST', 'rider/front/work/stop', { token });
    expect((await act('grab', id)).message).toBe('当前处于休息中，请先开工接单');
    await s.call('POST', 'rider/front/work/start', { token });
    expect((await act('grab', 999999)).message).toBe('订单不存在');
    const theirs = await s.control('orders', { tab: 1, riderId: 1002 });
    // An order held by someone else gets the same message as the unknown id above, so the answer
    // does not tell a rider that it exists.
    expect((await act('arrive', theirs.id)).message).toBe('订单不存在');
    expect((await s.call('GET', `rider/front/order/detail/${theirs.id}`, { token })).message).toBe('订单不存在');
  });
});

describe('dispatched orders', () => {
  it('counts down from 30 on the server and accepts itself when the time is up', async () => {
    const { id } = await s.control('orders', { tab: 0, orderTag: '系统派单' });
    const card = (await list(0)).find((o) => o.id === id);
    expect(card).toMatchObject({ orderTag: '系统派单', showReject: true, rejectCountdown: 30, dispatchMode: 0 });
    await s.control('advance', { ms: 12_000 });
    // The countdown follows the server's clock: 30 − 12 = 18 seconds are left.
    expect((await list(0)).find((o) => o.id === id)?.rejectCountdown).toBe(18);
    // Another 18 seconds bring the total to 30 and the countdown to 0. The order then changes tabs
    // although no accept was sent.
    await s.control('advance', { ms: 18_000 });
    expect((await list(0)).some((o) => o.id === id)).toBe(false);
    expect((await list(1)).some((o) => o.id === id)).toBe(true);
    // The app's own accept at zero meets an order the server already accepted.
    expect(await act('accept', id)).toMatchObject({ code: 200, message: '已自动接单' });
    // Once the order has accepted itself the chance to refuse is gone, even though a late accept
    // is still answered with 200.
    expect((await act('reject', id)).code).toBe(400);
  });

  it('leaves the hall when refused within the countdown', async () => {
    const { id } = await s.control('orders', { tab: 0, orderTag: '系统派单', rejectCountdown: 9 });
    expect((await list(0)).find((o) => o.id === id)?.rejectCountdown).toBe(9);
    expect((await act('reject', id)).code).toBe(200);
    expect((await list(0)).some((o) => o.id === id)).toBe(false);
    // A grab offer has no countdown to refuse within, so reject answers with a message of its own.
    const grabOffer = await s.control('orders', { tab: 0 });
    expect((await act('reject', grabOffer.id)).message).toBe('该订单为抢单，无需拒绝');
  });
});

describe('simulator', () => {
  it('offers new orders every 30 to 90 seconds while working, the same for the same seed', async () => {
    const before = new Set((await list(0)).map((o) => o.id));
    // With at most 90 seconds between offers, 180 seconds leave room for two; the check asks for
    // one. New orders are told by id, because the length of the list also changes when an offer
    // leaves it.
    await s.control('advance', { ms: 180_000 });
    const after = await list(0);
    expect(after.filter((o) => !before.has(o.id)).length).toBeGreaterThan(0);

    // A second server with the same seed goes through the same login and the same advance, so its
    // hall must match the first one's.
    const twin = await startTestServer({ seed: 3 });
    try {
      const t = await twin.login();
      await twin.control('advance', { ms: 180_000 });
      const twinList = (await twin.call('GET', 'rider/front/order/list', { token: t, query: { status: 0, page: 1, limit: 20 } })).data.list;
      // Only id, shop, address and amount are compared; fields tied to the moment each server
      // started are left out.
      const strip = (l: Record<string, unknown>[]) => l.map((o) => [o.id, o.pickupName, o.deliveryAddress, o.amount]);
      expect(strip(twinList)).toEqual(strip(after));
    } finally {
      // Closes the second server even when the comparison fails.
      await twin.close();
    }
  });

  it('dispatches only to a rider with the app open, and accepts for him when he does not answer', async () => {
    // Returns the dispatched orders that appeared while advance ran. Tabs 0 and 1 are both read,
    // because an unanswered dispatch moves from the first to the second by itself. advance returns
    // the token for the second reading, as the old one may be revoked by then.
    const newDispatches = async (t: string, advance: () => Promise<string>) => {
      const known = new Set([...(await list(0, t)), ...(await list(1, t))].map((o) => o.id));
      const after = await advance();
      return [...(await list(0, after)), ...(await list(1, after))].filter((o) => !known.has(o.id) && o.dispatchMode === 0);
    };
    const open = await newDispatches(token, async () => {
      await s.control('advance', { ms: 20 * 60_000 });
      return token;
    });
    expect(open.length).toBeGreaterThan(0);
    // The test never sends an accept, so an accepted order here must have been accepted by the
    // server.
    expect(open.some((o) => o.orderStatus === 'accepted')).toBe(true);

    await s.control('reset');
    // The login in the argument serves only the first reading. All tokens are then revoked, so no
    // app is open during the 20 minutes, and a new login is needed to look at the result.
    const closed = await newDispatches(await s.login(), async () => {
      await s.control('token/revoke', { all: true });
      await s.control('advance', { ms: 20 * 60_000 });
      return s.login();
    });
    expect(closed).toHaveLength(0);
  });

  it('stops offering while the rider rests', async () => {
    await s.call('POST', 'rider/front/work/stop', { token });
    const before = (await list(0)).length;
    await s.control('advance', { ms: 10 * 60_000 });
    // Offers may leave the hall during these ten minutes, so the count may fall but must not grow.
    expect((await list(0)).length).toBeLessThanOrEqual(before);
  });

  it('flags a late delivery once in the location report', async () => {
    // This test creates no order: it relies on a seeded delivery that becomes due for a warning
    // within the three minutes advanced below.
    const report = () => s.call('POST', 'rider/front/location/report', { token, body: { latitude: 31.2304, longitude: 121.4737, accuracy: 10, speed: 0, direction: 0, altitude: 0 } });
    const flagged = (r: Awaited<ReturnType<typeof report>>) => (r.data.orderDistances as { isTimeoutWarning?: boolean }[]).filter((e) => e.isTimeoutWarning);
    expect(flagged(await report())).toHaveLength(0);
    await s.control('advance', { ms: 3 * 60_000 });
    const first = flagged(await report());
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ targetType: 2, estimateMinutes: 8 });
    // The second report no longer carries the flag, yet the warning itself stays in the unhandled
    // list.
    expect(flagged(await report())).toHaveLength(0);
    expect((await s.call('GET', 'rider/front/warning/unhandled', { token })).data).toHaveLength(1);
  });
});

describe('completed orders', () => {
  it('filters by outcome, period, keyword and pages', async () => {
    // The given query is spread last, so a test can replace the default page and limit, as the
    // paging check does.
    const q = (query: Record<string, string | number>) => s.call('GET', 'rider/front/order/completed/list', { token, query: { page: 1, limit: 100, ...query } });
    const stats = (await s.call('GET', 'rider/front/order/completed/statistics', { token, query: { status: 'all', timeType: 'month' } })).data;
    const all = (await q({ status: 'all', timeType: 'month' })).data;
    // Statistics and list come from separate endpoints and must agree: on time, late and cancelled
    // orders add up to the month's total.
    expect(all.total).toBe(stats.onTimeCount + stats.overtimeCount + stats.canceledCount);
    const canceled = (await q({ status: 'canceled', timeType: 'month' })).data.list;
    expect(canceled.length).toBe(stats.canceledCount);
    expect(canceled.every((o: { timeAgo: string; deliveryAddress: string }) => o.timeAgo === '交易关闭' && o.deliveryAddress === '')).toBe(true);
    const page2 = (await q({ status: 'all', timeType: 'month', page: 2, limit: 20 })).data.list;
    // Page 2 at 20 per page starts at (2 − 1) * 20 = 20, so it must equal entries 20 to 39 of the
    // full list, in the same order.
    expect(page2.map((o: { id: number }) => o.id)).toEqual(all.list.slice(20, 40).map((o: { id: number }) => o.id));

    const target = all.list[5];
    const byNumber = (await q({ status: 'all', timeType: 'all', keyword: target.orderNo })).data.list;
    expect(byNumber.map((o: { id: number }) => o.id)).toEqual([target.id]);
    expect((await q({ status: 'all', timeType: 'all', keyword: target.pickupName })).data.list.length).toBeGreaterThan(0);

    // The first ten characters of the finish time are its date. The custom period covers just that
    // day, and the two checks below look both ways: the target is in, and no other day is.
    const day = target.finishTime.slice(0, 10);
    const custom = (await q({ status: 'all', timeType: 'custom', startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` })).data.list;
    expect(custom.some((o: { id: number }) => o.id === target.id)).toBe(true);
    expect(custom.every((o: { finishTime: string }) => o.finishTime.startsWith(day))).toBe(true);
  });

  it.each([
    [{ status: 'done' }, '状态参数错误'],
    [{ timeType: 'custom' }, '自定义时间需要开始时间和结束时间'],
    [{ timeType: 'custom', startTime: '2024-03-10 00:00:00', endTime: '2024-03-01 23:59:59' }, '结束日期必须大于或等于开始日期'],
    [{ timeType: 'custom', startTime: '2024-02-31 00:00:00', endTime: '2024-03-01 23:59:59' }, '开始时间格式不正确'],
    [{ limit: 0 }, '每页条数格式不正确'],
  ])('refuses %j', async (query, message) => {
    const res = await s.call('GET', 'rider/front/order/completed/list', { token, query: query as Record<string, string> });
    expect(res.code).toBe(400);
    // Only part of the message is compared, because the status refusal goes on to list the
    // permitted values.
    expect(res.message).toContain(message);
  });
});

describe('hall input checks', () => {
  it.each([
    ['rider/front/order/list', { status: 3 }, '状态格式不正确'],
    ['rider/front/order/list', {}, '状态不能为空'],
    ['rider/front/order/list', { status: 0, latitude: 'north' }, '纬度格式不正确'],
    ['rider/front/order/detail/abc', {}, '订单ID格式不正确'],
  ])('%s %j', async (path, query, message) => {
    // Comparing the whole answer also shows that a refusal carries no data. A missing status reads
    // 不能为空, a wrong one 格式不正确.
    expect(await s.call('GET', path, { token, query: query as Record<string, string> })).toEqual({ code: 400, message });
  });

  it('refuses a location report with coordinates out of range', async () => {
    const res = await s.call('POST', 'rider/front/location/report', { token, body: { latitude: 123, longitude: 121 } });
    expect(res).toEqual({ code: 400, message: '纬度格式不正确' });
  });
});

describe('steps done offline and sent later', () => {
  // Reads the server's clock by advancing it 0 ms; Date.now() would not include the time a test
  // has skipped.
  const clock = async (): Promise<number> => (await s.control('advance', { ms: 0 })).now;
  const detail = async (id: number) => (await s.call('GET', `rider/front/order/detail/${id}`, { token })).data;

  // Delivering since T0 − 4 min, due at T0 + 5 min; the photo is confirmed at T0 + 10 min.
  it.each<[string, (t0: number, now: number) => number, (t0: number, now: number) => number, boolean]>([
    ['a time within the last two hours counts', (t0) => t0 + 2 * MINUTE, (t0) => t0 + 2 * MINUTE, false],
    ['a time ahead of the server counts as now', (_t0, now) => now + MINUTE, (_t0, now) => now, true],
    ['a time more than two hours back counts as now', (_t0, now) => now - 121 * MINUTE, (_t0, now) => now, true],
    ['a time before the previous step counts as that step', (t0) => t0 - 5 * MINUTE, (t0) => t0 - 4 * MINUTE, false],
  ])('delivery: %s', async (_name, told, expected, late) => {
    const t0 = await clock();
    const { id } = await s.control('orders', { tab: 2, deadlineMinutes: 5 });
    const photo = (await upload(s, token, pngBytes())).data.url;
    await s.control('advance', { ms: 10 * MINUTE });
    const now = await clock();
    // told and expected are functions because t0 and now are known only once the test runs. The
    // confirmation always arrives at t0 + 10 min; operateTime is when the rider claims to have
    // delivered.
    const res = await s.call('POST', 'rider/front/order/delivered', { token, body: { orderId: id, images: [photo], operateTime: told(t0, now) } });
    expect(res.code).toBe(200);
    const d = await detail(id);
    expect(d.deliverTime).toBe(formatDateTime(expected(t0, now)));
    // Lateness follows the counted time, not the arrival of the request: t0 + 2 min is before the
    // due time of t0 + 5 min, while a claim replaced by now lands at t0 + 10 min and is late.
    expect(d.isOvertime).toBe(late);
  });

  it('the other steps take the time too, and a time that is no number is refused', async () => {
    const t0 = await clock();
    const { id } = await s.control('orders', { tab: 1, pickupStatus: 'pending' });
    await s.control('advance', { ms: 30 * MINUTE });
    // The refused request must leave the order as it was, or the valid arrive that follows would
    // fail.
    expect(await s.call('POST', `rider/front/order/arrive/${id}`, { token, body: { operateTime: 'soon' } })).toEqual({ code: 400, message: '操作时间格式不正确' });
    expect((await s.call('POST', `rider/front/order/arrive/${id}`, { token, body: { operateTime: t0 + MINUTE } })).code).toBe(200);
    expect((await s.call('POST', `rider/front/order/pickup/${id}`, { token, body: { operateTime: t0 + 2 * MINUTE } })).code).toBe(200);
    const d = await detail(id);
    // Both steps were sent 30 minutes after t0 but are recorded at one and two minutes past it, as
    // claimed.
    expect([d.arriveTime, d.pickTime]).toEqual([formatDateTime(t0 + MINUTE), formatDateTime(t0 + 2 * MINUTE)]);
  });
});

describe('reassignment', () => {
  // orderId and reason are untyped so that the refusal test can pass bad values; the explaining
  // texts stay the same throughout.
  const reassign = (orderId: unknown, t = token, reason: unknown = 'vehicle_breakdown') =>
    s.call('POST', 'rider/front/order/reassign', { token: t, body: { orderId, reason, reasonText: '交通工具出现故障', remark: '电瓶没电' } });

  it('puts the order back in the pool for the other riders, not for this one', async () => {
    const { id } = await s.control('orders', { tab: 1, pickupStatus: 'arrived' });
    expect(await reassign(id)).toMatchObject({ code: 200, message: '申请改派成功，请等待系统处理', data: { id, orderStatus: 'pending' } });
    expect((await list(1)).some((o) => o.id === id)).toBe(false);
    // The order is pending again, but the rider who gave it up must not be offered it, and its
    // detail is closed to him as well.
    expect((await list(0)).some((o) => o.id === id)).toBe(false);
    expect((await s.call('GET', `rider/front/order/detail/${id}`, { token })).message).toBe('订单不存在');
    const other = await s.login('13900000000', 'rider456');
    expect((await list(0, other)).find((o) => o.id === id)).toMatchObject({ orderStatus: 'pending', orderTag: '抢单' });
    // The other rider can see the pool while resting but has to start work before grabbing.
    await s.call('POST', 'rider/front/work/start', { token: other });
    expect((await act('grab', id, other)).code).toBe(200);
    // the new rider starts the order's road from the beginning
    expect((await list(1, other)).find((o) => o.id === id)?.pickupStatus).toBe('pending');
  });

  it('refuses a bad or missing order, another rider\'s order, and an order that is not under way', async () => {
    const other = await s.login('13900000000', 'rider456');
    // One order for each state the endpoint tells apart: not yet accepted, held by another rider,
    // delivered, cancelled, and one of the rider's own under way for the reason checks.
    const offer = (await s.control('orders', { tab: 0 })).id;
    const theirs = (await s.control('orders', { tab: 1, phone: '13900000000' })).id;
    const delivered = (await s.control('orders', { orderStatus: 'delivered' })).id;
    const cancelled = (await s.control('orders', { orderStatus: 'cancelled' })).id;
    const mine = (await s.control('orders', { tab: 2 })).id;
    const cases: [unknown, string][] = [
      ['abc', '订单ID格式不正确'],
      [undefined, '订单ID不能为空'],
      [99_999_999, '订单不存在'],
      [offer, '该订单尚未接单，无需改派'],
      [theirs, '该订单不属于您，无法申请改派'],
      [delivered, '订单已送达，无法申请改派'],
      [cancelled, '订单已取消，无法申请改派'],
    ];
    // The id is compared along with the message, so a failure shows which case broke. An undefined
    // id is dropped from the JSON body, which makes it the missing-field case.
    for (const [orderId, message] of cases) expect([orderId, (await reassign(orderId)).message]).toEqual([orderId, message]);
    // For an order that could be reassigned, an empty reason and an unknown one get different
    // messages.
    expect((await reassign(mine, token, '')).message).toBe('请选择改派原因');
    expect((await reassign(mine, token, 'bored')).message).toBe('改派原因不正确');
    // nothing was changed by the refusals
    expect((await list(1, other)).some((o) => o.id === theirs)).toBe(true);
    // The rider's own order is still in delivery after both refused reasons.
    expect((await list(2)).some((o) => o.id === mine)).toBe(true);
  });
});
