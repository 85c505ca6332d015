// Loads that ended in a failure (or left old values on screen) sign up here, so that they are
// tried again by themselves: soon after a failure, at once when the network comes back or the
// app comes to the front. A rider in a basement should never have to find a "重新加载" button.
import { appState } from '@/utils/app-context';

export interface Recoverable {
  /** Whether this load wants another try now (failed or showing old values, and on screen). */
  wants(): boolean;
  retry(): unknown;
}

/** Retry spacing while failures last: quick at first, so a short outage heals within seconds. */
export const QUICK_RETRY_MS = 2500;
export const SLOW_RETRY_MS = 15000;
/** How long failures go on before the retries slow down. */
export const QUICK_PHASE_MS = 60000;

const state = appState(
  () => ({
    recoverables: new Set<Recoverable>(),
    timer: null as ReturnType<typeof setTimeout> | null,
    /** when the current run of failures began (0: none) */
    streakStart: 0,
  }),
  (s) => s.timer && clearTimeout(s.timer),
);

/** Signs a load up; the returned function signs it off (call it when its screen goes). */
export function registerRecoverable(r: Recoverable): () => void {
  const { recoverables } = state();
  recoverables.add(r);
  return () => recoverables.delete(r);
}

function wanted(): Recoverable[] {
  return [...state().recoverables].filter((r) => r.wants());
}

/** Retries every load that wants it now; returns how many were retried. */
export function recoverAll(): number {
  const due = wanted();
  for (const r of due) {
    try {
      const p = r.retry();
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
    } catch {
      // a retry that throws has reported itself; the others still run
    }
  }
  return due.length;
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** A load just failed: make sure a retry is planned. */
export function scheduleRecovery(now = Date.now()): void {
  const s = state();
  if (s.timer) return;
  if (!s.streakStart) s.streakStart = now;
  const delay = now - s.streakStart < QUICK_PHASE_MS ? QUICK_RETRY_MS : SLOW_RETRY_MS;
  s.timer = setTimeout(() => {
    s.timer = null;
    // in the background nothing is retried; coming to the front retries at once
    if (hidden()) return;
    if (recoverAll() === 0) s.streakStart = 0;
  }, delay);
}

/** The backend is likely reachable again (network back, app in front): retry now, and a streak starts afresh. */
export function recoverNow(): number {
  const s = state();
  if (s.timer) {
    clearTimeout(s.timer);
    s.timer = null;
  }
  s.streakStart = 0;
  return recoverAll();
}
