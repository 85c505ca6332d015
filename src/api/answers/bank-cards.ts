// Bank cards as the card list, the withdrawal screen and the card form use them. Only the
// masked number is kept; a full number never leaves the form that typed it.
import { isObj, list, present, str, bool } from '@/api/read';
import { cardNumberFromMask } from '@/utils/bank-card';
import { readId } from '../ids';

/** An id as text (the body makes it a number again on the way out); null when there is none. */
type Id = string;

const readCardId = (v: unknown): Id | null => readId(v) || null;

export interface BankCard {
  id: Id | null;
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

export function readBankCard(raw: unknown): BankCard | null {
  // an entry that is no record (null, a number) is no card: it must not be offered for a withdrawal
  if (!isObj(raw)) return null;
  const cardNoMask = str(raw.cardNoMask);
  const cardType = Number(raw.cardType);
  return {
    id: readCardId(raw.id),
    bankCode: str(raw.bankCode),
    bankName: str(raw.bankName),
    cardNoMask,
    cardNumber: cardNumberFromMask(cardNoMask),
    accountName: str(raw.accountName),
    phone: str(raw.phone),
    isDefault: bool(raw.isDefault),
    cardType: !present(raw.cardType) || Number.isNaN(cardType) ? 1 : cardType,
    cardTypeDesc: str(raw.cardTypeDesc) || '储蓄卡',
    bankLogo: str(raw.bankLogo),
  };
}

/** The cards of a list answer (a plain list, or a record holding `list`); null when it is no list. */
export function readBankCards(data: unknown): BankCard[] | null {
  const raw = Array.isArray(data) ? data : isObj(data) && Array.isArray(data.list) ? data.list : null;
  return raw && list(raw, readBankCard);
}

export interface BankOption {
  /** null when the bank has no id: such a bank cannot be saved */
  id: Id | null;
  code: string;
  name: string;
  logoUrl: string;
}

export function readBankOption(raw: unknown): BankOption | null {
  if (!isObj(raw)) return null;
  return { id: readCardId(raw.id), code: str(raw.code) || str(raw.bankCode), name: str(raw.name) || str(raw.bankName), logoUrl: str(raw.logoUrl) };
}

export interface AddCardInfo {
  accountName: string;
  banks: BankOption[];
}

/** The form data: the holder's name and the banks offered. Without a bank list it is no answer: an empty picker would be made up. */
export function readAddCardInfo(data: unknown): AddCardInfo | null {
  if (!isObj(data) || !Array.isArray(data.bankList)) return null;
  return { accountName: str(data.accountName), banks: list(data.bankList, readBankOption) };
}

export interface CardEditDetail {
  accountName: string;
  bankId: Id | null;
  bankCode: string;
  bankName: string;
  /** without blanks */
  cardNo: string;
}

export function readCardEditDetail(data: unknown): CardEditDetail | null {
  if (!isObj(data)) return null;
  return {
    accountName: str(data.accountName),
    bankId: readCardId(data.bankId),
    bankCode: str(data.bankCode),
    bankName: str(data.bankName),
    cardNo: str(data.cardNo).replace(/\s/g, ''),
  };
}
