// Idempotency keys, as the IETF draft "The Idempotency-Key HTTP Header Field" describes them:
// a write sent with a key is done at most once; a retry with the same key and the same
// content is answered with the first answer, a retry with other content is refused (422),
// and a retry while the first try still runs is refused (409). Keys are scoped per rider
// and path and kept 24 hours on the demo clock.
import { createHash } from 'node:crypto';
import type { Envelope } from './envelope.ts';

const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
export const KEY_MISMATCH = '请求重复且内容不一致';
export const KEY_RUNNING = '相同请求正在处理中，请稍后重试';
export const KEY_INVALID = '幂等键格式不正确';

interface StoredAnswer {
  status: number;
  envelope: Envelope;
}

/** What to do with a request that carries a key. */
export type KeyedStart =
  | { kind: 'new'; finish(answer: StoredAnswer | null, at: number): void }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'running' }
  | { kind: 'mismatch' };

export interface IdempotencyStore {
  /**
   * Looks the key up under any of `scopes`; a key seen nowhere is marked running under all of
   * them, and `finish` then stores the answer (or, given null, forgets the key).
   */
  begin(scopes: string[], path: string, key: string, fingerprint: string, now: number): KeyedStart;
  /** Like `begin`, but never starts anything: undefined when the key is unknown. */
  find(scopes: string[], path: string, key: string, fingerprint: string, now: number): Exclude<KeyedStart, { kind: 'new' }> | undefined;
  size(): number;
}

interface Entry {
  fingerprint: string;
  answer: StoredAnswer | null;
  expiresAt: number;
}

const SWEEP_EVERY_MS = 60_000;

export function createIdempotencyStore(ttlMs = IDEMPOTENCY_TTL_MS): IdempotencyStore {
  const entries = new Map<string, Entry>();
  let lastSweep = -Infinity;
  const idOf = (scope: string, path: string, key: string): string => JSON.stringify([scope, path, key]);

  const sweep = (now: number): void => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    for (const [id, e] of entries) if (e.expiresAt <= now) entries.delete(id);
  };

  const lookup = (scopes: string[], path: string, key: string, fingerprint: string, now: number) => {
    sweep(now);
    for (const scope of scopes) {
      const e = entries.get(idOf(scope, path, key));
      if (!e || e.expiresAt <= now) continue;
      if (!e.answer) return { kind: 'running' } as const;
      if (e.fingerprint !== fingerprint) return { kind: 'mismatch' } as const;
      return { kind: 'replay', answer: structuredClone(e.answer) } as const;
    }
    return undefined;
  };

  return {
    find: lookup,
    begin(scopes, path, key, fingerprint, now) {
      const seen = lookup(scopes, path, key, fingerprint, now);
      if (seen) return seen;
      const entry: Entry = { fingerprint, answer: null, expiresAt: Infinity };
      const ids = scopes.map((s) => idOf(s, path, key));
      for (const id of ids) entries.set(id, entry);
      return {
        kind: 'new',
        finish(answer, at) {
          if (!answer) {
            for (const id of ids) if (entries.get(id) === entry) entries.delete(id);
            return;
          }
          // A copy: later changes to the objects the handler answered with must not alter the replay.
          entry.answer = structuredClone(answer);
          entry.expiresAt = at + ttlMs;
        },
      };
    },
    size: () => new Set(entries.values()).size,
  };
}

/** A key is 1 to 255 visible ASCII characters (a UUID in practice). */
export const isValidKey = (key: string): boolean => /^[\x21-\x7e]{1,255}$/.test(key);

/** The content a key is bound to: a JSON body with its object keys sorted, so field order does not matter. */
export function jsonFingerprint(body: unknown): string {
  const canonical = JSON.stringify(body ?? {}, (_k, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, (v as Record<string, unknown>)[k]]));
  });
  return createHash('sha256').update(canonical).digest('hex');
}

/**
 * A multipart body without its boundary: every try of a form gets a new random boundary, but
 * the same picture under the same field is the same content.
 */
export function multipartFingerprint(bytes: Uint8Array, contentType: string): string {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  let text = Buffer.from(bytes).toString('latin1');
  const b = boundary?.[1] ?? boundary?.[2];
  if (b) text = text.split(b).join('');
  return createHash('sha256').update(text, 'latin1').digest('hex');
}
