/*
 * Pins how bank card answers turn into cards, bank choices and edit details. The rule throughout
 * is that a bad entry inside a list is dropped, while an answer of the wrong shape as a whole is
 * null.
 */
import { describe, expect, it } from 'vitest';
import { readAddCardInfo, readBankCard, readBankCards, readBankOption, readCardEditDetail } from './bank-cards';

describe('bank card answers', () => {
  it('fills the defaults of a sparse card', () => {
    expect(readBankCard({ id: 3, bankName: '建设银行' })).toMatchObject({
      id: '3',
      bankName: '建设银行',
      cardNoMask: '',
      cardNumber: '',
      isDefault: false,
      cardType: 1,
      cardTypeDesc: '储蓄卡',
      bankLogo: '',
    });
    // The number is cut from the mask, so '6222 **** 1234' gives '1234'; the numeric flag 1 and
    // the text '2' are converted as well.
    expect(readBankCard({ id: 'c1', cardNoMask: '6222 **** 1234', isDefault: 1, cardType: '2' })).toMatchObject({ id: 'c1', cardNumber: '1234', isDefault: true, cardType: 2 });
  });

  // An empty list stays [], meaning no cards, and must not be confused with null, meaning the
  // answer could not be read.
  it('reads a list, or a record holding one; anything else is no list', () => {
    expect(readBankCards({ list: [{ id: 1 }] })).toHaveLength(1);
    expect(readBankCards([])).toEqual([]);
    // entries that are no record are no cards
    expect(readBankCards([null, 7, 'x', [], { id: 4 }])?.map((c) => c.id)).toEqual(['4']);
    expect(readBankCards('oops')).toBeNull();
    expect(readBankCards(null)).toBeNull();
  });

  it('reads the banks offered, by either field name', () => {
    expect(readBankOption({ id: 2, bankCode: 'ABC', bankName: '农业银行' })).toEqual({ id: '2', code: 'ABC', name: '农业银行', logoUrl: '' });
    expect(readAddCardInfo({ accountName: '张骑手', bankList: [{ id: 1, code: 'CCB', name: '建设银行', logoUrl: '/l.png' }, null] })).toEqual({
      accountName: '张骑手',
      banks: [{ id: '1', code: 'CCB', name: '建设银行', logoUrl: '/l.png' }],
    });
    // no bank list is no answer: an empty picker would be made up
    expect(readAddCardInfo({ accountName: '张骑手' })).toBeNull();
    expect(readAddCardInfo(null)).toBeNull();
  });

  it('reads a card to edit, its number without blanks', () => {
    // Bank id 0 is a real id and becomes '0', not null.
    expect(readCardEditDetail({ bankId: 0, bankCode: 'CCB', cardNo: '6222 0212 3456 7890' })).toEqual({ accountName: '', bankId: '0', bankCode: 'CCB', bankName: '', cardNo: '6222021234567890' });
    expect(readCardEditDetail([])).toBeNull();
  });
});
