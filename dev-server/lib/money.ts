// Money is kept in whole fen (cents) inside the server and sent as yuan.

/** Yuan as a JSON number with at most two decimals. */
export const yuan = (cents: number): number => Math.round(cents) / 100;

/** Yuan as text with exactly two decimals, e.g. "6.50". */
export const yuanText = (cents: number): string => (Math.round(cents) / 100).toFixed(2);

/**
 * Reads an amount in yuan (number or decimal text) into fen.
 * Gives null for anything that is not a finite, non-negative amount with at most two decimals.
 */
export function parseYuan(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) {
    // Numbers such as 0.1 + 0.2 print with many digits; accept them when they round to fen exactly.
    if (typeof value === 'number' && value >= 0 && value < 1e9) {
      const cents = Math.round(value * 100);
      return Math.abs(cents - value * 100) < 1e-6 ? cents : null;
    }
    return null;
  }
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "10", "0.5", "5000": the shortest form of an amount in yuan, for messages. */
export const shortYuan = (cents: number): string => String(Math.round(cents) / 100);
