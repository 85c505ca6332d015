// Reading and writing the date-times the backend sends. Three forms arrive:
// local "YYYY-MM-DD HH:mm:ss" text, ISO 8601 text and epoch milliseconds.
// Anything else reads as null, so a screen shows an empty field, never "NaN".

/** "YYYY-MM-DD", optionally followed by " HH:mm" or " HH:mm:ss" (also "/" between the date parts). */
const LOCAL_RE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ ]+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;
/** "YYYY-MM-DDTHH:mm[:ss[.fff]]" with an optional zone: Z or ±HH:mm / ±HHmm. */
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const DIGITS_RE = /^\d{10,16}$/;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

function validParts(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  // day 0 of the next month is the last day of this one
  return d <= new Date(y, mo, 0).getDate();
}

function fromEpoch(ms: number): Date | null {
  if (!Number.isFinite(ms) || ms <= 0) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The moment a backend value names, or null when it names none. */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return fromEpoch(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;

  const local = LOCAL_RE.exec(text);
  if (local) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = local.slice(1, 7).map((p) => (p === undefined ? 0 : Number(p)));
    if (!validParts(y, mo, d, h, mi, s)) return null;
    return new Date(y, mo - 1, d, h, mi, s);
  }

  const iso = ISO_RE.exec(text);
  if (iso) {
    const [y, mo, d, h, mi] = iso.slice(1, 6).map(Number);
    const s = iso[6] ? Number(iso[6]) : 0;
    if (!validParts(y, mo, d, h, mi, s)) return null;
    if (!iso[8]) return new Date(y, mo - 1, d, h, mi, s, iso[7] ? Math.floor(Number(iso[7]) * 1000) : 0);
    const parsed = new Date(text);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }

  // epoch milliseconds sent as text (long integers are often serialised as strings)
  if (DIGITS_RE.test(text)) return fromEpoch(Number(text));
  return null;
}

/** "YYYY-MM-DD" in local time. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "HH:mm" in local time. */
export function formatTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm", or with seconds "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(d: Date, withSeconds = false): string {
  const base = `${formatDate(d)} ${formatTime(d)}`;
  return withSeconds ? `${base}:${pad2(d.getSeconds())}` : base;
}

/** The date part of a backend value, "" when unreadable. */
export function dateText(value: unknown): string {
  const d = parseDateTime(value);
  return d ? formatDate(d) : '';
}

/** The hours and minutes of a backend value, "" when unreadable. */
export function timeText(value: unknown): string {
  const d = parseDateTime(value);
  return d ? formatTime(d) : '';
}

/** "YYYY-MM-DD HH:mm" of a backend value, "" when unreadable. */
export function dateTimeText(value: unknown): string {
  const d = parseDateTime(value);
  return d ? formatDateTime(d) : '';
}

/** Today's local date as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  return formatDate(now);
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, mo, d] = value.split('-').map(Number);
  return validParts(y, mo, d, 0, 0, 0);
}

/** A "YYYY-MM-DD" text as a local Date at midnight (null when not a real date). */
export function dateFromText(value: string): Date | null {
  if (!isDateText(value)) return null;
  const [y, mo, d] = value.split('-').map(Number);
  return new Date(y, mo - 1, d);
}
