// Masks for numbers shown on screen.

/** A number of exactly 11 characters shows "138****0000"; any other value shows unchanged (absent as empty). */
export function maskedPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' && Number.isFinite(phone) ? String(phone) : '';
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}
