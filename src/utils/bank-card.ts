// Bank cards as the card list and the withdrawal screen show them. Only the masked
// number ever reaches the screen; full numbers are neither kept here nor logged.

export interface BankCard {
  id: unknown;
  bankCode: string;
  bankName: string;
  cardNoMask: string;
  /** the last four digits of the mask ("****" + these when the mask is empty) */
  cardNumber: string;
  accountName: string;
  phone: string;
  isDefault: boolean;
  cardType: number;
  cardTypeDesc: string;
  /** the card's own logo address, or '' */
  bankLogo: string;
}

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

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function buildBankCard(raw: unknown): BankCard {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const cardNoMask = text(r.cardNoMask);
  const cardType = Number(r.cardType);
  return {
    id: r.id,
    bankCode: text(r.bankCode),
    bankName: text(r.bankName),
    cardNoMask,
    cardNumber: cardNumberFromMask(cardNoMask),
    accountName: text(r.accountName),
    phone: text(r.phone),
    isDefault: truthy(r.isDefault),
    cardType: r.cardType === undefined || r.cardType === null || r.cardType === '' || Number.isNaN(cardType) ? 1 : cardType,
    cardTypeDesc: text(r.cardTypeDesc) || '储蓄卡',
    bankLogo: text(r.bankLogo),
  };
}

/** The cards of a list answer (a plain list, or a record holding `list`). */
export function buildBankCards(data: unknown): BankCard[] {
  const list = Array.isArray(data) ? data : Array.isArray((data as { list?: unknown } | null)?.list) ? (data as { list: unknown[] }).list : [];
  // an entry that is no record (null, a number) is no card: it must not be offered for a withdrawal
  return list.filter((raw) => typeof raw === 'object' && raw !== null && !Array.isArray(raw)).map(buildBankCard);
}

/** How a card's number reads in a list: the mask, or "****1234" when only the last digits are known. */
export function maskedNumber(card: Pick<BankCard, 'cardNoMask' | 'cardNumber'>): string {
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
