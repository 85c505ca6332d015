// Small readers for backend answers: each takes whatever arrived and never throws,
// so a missing field or a wrong type falls back instead of breaking a screen (a figure the
// screens show reads as unknown instead, below).
import { createLogger } from '@/utils/log';
import { isObj } from '@/utils/plain-object';

/** The value as a plain object, or an empty one. */
export function obj(v: unknown): Record<string, unknown> {
  return isObj(v) ? v : {};
}

/** A text, with finite numbers written out; '' for anything else. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Whether a field was sent with a value (not absent, null or ''). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A finite number (numeric text is read too), or `fallback`. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A finite number, or null when the field is absent or not a number: for figures that must not be made up. */
export function numOrNull(v: unknown): number | null {
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** true/false, with 1/0 and "true"/"false" as backends send them; `fallback` for anything else. */
export function bool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}

/** The value as an array, or an empty one; with `read`, each item mapped (items it returns null for are dropped). */
export function list(v: unknown): unknown[];
export function list<T>(v: unknown, read: (item: unknown) => T | null): T[];
export function list<T>(v: unknown, read?: (item: unknown) => T | null): unknown[] | T[] {
  if (!Array.isArray(v)) return [];
  if (!read) return v;
  const out: T[] = [];
  for (const item of v) {
    const r = read(item);
    if (r !== null) out.push(r);
  }
  return out;
}

export { isObj };

/** The records of a paged answer: `data.list`, `data.records`, or `data` itself when it is an array. */
export function pageItems(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  const o = obj(v);
  return Array.isArray(o.list) ? o.list : Array.isArray(o.records) ? o.records : [];
}

// ---- figures the screens show ----
// A figure that arrives as null, as text that is no number, or as an object is unknown: the
// screen shows "--" (a count shows none) instead of a zero the backend never said. Only a
// field left out altogether gets its documented fallback.

const answerLog = createLogger('[应答]');
const refusedOnce = new Set<string>();

/** Logs a value a reader would not take, once per field and kind, so a 20 s refresh does not flood the log. */
export function refused(name: string, v: unknown): void {
  const kind = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  const key = `${name}:${kind}`;
  if (refusedOnce.has(key)) return;
  refusedOnce.add(key);
  answerLog.warn('字段格式错误，按未知处理:', name, kind === 'string' ? JSON.stringify(String(v).slice(0, 40)) : kind);
}

/** A shown number: a number or numeric text; absent or '' gives `fallback`; anything else null (unknown). */
export function figure(v: unknown, name: string, fallback: number | null = null): number | null {
  if (v === undefined || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (Number.isFinite(n)) return n;
  if (v !== null) refused(name, v);
  return null;
}

/** A shown count: a whole number of at least 0 (a negative one reads as 0), or null when unknown. */
export function countFigure(v: unknown, name: string, fallback: number | null = null): number | null {
  const n = figure(v, name, fallback);
  return n === null ? null : Math.max(0, Math.floor(n));
}

/** Text that reads as a decimal number ("12.5", "-3", "1,234.50", "1e-7"). */
export function isNumericText(v: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(v.trim().replace(/,/g, ''));
}

/**
 * The entries of `v` read by `read`, or null when there were entries and none could be read:
 * a list of nothing but broken entries is a failed answer, not an empty one.
 */
export function readableList<T>(v: unknown[], read: (item: unknown) => T | null, name: string): T[] | null {
  const out = list(v, read);
  if (v.length > 0 && out.length === 0) {
    refused(name, v[0]);
    return null;
  }
  return out;
}

/** For tests: forget which refusals were logged. */
export function resetRefusedLog(): void {
  refusedOnce.clear();
}
