// Small readers for backend answers: each takes whatever arrived and never throws,
// so a missing field or a wrong type falls back instead of breaking a screen.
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
