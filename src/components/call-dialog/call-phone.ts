// What the call dialog shows and what it may dial.

/** Empty or shorter than 7 characters: as is; otherwise first 3, "****", last 4. */
export function maskedPhone(phone: string): string {
  const text = typeof phone === 'string' ? phone : '';
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** Only digits, "+", "-" and blanks are dialled; anything else could ride along in the tel: link. */
export function isDialable(phone: string): boolean {
  return /^[0-9+\- ]+$/.test(phone) && /\d/.test(phone);
}
