/*
 * Exercises location reporting from the position source to the posted record, the distance event
 * and the timeout warnings, and the position handed to list requests. The API, voice and dialogs
 * are mocked, and the position and vibration sources are replaced through their setters, while the
 * round and the fix handling stay real. Fake timers drive the 20 s ticks and the age of fixes, so
 * a test advances the clock and then counts posts and fix requests. The service keeps its state at
 * module level, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPositionImpl, type Position, type PositionOptions } from '@/platform/position';
import { setVibrateImpl } from '@/platform/vibrate';
import { PlatformError } from '@/platform/errors';
import { useAppStore } from '@/store';
import { on } from '@/utils/events';
import { cache } from '@/utils/cache';
import { onConsentNeeded, recordConsent } from '@/utils/consent';

const api = vi.hoisted(() => ({ reportLocation: vi.fn() }));
const voice = vi.hoisted(() => ({ playTimeoutWarning: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('./voice', () => voice);

import * as location from './location';
import { joinRound, newRound } from './round';
import { getListPosition, setCarryingOrders } from './position-fix';
import { ui } from '@/test-kit';

/**
 * Scripted answers for the position source, used up one per request; when the queue is empty a
 * good fix at 22.5, 114 is given.
 */
let fixes: Array<() => Promise<Position>>;
/**
 * The options of each request made to the default source; its length is the number of fixes asked
 * for.
 */
let asked: Array<PositionOptions | undefined>;
let vibrations: number;

const fix = (latitude: number, longitude: number): Position => ({
  latitude,
  longitude,
  accuracy: 5,
  speed: 1,
  direction: 90,
  altitude: 10,
  timestamp: Date.now(),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setActivePinia(createPinia());
  // reportLocationOnce returns early without working status, a login or consent, so the setup
  // grants all three and a test takes away the one it is about.
  useAppStore().SET_WORK_STATUS(true);
  useAppStore().UPDATE_LOGIN('tok');
  recordConsent();
  fixes = [];
  asked = [];
  vibrations = 0;
  setPositionImpl({
    getPosition: (opts) => {
      asked.push(opts);
      return (fixes.shift() ?? (() => Promise.resolve(fix(22.5, 114))))();
    },
    watchPosition: () => () => {},
  });
  setVibrateImpl(async () => {
    vibrations++;
  });
  // With null data a report ends after the post: no event is emitted and no order is looked at.
  api.reportLocation.mockReset().mockResolvedValue({ code: 200, data: null });
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  voice.playTimeoutWarning.mockReset();
  location.resetLocationForTests();
});

afterEach(() => {
  // Leaves the round while the fake clock is still in place, before the sources and the real
  // timers come back.
  location.resetLocationForTests();
  setPositionImpl(null);
  setVibrateImpl(null);
  vi.useRealTimers();
});

describe('without the consent of the rider logged in', () => {
  it('asks no fix, posts nothing, lists without coordinates, and asks for consent; after it, all goes', async () => {
    // another rider agreed on this phone; this one did not
    cache.set('privacyRider', '7');
    useAppStore().SETUID('8');
    // A local counter that hides the outer list of the same name; it counts the requests for
    // consent.
    let asked = 0;
    onConsentNeeded(() => asked++);
    let fixesAsked = 0;
    setPositionImpl({ getPosition: () => (fixesAsked++, Promise.resolve(fix(22.5, 114))), watchPosition: () => () => {} });
    location.startLocationReport();
    // Covers the report made at the start and the ticks at 20 s and 40 s, each of which stops at
    // the consent check.
    await vi.advanceTimersByTimeAsync(40000);
    expect(await location.getListPosition()).toBeNull();
    await expect(location.getLocation()).rejects.toMatchObject({ code: 'denied' });
    // In order: fixes asked, posts sent, consent requests. Consent is asked for once although the
    // reports, the list and getLocation all came up against its absence.
    expect([fixesAsked, api.reportLocation.mock.calls.length, asked]).toEqual([0, 0, 1]);

    recordConsent();
    // The service joined the round at the start and stayed in it, so the next tick reports without
    // another start.
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.reportLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 22.5, longitude: 114 }));
    expect(await location.getListPosition()).toMatchObject({ latitude: 22.5 });
  });

  it('hands no earlier fix to a list once the consent is gone (a cache clearing)', async () => {
    await location.reportLocationOnce();
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
    cache.clear('privacyAgreed');
    // A source that fails means any position returned below could only be the earlier fix.
    setPositionImpl({ getPosition: () => Promise.reject(new PlatformError('failed', 'x')), watchPosition: () => () => {} });
    expect(await location.getListPosition()).toBeNull();
    await location.reportLocationOnce();
    // With consent a failed fix would still post a record of zeros and make this 2; staying at 1
    // shows the report stopped before that.
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
  });
});

describe('location reports', () => {
  it('does not start while resting', () => {
    useAppStore().SET_WORK_STATUS(false);
    location.startLocationReport();
    expect(location.isLocationReportRunning()).toBe(false);
    expect(api.reportLocation).not.toHaveBeenCalled();
  });

  it('reports at once and then every 20 s with one timer however often it is started', async () => {
    location.startLocationReport();
    location.startLocationReport();
    // Advancing by 0 moves no time but lets the pending promises run, so the first report gets as
    // far as its post.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
    expect(api.reportLocation).toHaveBeenCalledWith({ latitude: 22.5, longitude: 114, accuracy: 5, speed: 1, direction: 90, altitude: 10 });
    await vi.advanceTimersByTimeAsync(60000);
    // One report at the start plus the ticks at 20, 40 and 60 s makes 4.
    expect(api.reportLocation).toHaveBeenCalledTimes(4);
    location.stopLocationReport();
    expect(location.isLocationReportRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.reportLocation).toHaveBeenCalledTimes(4);
  });

  it('takes one position fix per round, shared by the report and the list, and logs no coordinates', async () => {
    const listed: unknown[] = [];
    // Stands in for the hall's list: it joins the same round and takes its position from that
    // round's fix.
    const leave = joinRound((round) => getListPosition(1000, round.fix()).then((p) => listed.push(p)));
    location.startLocationReport();
    await vi.advanceTimersByTimeAsync(0);
    // The report at the start ran in a round of its own, so its request is dropped from the count
    // before the shared ticks begin.
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.reportLocation).toHaveBeenCalledTimes(4);
    expect(listed).toHaveLength(3);
    // Three ticks served three reports and three list positions; a fix for each user would have
    // made 6.
    expect(asked).toHaveLength(3);
    const logged = JSON.stringify((console.info as unknown as { mock: { calls: unknown[] } }).mock.calls);
    expect(logged).toContain('位置上报成功');
    // The fix is at 22.5, 114, so either number in the info log would mean that coordinates were
    // written to it.
    expect(logged).not.toMatch(/22\.5|114/);
    leave();
  });

  it('leaves no unhandled failure behind when a round took a fix nobody waited for', async () => {
    fixes.push(() => Promise.reject(new PlatformError('denied', '定位权限被拒绝')));
    newRound().fix();
    // an unhandled rejection would fail the run
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
  });

  it.each([
    [false, false],
    [true, true],
  ])('asks for high accuracy only while the rider carries orders (carrying %s)', async (carrying, high) => {
    setCarryingOrders(carrying);
    await location.reportLocationOnce();
    expect(asked[0]).toMatchObject({ highAccuracy: high, maximumAge: 15000 });
  });

  it('skips ticks while the store says resting, and resumes when working again', async () => {
    location.startLocationReport();
    await vi.advanceTimersByTimeAsync(0);
    useAppStore().SET_WORK_STATUS(false);
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(40000);
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
    // resting: no position is even taken
    expect(asked).toHaveLength(0);
    // Resting skips the report but does not leave the round, which is why going back to work needs
    // no new start.
    expect(location.isLocationReportRunning()).toBe(true);
    useAppStore().SET_WORK_STATUS(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.reportLocation).toHaveBeenCalledTimes(2);
  });

  it('sends nothing once the rider is logged out', async () => {
    location.startLocationReport();
    await vi.advanceTimersByTimeAsync(0);
    useAppStore().LOGOUT();
    await vi.advanceTimersByTimeAsync(40000);
    // The one post is from before the logout; later ticks stop at the login check, although the
    // timer still runs.
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
  });

  it('drops a tick while a report is in flight', async () => {
    let answer!: (v: unknown) => void;
    // Holds the first post open, so the ticks at 20 s and 40 s find the reporting flag set and
    // return.
    api.reportLocation.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    location.startLocationReport();
    await vi.advanceTimersByTimeAsync(40000);
    expect(api.reportLocation).toHaveBeenCalledTimes(1);
    answer({ code: 200, data: null });
    // The answer clears the flag, and the tick at 60 s makes the second post.
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.reportLocation).toHaveBeenCalledTimes(2);
  });

  it('posts zeros when no fix is available, and the last fix while it is under 60 s old', async () => {
    const fail = () => Promise.reject(new PlatformError('timeout', '无法获取位置信息'));
    fixes.push(fail);
    await location.reportLocationOnce();
    // A failed fix does not cancel the report: a copy of the zero record is posted in its place.
    expect(api.reportLocation).toHaveBeenLastCalledWith({ latitude: 0, longitude: 0, accuracy: 0, speed: 0, direction: 0, altitude: 0 });

    await location.reportLocationOnce(); // a good fix
    fixes.push(fail);
    // The good fix is now 59 s old and still stands in for the failed one.
    vi.advanceTimersByTime(59000);
    await location.reportLocationOnce();
    expect(api.reportLocation).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 22.5, longitude: 114 }));
    fixes.push(fail);
    // 59 s and 2 s make 61 s, past the 60 s limit, so getLocation has nothing to fall back on and
    // rejects.
    vi.advanceTimersByTime(2000);
    await expect(location.getLocation()).rejects.toBeInstanceOf(PlatformError);
  });

  it('shares one fix between callers asking at the same time', async () => {
    let calls = 0;
    setPositionImpl({
      getPosition: () => {
        calls++;
        return Promise.resolve(fix(1, 2));
      },
      watchPosition: () => () => {},
    });
    // Both calls start before the first fix resolves, so the second joins the request already
    // under way.
    const [a, b] = await Promise.all([location.getLocation(), location.getLocation()]);
    expect(calls).toBe(1);
    expect(a).toEqual(b);
  });

  it('passes the answer on and warns once per flagged order', async () => {
    // Orders 1 and 3 carry the flag and order 2 has none, so two warnings are expected from three
    // entries.
    const data = {
      orderDistances: [
        { orderId: 1, targetType: 2, distance: 1.5, isTimeoutWarning: true, orderNo: 'A1', estimateMinutes: 5 },
        { orderId: 2, targetType: 1, distance: 0.3 },
        { orderId: 3, targetType: 2, distance: 2, isTimeoutWarning: true, orderNo: 'B2', estimateMinutes: 3 },
      ],
    };
    api.reportLocation.mockResolvedValue({ code: 200, data });
    const seen: unknown[] = [];
    const off = on('riderDistanceUpdate', (p) => seen.push(p));
    await location.reportLocationOnce();
    // The dialogs are drained in the background, one awaited after another, and may not be
    // finished when the report resolves.
    await vi.advanceTimersByTimeAsync(0);
    off();
    // The event carries the whole answer, including the order that raised no warning.
    expect(seen).toEqual([data]);
    expect(vibrations).toBe(2);
    expect(voice.playTimeoutWarning.mock.calls).toEqual([
      ['A1', 5],
      ['B2', 3],
    ]);
    // both dialogs are shown, one after the other
    expect(ui.showModal.mock.calls.map((c) => c[0])).toEqual([
      { title: '超时预警', content: '订单#A1预计将超时，请加快配送速度！', showCancel: false, confirmText: '知道了' },
      { title: '超时预警', content: '订单#B2预计将超时，请加快配送速度！', showCancel: false, confirmText: '知道了' },
    ]);
  });

  it('warns only for a real yes, and never prints an order number of the wrong type', async () => {
    const data = {
      orderDistances: [
        { orderId: 1, isTimeoutWarning: 'no', orderNo: 'A1' },
        { orderId: 2, isTimeoutWarning: {}, orderNo: 'A2' },
        { orderId: 3, isTimeoutWarning: 0, orderNo: 'A3' },
        { orderId: 4, isTimeoutWarning: 1, orderNo: ['B4', 'x'], estimateMinutes: 2 },
        { orderId: 5, isTimeoutWarning: 'true', orderNo: { no: 'B5' } },
        { orderId: 6, isTimeoutWarning: true, orderNo: 20166 },
      ],
    };
    api.reportLocation.mockResolvedValue({ code: 200, data });
    await location.reportLocationOnce();
    await vi.advanceTimersByTimeAsync(0);
    // Orders 4, 5 and 6 count as flagged, through 1, 'true' and true; 'no', {} and 0 do not.
    expect(vibrations).toBe(3);
    // Three warnings but two dialogs: the array and the object both give an empty order number, so
    // orders 4 and 5 produce the same text, and the second is not queued while the first is
    // showing.
    expect(ui.showModal.mock.calls.map((c) => (c[0] as { content: string }).content)).toEqual([
      '订单#预计将超时，请加快配送速度！',
      '订单#20166预计将超时，请加快配送速度！',
    ]);
  });

  it('does not stack a second dialog for a warning that is still open', async () => {
    let close!: () => void;
    // Each dialog stays open until close() is called, which keeps its text marked as showing.
    ui.showModal.mockImplementation(() => new Promise((r) => (close = () => r({ confirm: true, cancel: false }))));
    api.reportLocation.mockResolvedValue({ code: 200, data: { orderDistances: [{ orderId: 1, isTimeoutWarning: true, orderNo: 'A1', estimateMinutes: 2 }] } });
    await location.reportLocationOnce();
    await location.reportLocationOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    // Only the dialog is held back for a repeated warning; the voice plays for each flagged
    // report.
    expect(voice.playTimeoutWarning).toHaveBeenCalledTimes(2);
    // Closing lets the queue drain and clears the showing mark, so the same text may be shown
    // again by the next report.
    close();
    await vi.advanceTimersByTimeAsync(0);
    await location.reportLocationOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.showModal).toHaveBeenCalledTimes(2);
  });

  it('logs a failed post and tries again on the next tick', async () => {
    api.reportLocation.mockRejectedValueOnce(Object.assign(new Error(''), { errMsg: '网络连接失败，请检查网络' }));
    location.startLocationReport();
    await vi.advanceTimersByTimeAsync(0);
    expect(console.error).toHaveBeenCalledWith('[位置服务]', '位置上报失败:', expect.anything());
    await vi.advanceTimersByTimeAsync(20000);
    // The failed post still cleared the reporting flag; had it stayed set, this tick would have
    // been dropped.
    expect(api.reportLocation).toHaveBeenCalledTimes(2);
  });
});

describe('the position for a list request', () => {
  // A position source that never answers, so a position obtained while it is in place must come
  // from a fix kept earlier.
  const hanging = () => setPositionImpl({ getPosition: () => new Promise(() => {}), watchPosition: () => () => {} });

  it('gives the recent last fix at once and asks for a fresh one for the next request', async () => {
    await location.getLocation(); // a good fix at 22.5, 114
    let asked = 0;
    setPositionImpl({
      getPosition: () => {
        asked++;
        return Promise.resolve(fix(22.6, 114.1));
      },
      watchPosition: () => () => {},
    });
    // The kept fix is returned although the source already has a newer position; the request made
    // meanwhile is for the next caller.
    await expect(location.getListPosition()).resolves.toMatchObject({ latitude: 22.5, longitude: 114 });
    expect(asked).toBe(1);
    // Lets that background request finish and replace the kept fix before the list asks again.
    await vi.advanceTimersByTimeAsync(0);
    await expect(location.getListPosition()).resolves.toMatchObject({ latitude: 22.6, longitude: 114.1 });
  });

  it('waits at most 1 s for a first fix, then goes without one; the late fix serves the next request', async () => {
    let answer: (p: Position) => void = () => {};
    setPositionImpl({ getPosition: () => new Promise((r) => (answer = r)), watchPosition: () => () => {} });
    const first = location.getListPosition();
    // At 999 ms the wait must still be open; the flag below proves it, and one more millisecond
    // ends it with null.
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void first.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBeNull();
    // Giving up the wait did not cancel the request: its answer is still kept when it comes.
    answer(fix(23, 113));
    await vi.advanceTimersByTimeAsync(0);
    hanging();
    await expect(location.getListPosition()).resolves.toMatchObject({ latitude: 23, longitude: 113 });
  });

  it('with no wait allowed, goes without a fix that is still coming, and the fix serves the next request', async () => {
    let answer: (p: Position) => void = () => {};
    setPositionImpl({ getPosition: () => new Promise((r) => (answer = r)), watchPosition: () => () => {} });
    // No clock is advanced, so a wait of any length would leave this promise pending.
    await expect(location.getListPosition(0)).resolves.toBeNull();
    answer(fix(23, 113));
    await vi.advanceTimersByTimeAsync(0);
    hanging();
    await expect(location.getListPosition(0)).resolves.toMatchObject({ latitude: 23, longitude: 113 });
  });

  it('goes without a position at once when the phone refuses, and never with a fix over 60 s old', async () => {
    setPositionImpl({ getPosition: () => Promise.reject(new PlatformError('denied', '定位权限被拒绝')), watchPosition: () => () => {} });
    // The refusal ends the wait by itself: the fake clock stands still here, so the 1 s limit
    // could not have done it.
    await expect(location.getListPosition()).resolves.toBeNull();

    setPositionImpl({ getPosition: () => Promise.resolve(fix(22.5, 114)), watchPosition: () => () => {} });
    await location.getLocation();
    // Brings the fix to exactly the maximum age, at which it is no longer handed out.
    await vi.advanceTimersByTimeAsync(location.LAST_FIX_MAX_AGE_MS);
    hanging();
    const stale = location.getListPosition();
    // With the old fix ruled out and the source silent, the list waits its full time and then goes
    // without a position.
    await vi.advanceTimersByTimeAsync(location.LIST_FIX_WAIT_MS);
    await expect(stale).resolves.toBeNull();
  });
});
