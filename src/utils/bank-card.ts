// How bank cards read on screen. Only the masked number ever reaches the screen; full
// numbers are neither kept here nor logged.

const BANK_ICONS: Record<string, string> = {
  CCB: '/static/svg/icon-bank-ccb.svg',
  CMBC: '/static/svg/icon-bank-cmbc.svg',
  ABC: '/static/svg/icon-bank-abc.svg',
  RCB: '/static/svg/icon-bank-rcb.svg',
};

/** The icon of a bank by its code, for cards without a logo of their own (CCB's for unknown codes). */
export function getBankLogo(bankCode: unknown): string {
  return (typeof bankCode === 'string' && BANK_ICONS[bankCode]) || BANK_ICONS.CCB;
}

/** The last four digits of a mask ending in them (blanks after allowed), else its last four characters. */
export function cardNumberFromMask(mask: string): string {
  if (!mask) return '';
  const digits = /(\d{4})\s*$/.exec(mask);
  return digits ? digits[1] : mask.slice(-4);
}

/** How a card's number reads in a list: the mask, or "****1234" when only the last digits are known. */
export function maskedNumber(card: { cardNoMask: string; cardNumber: string }): string {
  return card.cardNoMask || `****${card.cardNumber}`;
}

/** The default card, else the first, else none. */
export function pickDefaultCard<C extends { isDefault: boolean }>(cards: C[]): C | null {
  return cards.find((c) => c.isDefault) ?? cards[0] ?? null;
}

/**
 * A card number for display: a full number (digits only) is cut to "****" and its last
 * four digits; an already masked text is shown as sent.
 */
export function displayCardNo(value: string): string {
  const digits = value.replace(/\s/g, '');
  if (/^\d{8,}$/.test(digits)) return `****${digits.slice(-4)}`;
  return value;
}
