// The phone's position in GCJ-02. One-shot fixes wait up to 3000 ms for a
// high-accuracy fix, then settle for a coarser one; watches report every fix.
import { isNative } from './runtime';
import { wgs84ToGcj02 } from './coords';
import { PlatformError, messageOf, toPlatformError, withDeadline } from './errors';

/** A fix in GCJ-02 decimal degrees; a value the device does not report is 0. */
export interface Position {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** metres per second */
  speed: number;
  /** degrees clockwise from north */
  direction: number;
  /** metres */
  altitude: number;
  /** ms since epoch */
  timestamp: number;
}

export interface PositionOptions {
  /** How long to wait for the first fix (high-accuracy or balanced) before taking a coarser one. */
  highAccuracyExpireTime?: number;
  /** Ask for the GPS (default) or for the balanced fix of Wi-Fi and cell towers. */
  highAccuracy?: boolean;
  /** A fix the phone took up to this long ago will do (ms, default 1000). */
  maximumAge?: number;
}

export type StopWatch = () => void;

export interface PositionImpl {
  getPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(onPosition: (p: Position) => void, onError?: (e: PlatformError) => void): StopWatch;
}

export const HIGH_ACCURACY_WAIT_MS = 3000;
const DEFAULT_MAX_AGE_MS = 1000;
/** The coarse fallback may take this long and reuse a fix this old. */
const COARSE_TIMEOUT_MS = 10000;
const COARSE_MAX_AGE_MS = 60000;
/** Beyond this a one-shot request gives up, even if a permission prompt is still open. */
const OVERALL_DEADLINE_MS = 20000;

const DENIED_MESSAGE = '定位权限被拒绝';
const FAILED_MESSAGE = '无法获取位置信息';
const UNSUPPORTED_MESSAGE = '当前环境不支持定位';
const SERVICE_OFF_MESSAGE = '请打开手机定位服务';

interface RawCoords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
  altitude?: number | null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Builds the GCJ-02 record from a device fix (WGS-84). */
export function toPosition(coords: RawCoords, timestamp?: number): Position {
  const lat = num(coords.latitude);
  const lng = num(coords.longitude);
  const gcj = lat === 0 && lng === 0 ? { latitude: 0, longitude: 0 } : wgs84ToGcj02(lng, lat);
  return {
    latitude: gcj.latitude,
    longitude: gcj.longitude,
    accuracy: num(coords.accuracy),
    speed: Math.max(0, num(coords.speed)),
    direction: num(coords.heading),
    altitude: num(coords.altitude),
    timestamp: num(timestamp) || Date.now(),
  };
}

const overall = <T>(p: Promise<T>) =>
  withDeadline(p, OVERALL_DEADLINE_MS, () => new PlatformError('timeout', FAILED_MESSAGE));

// ---- browser ----

const GEO_PERMISSION_DENIED = 1;
const GEO_TIMEOUT = 3;

function webError(err: GeolocationPositionError | undefined): PlatformError {
  if (err?.code === GEO_PERMISSION_DENIED) return new PlatformError('denied', DENIED_MESSAGE, err);
  if (err?.code === GEO_TIMEOUT) return new PlatformError('timeout', FAILED_MESSAGE, err);
  return new PlatformError('failed', FAILED_MESSAGE, err);
}

export function createWebPosition(getGeo: () => Geolocation | undefined = () => globalThis.navigator?.geolocation): PositionImpl {
  const fix = (geo: Geolocation, opts: globalThis.PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => geo.getCurrentPosition(resolve, (e) => reject(webError(e)), opts));

  return {
    async getPosition(options = {}) {
      const geo = getGeo();
      if (!geo) throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE);
      const wait = options.highAccuracyExpireTime ?? HIGH_ACCURACY_WAIT_MS;
      const first = { enableHighAccuracy: options.highAccuracy ?? true, timeout: wait, maximumAge: options.maximumAge ?? DEFAULT_MAX_AGE_MS };
      const attempt = async () => {
        try {
          return await fix(geo, first);
        } catch (err) {
          if (err instanceof PlatformError && err.code === 'denied') throw err;
          return fix(geo, { enableHighAccuracy: false, timeout: COARSE_TIMEOUT_MS, maximumAge: COARSE_MAX_AGE_MS });
        }
      };
      const p = await overall(attempt());
      return toPosition(p.coords, p.timestamp);
    },

    watchPosition(onPosition, onError) {
      const geo = getGeo();
      if (!geo) {
        onError?.(new PlatformError('unavailable', UNSUPPORTED_MESSAGE));
        return () => {};
      }
      let active = true;
      let id: number | undefined;
      try {
        id = geo.watchPosition(
          (p) => active && onPosition(toPosition(p.coords, p.timestamp)),
          (e) => active && onError?.(webError(e)),
          { enableHighAccuracy: true, maximumAge: 1000, timeout: COARSE_TIMEOUT_MS },
        );
      } catch (err) {
        onError?.(new PlatformError('failed', FAILED_MESSAGE, err));
      }
      return () => {
        if (!active) return;
        active = false;
        if (id !== undefined) geo.clearWatch(id);
      };
    },
  };
}

// ---- Android / iOS ----

type GeolocationPlugin = (typeof import('@capacitor/geolocation'))['Geolocation'];

function nativeError(err: unknown): PlatformError {
  const msg = messageOf(err);
  if (/location services are not enabled|location disabled|services disabled/i.test(msg)) {
    return new PlatformError('unavailable', SERVICE_OFF_MESSAGE, err);
  }
  if (/denied|permission/i.test(msg)) return new PlatformError('denied', DENIED_MESSAGE, err);
  if (/timeout|timed out/i.test(msg)) return new PlatformError('timeout', FAILED_MESSAGE, err);
  return toPlatformError(err, 'failed', FAILED_MESSAGE);
}

export function createNativePosition(
  load: () => Promise<GeolocationPlugin> = () => import('@capacitor/geolocation').then((m) => m.Geolocation),
): PositionImpl {
  // The system dialog is shown at most once per app run; after a refusal
  // every request fails at once until the rider allows it in the settings.
  let asked = false;
  let asking: Promise<void> | null = null;

  const granted = (s: { location?: string; coarseLocation?: string }) =>
    s.location === 'granted' || s.coarseLocation === 'granted';

  async function ensurePermission(geo: GeolocationPlugin): Promise<void> {
    let status;
    try {
      status = await geo.checkPermissions();
    } catch (err) {
      throw nativeError(err);
    }
    if (granted(status)) return;
    if (!asking) {
      if (asked) throw new PlatformError('denied', DENIED_MESSAGE);
      asked = true;
      asking = (async () => {
        let after;
        try {
          after = await geo.requestPermissions({ permissions: ['location', 'coarseLocation'] });
        } catch (err) {
          throw nativeError(err);
        } finally {
          asking = null;
        }
        if (!granted(after)) throw new PlatformError('denied', DENIED_MESSAGE);
      })();
    }
    await asking;
  }

  async function plugin(): Promise<GeolocationPlugin> {
    try {
      return await load();
    } catch (err) {
      throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE, err);
    }
  }

  return {
    async getPosition(options = {}) {
      const wait = options.highAccuracyExpireTime ?? HIGH_ACCURACY_WAIT_MS;
      const first = { enableHighAccuracy: options.highAccuracy ?? true, timeout: wait, maximumAge: options.maximumAge ?? DEFAULT_MAX_AGE_MS };
      const attempt = async () => {
        const geo = await plugin();
        await ensurePermission(geo);
        try {
          return await geo.getCurrentPosition(first);
        } catch (err) {
          const e = nativeError(err);
          if (e.code === 'denied' || e.code === 'unavailable') throw e;
          try {
            return await geo.getCurrentPosition({
              enableHighAccuracy: false,
              timeout: COARSE_TIMEOUT_MS,
              maximumAge: COARSE_MAX_AGE_MS,
            });
          } catch (err2) {
            throw nativeError(err2);
          }
        }
      };
      const p = await overall(attempt());
      if (!p || !p.coords) throw new PlatformError('failed', FAILED_MESSAGE);
      return toPosition(p.coords, p.timestamp);
    },

    watchPosition(onPosition, onError) {
      let active = true;
      let id: string | undefined;
      let geoRef: GeolocationPlugin | undefined;
      (async () => {
        const geo = await plugin();
        geoRef = geo;
        await ensurePermission(geo);
        if (!active) return;
        const watchId = await geo.watchPosition(
          { enableHighAccuracy: true, maximumAge: 1000, timeout: COARSE_TIMEOUT_MS },
          (p, err) => {
            if (!active) return;
            if (err || !p) onError?.(nativeError(err));
            else onPosition(toPosition(p.coords, p.timestamp));
          },
        );
        if (active) id = watchId;
        else void geo.clearWatch({ id: watchId }).catch(() => {});
      })().catch((err) => {
        if (active) onError?.(err instanceof PlatformError ? err : nativeError(err));
      });
      return () => {
        if (!active) return;
        active = false;
        if (id !== undefined && geoRef) void geoRef.clearWatch({ id }).catch(() => {});
      };
    },
  };
}

// ---- module interface ----

let override: PositionImpl | null = null;
let platformImpl: PositionImpl | null = null;

function impl(): PositionImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = isNative() ? createNativePosition() : createWebPosition();
  return platformImpl;
}

/** Tests (and screen tests) swap the position source; null restores the real one. */
export function setPositionImpl(next: PositionImpl | null): void {
  override = next;
}

/**
 * One fix in GCJ-02. Rejects with a PlatformError: 'denied' ("定位权限被拒绝"),
 * 'unavailable' (no location on this device, or the location service is off),
 * 'timeout' / 'failed' ("无法获取位置信息").
 */
export function getPosition(options?: PositionOptions): Promise<Position> {
  try {
    return impl().getPosition(options);
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}

/** Reports every new fix until the returned function is called. */
export function watchPosition(onPosition: (p: Position) => void, onError?: (e: PlatformError) => void): StopWatch {
  try {
    return impl().watchPosition(onPosition, onError);
  } catch (err) {
    onError?.(toPlatformError(err, 'failed', FAILED_MESSAGE));
    return () => {};
  }
}
