import { describe, expect, it } from 'vitest';
import { buildBankCard, buildBankCards, cardNumberFromMask, displayCardNo, getBankLogo, maskedNumber, pickDefaultCard } from './bank-card';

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

  it('fills the defaults of a sparse card', () => {
    const card = buildBankCard({ id: 3, bankName: '建设银行' });
    expect(card).toMatchObject({ id: 3, bankName: '建设银行', cardNoMask: '', cardNumber: '', isDefault: false, cardType: 1, cardTypeDesc: '储蓄卡', bankLogo: '' });
    expect(maskedNumber(card)).toBe('****');
    expect(buildBankCards({ list: [{ id: 1 }] })).toHaveLength(1);
    expect(buildBankCards('oops')).toEqual([]);
    // entries that are no record are no cards
    expect(buildBankCards([null, 7, 'x', [], { id: 4 }]).map((c) => c.id)).toEqual([4]);
  });

  it('selects the default card, else the first', () => {
    const cards = buildBankCards([{ id: 1 }, { id: 2, isDefault: true }, { id: 3, isDefault: 1 }]);
    expect(pickDefaultCard(cards)?.id).toBe(2);
    expect(pickDefaultCard(buildBankCards([{ id: 1 }, { id: 2 }]))?.id).toBe(1);
    expect(pickDefaultCard([])).toBeNull();
  });

  it('never displays a full card number', () => {
    expect(displayCardNo('6222021234567890123')).toBe('****0123');
    expect(displayCardNo('6222 0212 3456 7890')).toBe('****7890');
    expect(displayCardNo('**** **** **** 7890')).toBe('**** **** **** 7890');
  });
});
