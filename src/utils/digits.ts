/** Keeps only digits (a pasted "123 456" becomes "123456"), cut to `max` characters. */
export function digitsOnly(text: string, max = Infinity): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max);
}
