/*
 * These tests run useOrderDetail against a mocked detail request and a scripted position source,
 * with fake timers standing in for the one-second ticker. The position fix and the order answer
 * travel separately and can arrive in either order, so several cases hold one back and check what
 * the map shows in between. Others follow the five-second watch, the reject countdown and failed
 * reloads. Consent is recorded before each test, and most tests dispose their instance so that its
 * timers stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPositionImpl, type Position } from '@/platform/position';
import { PlatformError } from '@/platform/errors';

const api = vi.hoisted(() => ({ getOrderDetail: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { offline, refusal, ui } from '@/test-kit';
import { useOrderDetail } from './use-order-detail';
import { recordConsent } from '@/utils/consent';

const STORE = { merchantLat: 31.21, merchantLng: 121.51 };
const USER = { userLat: 31.23, userLng: 121.52 };

/**
 * The sent distances 9.9 and 8.8 differ from what the coordinates give, so a test can tell a sent
 * distance from a calculated one. The overrides are spread last and win over the defaults.
 */
function detailAnswer(data: Record<string, unknown>) {
  return { code: 200, message: 'ok', data: { id: 9, ...STORE, ...USER, merchantDistance: '9.9', userDistance: '8.8', ...data } };
}

/** A position source answering from a queue; `null` entries fail. */
function positions() {
  const queue: Array<{ latitude: number; longitude: number } | null> = [];
  let calls = 0;
  setPositionImpl({
    getPosition: async () => {
      calls++;
      // The last entry is never removed and repeats for every later call, so one pushed fix serves
      // a whole test. An empty queue fails just as a null entry does.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      if (!next) throw new PlatformError('failed', '无法获取位置信息');
      return { accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: Date.now(), ...next } as Position;
    },
    // The screen polls getPosition on its own ticker, so the subscription can stay a stub that
    // returns an unsubscribe function.
    watchPosition: () => () => {},
  });
  return { queue, calls: () => calls };
}

/**
 * Runs the pending promise callbacks without moving the clock, so no ticker second passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The composable reads positions through getConsentedPosition, so consent is put in place before
  // each test.
  recordConsent();
  vi.useFakeTimers();
  ui.resetUi();
  api.getOrderDetail.mockReset();
});
afterEach(() => {
  setPositionImpl(null);
  vi.useRealTimers();
});

describe('useOrderDetail', () => {
  it('stays at its initial map and sends nothing without an id', async () => {
    const pos = positions();
    const d = useOrderDetail();
    // load returns before it touches the id, the position or the ticker, which is why both timers
    // stay off below.
    d.load('');
    await settle();
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(pos.calls()).toBe(0);
    expect(d.mapCenter.value).toEqual({ latitude: 14.5547, longitude: 121.0244 });
    expect(d.mapScale.value).toBe(14);
    expect(d.timers()).toEqual({ watch: false, countdown: false });
  });

  it('builds distances and markers from a fix that arrives after the detail', async () => {
    let answerFix!: () => void;
    setPositionImpl({
      getPosition: () =>
        new Promise((resolve) => {
          answerFix = () => resolve({ latitude: 31.2, longitude: 121.5, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: 0 });
        }),
      watchPosition: () => () => {},
    });
    api.getOrderDetail.mockResolvedValue(detailAnswer({ orderStatus: 'pending', orderType: 'system' }));
    const d = useOrderDetail();
    d.load('9');
    await settle();
    // Marker 0 is the rider, 1 the store and 2 the customer. Without a fix the rider has no point
    // to draw, and the sent distance stays as it came.
    expect(d.markers.value.map((m) => m.id)).toEqual([1, 2]);
    expect(d.orderInfo.value.merchantDistance).toBe('9.9');

    answerFix();
    await settle();
    expect(d.markers.value.map((m) => m.id)).toEqual([0, 1, 2]);
    // From 31.2, 121.5 the store is about 1.11 km north and 0.95 km east, some 1.46 km in a
    // straight line, shown as 1.5. The customer is about 3.34 km north and 1.90 km east, which
    // gives 3.8.
    expect(d.markers.value[0].callout?.content).toBe('距商家1.5km');
    expect(d.markers.value[2].callout?.content).toBe('距用户3.8km');
    expect(d.orderInfo.value.userDistance).toBe('3.8');
    d.dispose();
  });

  it('rebuilds on a 5-second tick only for moves over 0.0001°', async () => {
    const pos = positions();
    pos.queue.push({ latitude: 31.2, longitude: 121.5 });
    api.getOrderDetail.mockResolvedValue(detailAnswer({ orderStatus: 'accepted' }));
    const d = useOrderDetail();
    d.load('9');
    await settle();
    const first = d.markers.value;
    // An accepted order draws the rider and the store but not yet the customer.
    expect(first.map((m) => m.id)).toEqual([0, 1]);

    // Replaces the repeating entry, so the next tick reads the new position.
    pos.queue.splice(0, 1, { latitude: 31.2001, longitude: 121.5 });
    await vi.advanceTimersByTimeAsync(5000);
    // Each rebuild assigns a new array to the shallow ref, so the same reference proves that
    // nothing was redrawn.
    expect(d.markers.value).toBe(first);
    expect(d.riderLocation.value).toEqual({ latitude: 31.2, longitude: 121.5 });

    // Only 0.00001° from the last fix, but 0.00011° from the position last drawn. Moves are
    // measured against the drawn one, so small steps add up until they pass the limit.
    pos.queue.splice(0, 1, { latitude: 31.20011, longitude: 121.5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.markers.value).not.toBe(first);
    expect(d.riderLocation.value.latitude).toBe(31.20011);

    // a failed tick changes nothing, and the watch keeps going
    pos.queue.splice(0, 1, null);
    const before = d.markers.value;
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.markers.value).toBe(before);
    const calls = pos.calls();
    await vi.advanceTimersByTimeAsync(5000);
    // One more request after the failure shows that the in-flight mark was released; if it stayed
    // set, every later tick would return early.
    expect(pos.calls()).toBe(calls + 1);

    d.dispose();
    // 20 seconds would hold four more watch ticks if the ticker were still running.
    await vi.advanceTimersByTimeAsync(20000);
    expect(pos.calls()).toBe(calls + 1);
  });

  it('places the rider at the store when the first fix fails', async () => {
    positions().queue.push(null);
    let answer!: (v: unknown) => void;
    api.getOrderDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const d = useOrderDetail();
    d.load('9');
    await settle();
    // the fix failed before the order was known: nothing to fall back on yet
    expect(d.riderLocation.value).toEqual({ latitude: 0, longitude: 0 });
    answer(detailAnswer({ orderStatus: 'accepted' }));
    await settle();
    // The answer redraws the map but does not repeat the failed fix, so the rider still has no
    // point and the map centres on the store.
    expect(d.markers.value.map((m) => m.id)).toEqual([1]);
    expect(d.mapCenter.value).toEqual({ latitude: 31.21, longitude: 121.51 });
    expect(d.mapScale.value).toBe(15);
    d.dispose();

    api.getOrderDetail.mockResolvedValue(detailAnswer({ orderStatus: 'accepted' }));
    const late = useOrderDetail();
    // Setting the id directly lets the order load before the position is asked for, while load()
    // starts the fix first. The failure then finds a store to fall back on, hence the distance of
    // 0.0 km.
    late.orderId.value = '9';
    await late.loadOrderDetail();
    late.getRiderLocation();
    await settle();
    expect(late.riderLocation.value).toEqual({ latitude: 31.21, longitude: 121.51 });
    expect(late.markers.value[0].callout?.content).toBe('距商家0.0km');
    late.dispose();
  });

  it('ignores a second load while one is out and keeps the screen on a refusal', async () => {
    positions().queue.push({ latitude: 31.2, longitude: 121.5 });
    api.getOrderDetail.mockResolvedValueOnce(detailAnswer({ orderStatus: 'accepted', merchantName: '老王面馆' }));
    const d = useOrderDetail();
    d.load('9');
    // The first request is still pending, so this resolves to false without sending another.
    void d.loadOrderDetail();
    await settle();
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1);
    expect(d.orderInfo.value.merchantName).toBe('老王面馆');

    api.getOrderDetail.mockRejectedValueOnce(refusal('订单不存在'));
    await d.loadOrderDetail();
    // An answer of 200 with null or an empty object holds no record. fetchDetail throws for both,
    // so the load fails and the order already shown is kept.
    api.getOrderDetail.mockResolvedValueOnce({ code: 200, data: null });
    await d.loadOrderDetail();
    api.getOrderDetail.mockResolvedValueOnce({ code: 200, data: {} });
    await d.loadOrderDetail();
    // a broken answer (no id, no status) keeps the order, now marked as possibly old
    api.getOrderDetail.mockResolvedValueOnce({ code: 200, data: { id: null, orderStatus: null, merchantName: null } });
    await d.loadOrderDetail();
    expect(d.state.value).toBe('stale');
    expect(ui.showNotice).not.toHaveBeenCalled();
    expect(d.orderInfo.value.merchantName).toBe('老王面馆');

    // No answer came at all, unlike the refusals above, so this is the one failure here that shows
    // a notice.
    api.getOrderDetail.mockRejectedValueOnce(offline());
    await d.loadOrderDetail();
    expect(ui.showNotice).toHaveBeenCalledWith('加载失败');
    expect(d.orderInfo.value.merchantName).toBe('老王面馆');
    expect(d.loading.value).toBe(false);
    d.dispose();
  });

  it('counts the reject countdown down once a second and ends it once', async () => {
    positions().queue.push(null);
    api.getOrderDetail.mockResolvedValue(detailAnswer({ orderStatus: 'pending', orderType: 'system', rejectCountdown: 3 }));
    let busy = true;
    // While busy it returns false, which tells the countdown that the accept was not taken and
    // must be offered again.
    const onCountdownEnd = vi.fn(() => !busy);
    const d = useOrderDetail({ onCountdownEnd });
    d.load('9');
    await settle();
    expect(d.countdown.value).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.countdown.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Starting from 3, two seconds leave 1 and the third reaches 0, where the callback is asked
    // for the first time.
    expect(d.countdown.value).toBe(0);
    expect(onCountdownEnd).toHaveBeenCalledTimes(1);
    // another action was out: asked again on the next tick
    busy = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(onCountdownEnd).toHaveBeenCalledTimes(2);
    expect(d.timers().countdown).toBe(false);

    // a reload that still says pending does not start it over
    await d.loadOrderDetail();
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.countdown.value).toBe(0);
    expect(onCountdownEnd).toHaveBeenCalledTimes(2);
    d.dispose();
  });

  it('starts at 30 without a sent countdown, never for a grabbed order, and stops when the order moves on', async () => {
    positions().queue.push(null);
    api.getOrderDetail.mockResolvedValueOnce(detailAnswer({ orderStatus: 'pending', orderType: 'system' }));
    const d = useOrderDetail({ onCountdownEnd: () => true });
    d.load('9');
    await settle();
    expect(d.countdown.value).toBe(30);
    expect(d.timers().countdown).toBe(true);
    api.getOrderDetail.mockResolvedValueOnce(detailAnswer({ orderStatus: 'accepted', orderType: 'system' }));
    await d.loadOrderDetail();
    expect(d.timers().countdown).toBe(false);
    d.dispose();

    // A countdown is sent here too, but the order was not dispatched, so the 5 is ignored.
    api.getOrderDetail.mockResolvedValueOnce(detailAnswer({ orderStatus: 'pending', orderType: 'grab', rejectCountdown: 5 }));
    const g = useOrderDetail();
    g.load('10');
    await settle();
    expect(g.timers().countdown).toBe(false);
    g.dispose();
    // The position watch was still running until dispose, which stops both timers.
    expect(g.timers()).toEqual({ watch: false, countdown: false });

    // a dispatched order whose status came as null is no offer: its fallback status starts nothing
    api.getOrderDetail.mockResolvedValueOnce(detailAnswer({ orderStatus: null, orderType: 'system' }));
    const u = useOrderDetail({ onCountdownEnd: () => true });
    u.load('11');
    await settle();
    expect(u.statusKnown.value).toBe(false);
    expect(u.timers().countdown).toBe(false);
    u.dispose();
  });

  it('ignores answers that arrive after the screen closed', async () => {
    positions().queue.push({ latitude: 31.2, longitude: 121.5 });
    let answer!: (v: unknown) => void;
    api.getOrderDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const d = useOrderDetail();
    d.load('9');
    // Both the fix and the detail are still out at this point. Each checks the disposed flag when
    // it arrives, so neither draws markers nor starts a countdown.
    d.dispose();
    answer(detailAnswer({ orderStatus: 'pending', orderType: 'system' }));
    await settle();
    expect(d.timers()).toEqual({ watch: false, countdown: false });
    expect(d.markers.value).toEqual([]);
  });
});
