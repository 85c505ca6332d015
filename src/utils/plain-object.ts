/** Whether the value is a plain object (an answer record), not null or an array. */
export function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
