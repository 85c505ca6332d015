// Loads that ended in a failure (or left old values on screen) sign up here, so that
// whatever learns the app can reach the backend again — the network coming back, the app
// coming to the front — can retry them all at once.

export interface Recoverable {
  /** Whether this load wants another try now (failed or showing old values, and on screen). */
  wants(): boolean;
  retry(): unknown;
}

const recoverables = new Set<Recoverable>();

/** Signs a load up; the returned function signs it off (call it when its screen goes). */
export function registerRecoverable(r: Recoverable): () => void {
  recoverables.add(r);
  return () => recoverables.delete(r);
}

/** Retries every load that wants it; returns how many were retried. */
export function recoverAll(): number {
  let n = 0;
  for (const r of [...recoverables]) {
    if (!r.wants()) continue;
    n += 1;
    try {
      const p = r.retry();
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
    } catch {
      // a retry that throws has reported itself; the others still run
    }
  }
  return n;
}
