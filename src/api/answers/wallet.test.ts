/*
 * Feeds hand-built answers to the wallet readers and compares what comes back, with no request
 * made. Two outcomes are kept apart throughout: a field that is absent takes a fallback, while a
 * field of the wrong form makes the reader return null. The cases go from single figures to whole
 * records, then to the withdrawal rules, the id of a new withdrawal and one withdrawal's details.
 * No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readFigure, readNewWithdrawId, readRiderName, readTodayIncome, readWallet, readWithdrawConfig, readWithdrawRecord } from './wallet';

describe('wallet figures', () => {
  // Absent and null stop at the first check and give 0.00; the rest must parse as an amount. 0.1 +
  // 0.2 is 0.30000000000000004 in floating point, so it also proves the cut to two decimals.
  it.each([
    ['a text', '12.5', '12.50'],
    ['a float sum', 0.1 + 0.2, '0.30'],
    ['zero', 0, '0.00'],
    ['absent', undefined, '0.00'],
    ['null', null, '0.00'],
    ['not an amount', 'abc', null],
    ['a flag', true, null],
  ])('%s gives %j', (_n, v, out) => expect(readFigure(v)).toBe(out));

  it('formats every figure, a missing one as 0.00', () => {
    // One present figure is enough for a wallet. The answer's `pendingSettle` is missing here and
    // comes out under its other name, `pendingAmount`, as 0.00.
    expect(readWallet({ balance: '12.5', monthIncome: 0.1 + 0.2 })).toEqual({ balance: '12.50', monthIncome: '0.30', pendingAmount: '0.00' });
  });

  // The last row shows that one bad figure rejects the whole wallet: `monthIncome: 1` is readable,
  // but '1e' is not an amount.
  it.each([
    ['no data', null],
    ['a list', [1]],
    ['none of its figures', { foo: 1 }],
    ['all of them null', { balance: null, monthIncome: null, pendingSettle: null }],
    ['a figure that is no amount', { balance: '1e', monthIncome: 1 }],
  ])('is no wallet with %s', (_n, data) => expect(readWallet(data)).toBeNull());

  it('reads today\'s entries with their fallbacks, dropping entries that are no record', () => {
    expect(readTodayIncome([{ time: '10:01' }, { title: '奖励', amount: '3' }])).toEqual([
      { title: '配送收入', time: '10:01', amount: '0.00' },
      { title: '奖励', time: '', amount: '3.00' },
    ]);
    // The same entries may come wrapped in `list`. Three of the four are no records and are
    // dropped, and the one left keeps the answer from being null.
    expect(readTodayIncome({ list: [null, 7, [], { title: '奖励' }] })).toEqual([{ title: '奖励', time: '', amount: '0.00' }]);
    expect(readTodayIncome([])).toEqual([]);
    // not a list at all: unknown, not "no income today"
    expect(readTodayIncome({ oops: 1 })).toBeNull();
    expect(readTodayIncome(null)).toBeNull();
  });

  it('reads the rider\'s name', () => {
    expect(readRiderName({ name: '张骑手' })).toBe('张骑手');
    expect(readRiderName(null)).toBe('');
  });
});

describe('withdrawal configuration', () => {
  it('takes the defaults for a missing or zero maximum and notice', () => {
    const c = readWithdrawConfig({ minAmount: '10.00', withdrawEnable: true });
    expect(c).toMatchObject({ min: '10', max: '999999', balance: null, enabled: true, notice: '预计3个工作日内到账', todayCount: null, dailyLimit: null, dailyAmountLimit: null });
    // Both 0 and '' become '0' on the way in, and a maximum of '0' is then swapped for the
    // default, so neither blocks withdrawals.
    expect(readWithdrawConfig({ maxAmount: 0 })?.max).toBe('999999');
    expect(readWithdrawConfig({ maxAmount: '' })?.max).toBe('999999');
    expect(readWithdrawConfig({ maxAmount: 5000 })?.max).toBe('5000');
  });

  it('lets the configuration replace the balance, an empty one with 0', () => {
    expect(readWithdrawConfig({ availableBalance: '88.8' })?.balance).toBe('88.8');
    // An empty text differs from an absent field: it gives '0', which replaces the wallet's
    // balance, where null would leave that balance standing.
    expect(readWithdrawConfig({ availableBalance: '' })?.balance).toBe('0');
  });

  it('treats a missing switch as off', () => {
    expect(readWithdrawConfig({})?.enabled).toBe(false);
    expect(readWithdrawConfig({ withdrawEnable: false })?.enabled).toBe(false);
  });

  it.each([
    ['no data', null],
    ['the switch as text', { withdrawEnable: 'true' }],
    ['the switch as a number', { withdrawEnable: 1 }],
    ['a minimum that is no amount', { withdrawEnable: true, minAmount: 'ten' }],
    ['a balance that is no amount', { withdrawEnable: true, availableBalance: 'abc' }],
    ['a maximum that is a record', { withdrawEnable: true, maxAmount: { v: 1 } }],
    ['a count that is no number', { withdrawEnable: true, todayWithdrawCount: 'x' }],
    ['a daily limit as a flag', { withdrawEnable: true, dailyLimit: true }],
  ])('is malformed with %s, never "switched off"', (_n, data) => {
    expect(readWithdrawConfig(data)).toBeNull();
  });
});

describe('withdrawal answers', () => {
  it('finds the new withdrawal id where the backend put it', () => {
    expect(readNewWithdrawId({ data: { id: 5 } })).toBe('5');
    expect(readNewWithdrawId({ data: { withdrawId: 'W1' } })).toBe('W1');
    // The ids inside `data` are tried first, then the outer `id`. A bare `data` is the last
    // resort, and only as a number or text, so `true` gives null.
    expect(readNewWithdrawId({ data: null, id: 8 })).toBe('8');
    expect(readNewWithdrawId({ data: 12 })).toBe('12');
    expect(readNewWithdrawId({ data: {} })).toBeNull();
    expect(readNewWithdrawId({ data: true })).toBeNull();
  });

  it('reads one withdrawal, the audit remark as the reason when there is no other', () => {
    expect(readWithdrawRecord({ amount: 100, status: '5', auditRemark: '账户异常', bankCardNo: '**** 1234' })).toMatchObject({
      amount: '100.00',
      fee: '0.00',
      status: 5,
      createTime: null,
      failReason: '账户异常',
      bankCardNo: '**** 1234',
    });
    expect(readWithdrawRecord({ failReason: '卡号错误', auditRemark: 'x' })?.failReason).toBe('卡号错误');
    expect(readWithdrawRecord(null)).toBeNull();
    // An unreadable amount rejects the record, whereas an unreadable date or status would only
    // leave its own field null.
    expect(readWithdrawRecord({ amount: 'lots' })).toBeNull();
  });
});
