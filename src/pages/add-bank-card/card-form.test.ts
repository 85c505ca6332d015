/*
 * Checks the form rules as plain functions, without a screen: the number, the button, the first
 * error, the edit query and the bank of an edited card. Banks and cards are built with the real
 * answer readers, so they have the shape the screen passes in.
 */
import { describe, expect, it } from 'vitest';
import { readBankOption, readCardEditDetail } from '@/api/answers/bank-cards';
import { bankOfCard, canSubmitCard, cardFormError, readEditQuery, validateCardNumber } from './card-form';

const banks = [readBankOption({ id: 1, code: 'CCB', name: '建设银行' })!, readBankOption({ id: 2, bankCode: 'ABC', bankName: '农业银行' })!];
const card = (raw: Record<string, unknown>) => readCardEditDetail(raw)!;

describe('card form', () => {
  // 16 and 19 digits pass, 15 and 20 fail; blanks are removed before counting.
  it.each([
    ['6222021234567890', true],
    ['6222 0212 3456 7890', true],
    ['6222021234567890123', true],
    ['622202123456789', false],
    ['62220212345678901234', false],
    ['622202123456789a', false],
    ['', false],
  ])('card number %j valid: %s', (n, ok) => {
    expect(validateCardNumber(n)).toBe(ok);
  });

  it('is ready with a bank and 16 characters, and not while saving', () => {
    expect(canSubmitCard(banks[0], '622202123456789', false)).toBe(false);
    expect(canSubmitCard(banks[0], '6222021234567890', false)).toBe(true);
    expect(canSubmitCard(banks[0], '6222021234567890', true)).toBe(false);
    expect(canSubmitCard(null, '6222021234567890', false)).toBe(false);
  });

  it('reports the number before the bank', () => {
    expect(cardFormError(banks[0], '622202123456789a')).toBe('请输入正确的银行卡号');
    // A bank without an id cannot be sent, so it counts as not chosen.
    expect(cardFormError({ id: null, code: 'X', name: 'X行', logoUrl: '' }, '6222021234567890')).toBe('请选择银行');
    expect(cardFormError(banks[1], '6222021234567890')).toBeNull();
  });

  it('is in edit mode only with edit "true" and an id', () => {
    expect(readEditQuery({ id: '5', edit: 'true' })).toEqual({ isEdit: true, cardId: '5' });
    expect(readEditQuery({ id: '5', edit: '1' }).isEdit).toBe(false);
    expect(readEditQuery({ edit: 'true' }).isEdit).toBe(false);
  });

  it('finds the bank of an edited card by id or code, else makes one from its fields', () => {
    // `toBe` asks for the offered bank object itself; the card's '2' matches the id 2 because both
    // are compared as strings.
    expect(bankOfCard(card({ bankId: '2' }), banks)).toBe(banks[1]);
    expect(bankOfCard(card({ bankCode: 'CCB' }), banks)).toBe(banks[0]);
    expect(bankOfCard(card({ bankCode: 'RCB', bankName: '农商银行' }), banks)).toEqual({ id: null, code: 'RCB', name: '农商银行', logoUrl: '' });
    // Id 9 is not offered either, but the bank made from the card keeps it.
    expect(bankOfCard(card({ bankId: '9', bankCode: 'RCB', bankName: '农商银行' }), banks)?.id).toBe('9');
    // A code alone is not enough: without a name there would be nothing to show.
    expect(bankOfCard(card({ bankCode: 'RCB' }), banks)).toBeNull();
    expect(bankOfCard(card({}), banks)).toBeNull();
  });
});
