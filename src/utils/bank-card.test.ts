/*
 * Pins down how card data turns into what a rider sees: the bank icon, the last digits of a mask,
 * the card picked at first and the number in a list. The functions are pure, so the tests need no
 * setup, and the tables hold mostly the edge cases where a fallback takes over.
 */
import { describe, expect, it } from 'vitest';
import { cardNumberFromMask, displayCardNo, getBankLogo, maskedNumber, pickDefaultCard } from './bank-card';

describe('bank cards', () => {
  it.each([
    ['CCB', '/static/svg/icon-bank-ccb.svg'],
    ['CMBC', '/static/svg/icon-bank-cmbc.svg'],
    ['ABC', '/static/svg/icon-bank-abc.svg'],
    ['RCB', '/static/svg/icon-bank-rcb.svg'],
    ['ICBC', '/static/svg/icon-bank-ccb.svg'],
    ['', '/static/svg/icon-bank-ccb.svg'],
    [undefined, '/static/svg/icon-bank-ccb.svg'],
  ])('logo of %j is %s', (code, icon) => {
    expect(getBankLogo(code)).toBe(icon);
  });

  // Four digits at the end win, with blanks after them dropped. `62**12` ends in only two digits,
  // so the plain last four characters come back, asterisks included.
  it.each([
    ['6222 **** **** 1234', '1234'],
    ['**** 5678  ', '5678'],
    ['62**12', '**12'],
    ['12', '12'],
    ['****12ab', '12ab'],
    ['', ''],
  ])('last digits of %j are %j', (mask, last) => {
    expect(cardNumberFromMask(mask)).toBe(last);
  });

  it('selects the default card, else the first', () => {
    // Two cards are marked default on purpose: the first in list order wins, so id 2 and not 3.
    const cards = [{ id: 1, isDefault: false }, { id: 2, isDefault: true }, { id: 3, isDefault: true }];
    expect(pickDefaultCard(cards)?.id).toBe(2);
    expect(pickDefaultCard([{ id: 1, isDefault: false }, { id: 2, isDefault: false }])?.id).toBe(1);
    expect(pickDefaultCard([])).toBeNull();
  });

  it('shows "****" and the last digits when the mask is missing', () => {
    expect(maskedNumber({ cardNoMask: '', cardNumber: '' })).toBe('****');
    expect(maskedNumber({ cardNoMask: '', cardNumber: '1234' })).toBe('****1234');
    expect(maskedNumber({ cardNoMask: '6222 **** 1234', cardNumber: '1234' })).toBe('6222 **** 1234');
  });

  it('never displays a full card number', () => {
    expect(displayCardNo('6222021234567890123')).toBe('****0123');
    // Blanks are removed before the digits are counted, so a grouped 16-digit number is still
    // recognised as full and cut. In the next case the asterisks fail the digits-only test, and
    // the text comes back unchanged.
    expect(displayCardNo('6222 0212 3456 7890')).toBe('****7890');
    expect(displayCardNo('**** **** **** 7890')).toBe('**** **** **** 7890');
  });
});
