// The phone's position as the services use it: one fix at a time shared by whoever asks
// (the hall's list and the report tick often ask at the same moment), and the last fix
// standing in while it is recent. Small on purpose: the first module uses it to send the
// hall's first list before the rest of the app has loaded.
import type { LocationReport } from '@/api/rider';
import { PlatformError } from '@/platform/errors';
import { getPosition, HIGH_ACCURACY_WAIT_MS, type Position, type PositionOptions } from '@/platform/position';
import { appState } from '@/utils/app-context';
import { hasConsent, positionAllowed } from '@/utils/consent';

export type LocationRecord = LocationReport;

/** A fix this recent stands in when the phone cannot give a new one. */
export const LAST_FIX_MAX_AGE_MS = 60000;
/** The phone may answer with a fix it took this long ago instead of waking the GPS again. */
export const FIX_MAX_AGE_MS = 15000;

const fixes = appState(() => ({
  // High accuracy wakes the GPS: worth its battery only while the rider carries an order (to
  // pick up or to deliver), when the store and the customer need his distances to the metre.
  carrying: false,
  lastFix: null as { record: LocationRecord; at: number } | null,
  /** the fix being taken now, shared by whoever asks meanwhile */
  pendingFix: null as Promise<LocationRecord> | null,
}));

/** The hall says whether the rider carries orders (its counts of 待取货 and 配送中). */
export function setCarryingOrders(value: boolean): void {
  fixes().carrying = value;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What a position request without the rider's consent fails with (he is asked meanwhile). */
export const NO_CONSENT_MESSAGE = '未同意隐私政策，暂不获取位置';

function recentFix(): LocationRecord | null {
  if (!hasConsent()) return null;
  const { lastFix } = fixes();
  return lastFix && Date.now() - lastFix.at < LAST_FIX_MAX_AGE_MS ? { ...lastFix.record } : null;
}

function freshFix(): Promise<LocationRecord> {
  // no fix at all before the rider on this phone has agreed: the phone's own prompt would come first
  if (!positionAllowed()) return Promise.reject(new PlatformError('denied', NO_CONSENT_MESSAGE));
  const state = fixes();
  if (state.pendingFix) return state.pendingFix;
  const p = getPosition({ highAccuracy: state.carrying, maximumAge: FIX_MAX_AGE_MS, highAccuracyExpireTime: HIGH_ACCURACY_WAIT_MS })
    .then((pos) => {
      const record: LocationRecord = {
        latitude: num(pos.latitude),
        longitude: num(pos.longitude),
        accuracy: num(pos.accuracy),
        speed: num(pos.speed),
        direction: num(pos.direction),
        altitude: num(pos.altitude),
      };
      state.lastFix = { record, at: Date.now() };
      return record;
    })
    .catch((err) => {
      const last = recentFix();
      if (last) return last;
      throw err;
    })
    .finally(() => {
      state.pendingFix = null;
    });
  state.pendingFix = p;
  return p;
}

/** A one-shot GCJ-02 fix; when the phone gives none, the last fix if it is under 60 s old. */
export function getLocation(): Promise<LocationRecord> {
  return freshFix();
}

/** The last fix while it is under 60 s old, without asking the phone for a new one. */
export function lastKnownFix(): LocationRecord | null {
  return recentFix();
}

/** The phone's position for a screen of its own (the order map), once the rider has agreed. */
export function getConsentedPosition(options?: PositionOptions): Promise<Position> {
  if (!positionAllowed()) return Promise.reject(new PlatformError('denied', NO_CONSENT_MESSAGE));
  return getPosition(options);
}

/** How long a list request waits for a first fix when none is known yet. */
export const LIST_FIX_WAIT_MS = 1000;

/**
 * The position to send with a list request, which never waits for the phone's GPS: the last
 * fix while it is under 60 s old, else a fix that comes within `waitMs` (1 s), else none. A
 * fresh fix (`fix`, the round's where there is one) is asked for either way, so the next
 * request carries it.
 */
export function getListPosition(waitMs = LIST_FIX_WAIT_MS, fix: Promise<LocationRecord> = freshFix()): Promise<LocationRecord | null> {
  const last = recentFix();
  if (last) {
    fix.catch(() => {});
    return Promise.resolve(last);
  }
  return new Promise((resolve) => {
    if (waitMs <= 0) {
      fix.catch(() => {});
      resolve(null);
      return;
    }
    const timer = setTimeout(() => resolve(null), waitMs);
    fix.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

