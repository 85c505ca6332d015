// Date-time texts as the app reads them: local time, zero-padded.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" */
export function formatDateMinute(ms: number): string {
  return formatDateTime(ms).slice(0, 16);
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight `days` days before the day of `ms`. */
export function daysBefore(ms: number, days: number): number {
  const d = new Date(startOfDay(ms));
  d.setDate(d.getDate() - days);
  return d.getTime();
}

export function monthsBefore(ms: number, months: number): number {
  const d = new Date(startOfDay(ms));
  d.setMonth(d.getMonth() - months);
  return d.getTime();
}

/** [start, end) of a calendar month; month is 1-12. */
export function monthRange(year: number, month: number): [number, number] {
  return [new Date(year, month - 1, 1).getTime(), new Date(year, month, 1).getTime()];
}

/** Start of the week (Monday) of `ms`. */
export function startOfWeek(ms: number): number {
  const d = new Date(startOfDay(ms));
  const day = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - day);
  return d.getTime();
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** Reads "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") as local time; NaN when it is not that form. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  // Reject roll-overs such as 2024-02-31.
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return NaN;
  return date.getTime();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
