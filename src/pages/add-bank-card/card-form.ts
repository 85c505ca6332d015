// The add/edit card form: the card number rule, when the form may be sent, and the bank an
// existing card belongs to.
import type { BankOption, CardEditDetail } from '@/api/answers/bank-cards';

/** With blanks removed: 16 to 19 characters, all digits. */
export function validateCardNumber(cardNumber: string): boolean {
  return /^\d{16,19}$/.test(cardNumber.replace(/\s/g, ''));
}

export function stripBlanks(cardNumber: string): string {
  return cardNumber.replace(/\s/g, '');
}

/** The button is usable: a bank chosen, at least 16 characters typed, no save running. */
export function canSubmitCard(bank: BankOption | null, cardNumber: string, submitting: boolean): boolean {
  return !!bank && cardNumber.length >= 16 && !submitting;
}

/** The first reason not to save, or null. */
export function cardFormError(bank: BankOption | null, cardNumber: string): string | null {
  if (!validateCardNumber(cardNumber)) return '请输入正确的银行卡号';
  if (!bank || bank.id === null) return '请选择银行';
  return null;
}

/** Edit mode needs `edit` to be "true" and an id. */
export function readEditQuery(query: Record<string, string | undefined>): { isEdit: boolean; cardId: string } {
  const id = query.id ?? '';
  return query.edit === 'true' && id !== '' ? { isEdit: true, cardId: id } : { isEdit: false, cardId: '' };
}

/**
 * The bank of a card being edited: the offered bank with its id or code, else one made of
 * the card's own bank fields when it names both code and bank; else none.
 */
export function bankOfCard(card: CardEditDetail, banks: BankOption[]): BankOption | null {
  const { bankId, bankCode, bankName } = card;
  if (bankId === null && !bankCode) return null;
  const found = banks.find((b) => (bankId !== null && b.id !== null && String(b.id) === String(bankId)) || (bankCode !== '' && b.code === bankCode));
  if (found) return found;
  if (bankCode && bankName) return { id: bankId, code: bankCode, name: bankName, logoUrl: '' };
  return null;
}
