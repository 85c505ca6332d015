// Random UUIDs (version 4) for idempotency keys.

interface CryptoSource {
  randomUUID?: () => string;
  /** Fills the array in place. */
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown;
}

/**
 * A new random UUID v4. `crypto.randomUUID` exists only in secure pages of newer web views
 * (a phone pointed at a LAN backend over http has none), so the same UUID is built from
 * `crypto.getRandomValues` when it is missing. Math.random is never used: two intents that
 * share a key would have the second one answered with the first one's result.
 */
export function uuidV4(source: CryptoSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues !== 'function') throw new Error('当前环境不支持安全随机数');
  const b = new Uint8Array(16);
  source.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40; // version 4
  b[8] = (b[8] & 0x3f) | 0x80; // RFC 9562 variant
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
