/*
 * Checks the coordinate conversion, the mapping of raw fixes and the two position sources, browser
 * and phone. Both sources get their geolocation API through a function argument, so the tests
 * decide when a fix, an error or a permission answer arrives. Points in mainland China are
 * expected back shifted, while points elsewhere come back as given and allow exact comparison.
 * Mind the argument order: the conversion takes longitude first, the fix helper latitude first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isInMainlandChina, wgs84ToGcj02 } from './coords';
import { createNativePosition, createWebPosition, toPosition, type Position } from './position';
import { PlatformError } from './errors';

describe('WGS-84 to GCJ-02', () => {
  it('matches the published reference point in Beijing', () => {
    // Nine digits in `toBeCloseTo` allow a difference below 5e-10 degrees, so even a small change
    // to a constant of the formula is likely to show.
    const p = wgs84ToGcj02(116.404, 39.915);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it('shifts Shanghai by the usual few hundred metres', () => {
    const p = wgs84ToGcj02(121.4737, 31.2304);
    // At this latitude 0.004 to 0.005 degrees of longitude is roughly 380 to 480 m east, and the
    // latitude bounds below are roughly 170 to 280 m south. The signs catch a shift in the wrong
    // direction.
    expect(p.longitude - 121.4737).toBeGreaterThan(0.004);
    expect(p.longitude - 121.4737).toBeLessThan(0.005);
    expect(p.latitude - 31.2304).toBeLessThan(-0.0015);
    expect(p.latitude - 31.2304).toBeGreaterThan(-0.0025);
  });

  it.each([
    ['Manila', 121.0244, 14.5547],
    ['Taipei', 121.56, 25.03],
    ['Seoul', 126.98, 37.57],
    ['Hanoi', 105.85, 21.03],
    ['Ulaanbaatar', 106.9, 47.9],
    ['Vladivostok', 131.89, 43.12],
    ['London', -0.12, 51.5],
    ['Sydney', 151.2, -33.87],
  ])('leaves %s unchanged', (_name, lng, lat) => {
    // Exact equality on purpose: outside the mainland not even rounding noise is accepted. London
    // and Sydney add a negative longitude and a negative latitude.
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat });
  });

  it('tells mainland cities from their neighbours across the border', () => {
    // Pairs are longitude, latitude. Some lie close to the border: 103.95, 22.52 here and 103.97,
    // 22.45 in the list below are only about 8 km apart.
    const inside: Array<[number, number]> = [
      [114.06, 22.54], [114.17, 22.3], [87.6, 43.8], [91.1, 29.65], [75.99, 39.47], [109.5, 18.25],
      [122.53, 52.97], [130.37, 42.87], [103.95, 22.52], [107.97, 21.56], [134.29, 48.36], [117.43, 49.6],
    ];
    // The last entry has no usable longitude and must count as outside.
    const outside: Array<[number, number]> = [
      [103.97, 22.45], [106.76, 21.85], [125.75, 39.03], [85.32, 27.7], [89.64, 27.47], [76.9, 43.25],
      [77.58, 34.16], [135.07, 48.48], [120.3, 22.62], [129.07, 35.18], [127.68, 26.21], [Number.NaN, 30],
    ];
    // Collecting the wrong answers and comparing with an empty list makes a failure print the
    // offending coordinates.
    expect(inside.filter(([lng, lat]) => !isInMainlandChina(lng, lat))).toEqual([]);
    expect(outside.filter(([lng, lat]) => isInMainlandChina(lng, lat))).toEqual([]);
  });
});

describe('toPosition', () => {
  it('fills what the device leaves out with 0', () => {
    // Null, NaN and undefined are the three forms of "no value" covered here. `heading` comes out
    // as `direction`, and the second argument becomes the timestamp.
    const p = toPosition({ latitude: 14.5547, longitude: 121.0244, accuracy: null, speed: null, heading: Number.NaN, altitude: undefined }, 5);
    expect(p).toEqual({ latitude: 14.5547, longitude: 121.0244, accuracy: 0, speed: 0, direction: 0, altitude: 0, timestamp: 5 });
  });

  it('keeps a 0,0 fix at 0,0', () => {
    // Zero is falsy yet a valid coordinate, so it must survive any check for missing values.
    expect(toPosition({ latitude: 0, longitude: 0 })).toMatchObject({ latitude: 0, longitude: 0 });
  });
});

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * The tests pass 1 for a refusal, 2 for no position and 3 for a timeout, matching the constants
 * carried on the object.
 */
function geoError(code: number): GeolocationPositionError {
  return { code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

function geoFix(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 8, speed: 1.5, heading: 90, altitude: 12, altitudeAccuracy: null },
    timestamp: 1000,
  } as unknown as GeolocationPosition;
}

function fakeGeo() {
  // Requests stay unanswered until a test calls `ok` or `fail`, so `requests[1]` exists only once
  // a second try has been made.
  const requests: Array<{ ok: Success; fail: Failure; opts?: PositionOptions }> = [];
  const watches = new Map<number, { ok: Success; fail: Failure }>();
  let nextId = 1;
  const geo = {
    getCurrentPosition: vi.fn((ok: Success, fail: Failure, opts?: PositionOptions) => {
      requests.push({ ok, fail, opts });
    }),
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      const id = nextId++;
      watches.set(id, { ok, fail });
      return id;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // `geo` and `mock` are one object: the first typed for the code under test, the second keeping
  // the mock type for call counts.
  return { geo: geo as unknown as Geolocation, requests, watches, mock: geo };
}

describe('position in a browser', () => {
  // Restores real time even when the fake-timer test fails; otherwise a later test that awaits
  // `setTimeout` would hang.
  afterEach(() => vi.useRealTimers());

  it('asks for high accuracy with the 3000 ms wait and converts the fix', async () => {
    const { geo, requests } = fakeGeo();
    const pending = createWebPosition(() => geo).getPosition();
    // Read without waiting, so the first request has to go out during the `getPosition` call
    // itself.
    expect(requests[0].opts).toMatchObject({ enableHighAccuracy: true, timeout: 3000 });
    requests[0].ok(geoFix(39.915, 116.404));
    const p = await pending;
    expect(p.latitude).toBeCloseTo(39.91640428, 7);
    expect(p).toMatchObject({ accuracy: 8, speed: 1.5, direction: 90, altitude: 12 });
  });

  it('settles for a coarse fix when no high-accuracy fix comes in time', async () => {
    const { geo, requests } = fakeGeo();
    const pending = createWebPosition(() => geo).getPosition();
    requests[0].fail(geoError(3));
    // The coarse try may start only after pending promise callbacks have run, hence the wait.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].opts).toMatchObject({ enableHighAccuracy: false });
    requests[1].ok(geoFix(14.5547, 121.0244));
    await expect(pending).resolves.toMatchObject({ latitude: 14.5547, longitude: 121.0244 });
  });

  it('fails with 定位权限被拒绝 on a refusal, without a second try', async () => {
    const { geo, requests } = fakeGeo();
    const pending = createWebPosition(() => geo).getPosition();
    requests[0].fail(geoError(1));
    await expect(pending).rejects.toMatchObject({ code: 'denied', message: '定位权限被拒绝' });
    // Checked after the rejection, when a second try would already have been recorded.
    expect(requests).toHaveLength(1);
  });

  it('fails with 无法获取位置信息 when neither try gives a fix', async () => {
    const { geo, requests } = fakeGeo();
    const pending = createWebPosition(() => geo).getPosition();
    requests[0].fail(geoError(2));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    requests[1].fail(geoError(2));
    await expect(pending).rejects.toMatchObject({ message: '无法获取位置信息' });
  });

  it('gives up when the browser never answers (a prompt left open)', async () => {
    vi.useFakeTimers();
    const { geo } = fakeGeo();
    const pending = createWebPosition(() => geo).getPosition();
    // The expectation is attached before the clock moves; a rejection during the advance would
    // otherwise have no handler and be reported as unhandled.
    const seen = expect(pending).rejects.toMatchObject({ code: 'timeout', message: '无法获取位置信息' });
    // 20 seconds is an upper bound for giving up, not the exact limit. The async variant lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(20000);
    await seen;
  });

  it('reports a missing geolocation API as unavailable', async () => {
    const impl = createWebPosition(() => undefined);
    await expect(impl.getPosition()).rejects.toMatchObject({ code: 'unavailable' });
    const onError = vi.fn();
    impl.watchPosition(() => {}, onError);
    // No await comes before this, so the error must be reported during the `watchPosition` call.
    expect(onError.mock.calls[0][0]).toBeInstanceOf(PlatformError);
  });

  it('watches until stopped, and says nothing after the stop', () => {
    const { geo, watches, mock } = fakeGeo();
    const seen: Position[] = [];
    const stop = createWebPosition(() => geo).watchPosition((p) => seen.push(p));
    // Taken before the stop, because `clearWatch` removes the entry and the late fix below still
    // needs its callback.
    const w = watches.get(1)!;
    w.ok(geoFix(14.5, 121.0));
    stop();
    w.ok(geoFix(14.6, 121.1));
    // A second stop must do nothing: `clearWatch` is still expected only once.
    stop();
    expect(seen.map((p) => p.latitude)).toEqual([14.5]);
    expect(mock.clearWatch).toHaveBeenCalledTimes(1);
  });
});

function fakeNativeGeo(initial: string) {
  let state = initial;
  // A request is refused by default and does not alter `state`; only `setState` does, like a
  // change made in the phone's settings.
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: state, coarseLocation: state })),
    requestPermissions: vi.fn(async () => ({ location: 'denied', coarseLocation: 'denied' })),
    getCurrentPosition: vi.fn(async (_o?: unknown) => geoFix(39.915, 116.404)),
    watchPosition: vi.fn(async (_o: unknown, _cb: unknown) => 'w1'),
    clearWatch: vi.fn(async (_o: unknown) => {}),
  };
  return {
    plugin,
    setState: (s: string) => (state = s),
    load: async () => plugin as never,
  };
}

describe('position on a phone', () => {
  it('asks for the permission once per run; a refusal then fails at once', async () => {
    const g = fakeNativeGeo('prompt');
    const impl = createNativePosition(g.load);
    await expect(impl.getPosition()).rejects.toMatchObject({ code: 'denied', message: '定位权限被拒绝' });
    // The reported state is still 'prompt', so this refusal must come from remembering the earlier
    // question.
    await expect(impl.getPosition()).rejects.toMatchObject({ code: 'denied' });
    expect(g.plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(g.plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('uses the permission once the rider grants it in the settings', async () => {
    const g = fakeNativeGeo('prompt');
    const impl = createNativePosition(g.load);
    // Uses up the one question of the run; the refusal is expected and dropped.
    await impl.getPosition().catch(() => {});
    g.setState('granted');
    const p = await impl.getPosition();
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(g.plugin.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true, timeout: 3000 }));
  });

  it('asks only once when two requests arrive together', async () => {
    const g = fakeNativeGeo('prompt');
    // The permission check keeps saying 'prompt', so both calls must succeed on the one answer
    // given here.
    g.plugin.requestPermissions.mockImplementation(async () => ({ location: 'granted', coarseLocation: 'granted' }));
    const impl = createNativePosition(g.load);
    await Promise.all([impl.getPosition(), impl.getPosition()]);
    expect(g.plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('tells the rider to switch the location service on', async () => {
    const g = fakeNativeGeo('granted');
    // The permission check itself fails here, before any fix is requested, and the rider must get
    // a message to act on.
    g.plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(createNativePosition(g.load).getPosition()).rejects.toMatchObject({ code: 'unavailable', message: '请打开手机定位服务' });
  });

  it('falls back to a coarse fix after a high-accuracy timeout', async () => {
    const g = fakeNativeGeo('granted');
    // Only the first call fails; the second falls back to the default fix, and its options are
    // `calls[1][0]`.
    g.plugin.getCurrentPosition.mockRejectedValueOnce(new Error('Timeout expired'));
    await createNativePosition(g.load).getPosition();
    expect(g.plugin.getCurrentPosition.mock.calls[1][0]).toMatchObject({ enableHighAccuracy: false });
  });

  it('reports a missing plugin as unavailable', async () => {
    const impl = createNativePosition(() => Promise.reject(new Error('nope')));
    await expect(impl.getPosition()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('clears a watch that was stopped before the system gave its id', async () => {
    const g = fakeNativeGeo('granted');
    // Replaced once `watchPosition` runs, which lets the test hold the id back until after the
    // stop.
    let giveId: (id: string) => void = () => {};
    g.plugin.watchPosition.mockImplementation(() => new Promise<string>((r) => (giveId = r)));
    const stop = createNativePosition(g.load).watchPosition(() => {});
    // Without this wait the stop would come before the watch was requested, which is the case of
    // the next test.
    await vi.waitFor(() => expect(g.plugin.watchPosition).toHaveBeenCalled());
    stop();
    giveId('w1');
    await vi.waitFor(() => expect(g.plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
  });

  it('starts no watch when stopped while the permission is still pending', async () => {
    const g = fakeNativeGeo('granted');
    // The trailing call stops the watch at once, before the permission check can resolve.
    createNativePosition(g.load).watchPosition(() => {})();
    // An absent call gives nothing to wait for, so pending promises get 10 ms to do their work
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(g.plugin.watchPosition).not.toHaveBeenCalled();
  });

  it('passes converted fixes and errors of a running watch', async () => {
    const g = fakeNativeGeo('granted');
    const seen: number[] = [];
    const errors: string[] = [];
    const stop = createNativePosition(g.load).watchPosition((p) => seen.push(p.latitude), (e) => errors.push(e.message));
    await vi.waitFor(() => expect(g.plugin.watchPosition).toHaveBeenCalled());
    // The plugin callback takes the fix first and the error second, so an error arrives with a
    // null fix.
    const cb = g.plugin.watchPosition.mock.calls[0][1] as (p: unknown, e?: unknown) => void;
    cb(geoFix(14.5, 121.0));
    cb(null, new Error('boom'));
    stop();
    // A fix delivered after the stop must be dropped, so `seen` keeps its single entry.
    cb(geoFix(14.6, 121.0));
    expect(seen).toEqual([14.5]);
    // The plugin's own text 'boom' must not reach the listener, only the message meant for the
    // rider.
    expect(errors).toEqual(['无法获取位置信息']);
    await vi.waitFor(() => expect(g.plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
  });
});
