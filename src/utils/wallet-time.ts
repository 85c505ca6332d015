// Times of bills, income and withdrawals. The backend sends them as epoch milliseconds
// or as a date-time text; both are shown in the phone's local time.

const DATE_TIME_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function validDate(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Reads epoch milliseconds (number or digit text) or a date-time text; anything else gives null. */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return validDate(new Date(value.getTime()));
  if (typeof value === 'number') return Number.isFinite(value) ? validDate(new Date(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  if (/^\d{9,}$/.test(text)) return validDate(new Date(Number(text)));
  const m = DATE_TIME_TEXT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(utc - offsetMin * 60000);
  } else {
    date = new Date(...parts);
  }
  // 2024-02-31 would roll over to March: refuse it instead of showing another day
  const check = zone ? null : date;
  if (check && (check.getMonth() !== parts[1] || check.getDate() !== parts[2])) return null;
  return validDate(date);
}

const two = (n: number) => String(n).padStart(2, '0');

function datePart(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2024-01-30 08:05:09"; empty when the value is not a time. */
export function formatDateTime(value: unknown): string {
  const d = parseDateTime(value);
  return d ? `${datePart(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : '';
}

/** "2024-01-30 08:05"; empty when the value is not a time. */
export function formatDateMinute(value: unknown): string {
  const d = parseDateTime(value);
  return d ? `${datePart(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** The calendar date `days` after the value's date ("2024-02-01" for 30 January + 2); empty when not a time. */
export function dateAfterDays(value: unknown, days: number): string {
  const d = parseDateTime(value);
  if (!d) return '';
  return datePart(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}
