// Small readers for backend answers: each takes whatever arrived and never throws,
// so a missing field or a wrong type falls back instead of breaking a screen.

/** The value as a plain object, or an empty one. */
export function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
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
