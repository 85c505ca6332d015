// Idempotency keys for rider intents. One key per thing the rider means to do: made when he
// acts, sent again on every retry of that same thing, and dropped once the backend has
// answered. The backend does a request with a key it has seen at most once and answers a
// retry with the first answer, so a retry after a lost answer cannot withdraw twice.
import { uuidV4 } from '@/utils/uuid';
import { isOutcomeUnknown } from './request';

/** A fresh idempotency key (UUID v4). */
export const newIdempotencyKey = (): string => uuidV4();

export interface Intents {
  /**
   * Carries out one intent through `call`, which must pass `idempotencyKey` on to the request.
   * `what` names the intent: the endpoint and everything sent (`['withdraw', body]`), so an
   * edited form is a new intent with a new key. While an earlier try of the same `what` has
   * no known outcome (no answer, a gateway page, or 409 for a first try still running), its
   * key is reused; any other answer, success or refusal, drops it.
   */
  send<T>(what: unknown, call: (opts: { idempotencyKey: string }) => Promise<T>): Promise<T>;
  /** Forgets every kept key (the rider left the screen, or logged out). */
  clear(): void;
}

/** The keeper of one screen's intents; keys live as long as it does. */
export function createIntents(makeKey: () => string = newIdempotencyKey): Intents {
  const kept = new Map<string, string>();
  return {
    async send(what, call) {
      const name = stableJson(what);
      const key = kept.get(name) ?? makeKey();
      kept.set(name, key);
      try {
        const result = await call({ idempotencyKey: key });
        kept.delete(name);
        return result;
      } catch (err) {
        // A later try may have settled it meanwhile; only a key still ours is dropped.
        if (!isOutcomeUnknown(err) && kept.get(name) === key) kept.delete(name);
        throw err;
      }
    },
    clear: () => kept.clear(),
  };
}

/** JSON with object keys in sorted order, so `{a, b}` and `{b, a}` name the same intent. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  }) ?? 'undefined';
}
