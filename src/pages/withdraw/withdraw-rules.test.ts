import { describe, expect, it } from 'vitest';
import { readWithdrawConfig } from '@/api/answers/wallet';
import { allAmount, dailyCheck, firstFailingCheck, readAmountInput, typedAmount } from './withdraw-rules';

const limits = { min: '10', max: '999999', balance: '500' };

describe('withdrawal checks', () => {
  it.each([
    ['100', false, limits, '请选择银行卡'],
    ['', false, limits, '请选择银行卡'],
    ['', true, limits, '请输入提现金额'],
    ['.', true, limits, '请输入提现金额'],
    ['1.2.3', true, limits, '请输入提现金额'],
    ['-5', true, limits, '请输入提现金额'],
    ['0', true, limits, '请输入提现金额'],
    ['0.00', true, { ...limits, balance: '0' }, '请输入提现金额'],
    ['0.005', true, limits, '最低提现金额10元'],
    ['9.99', true, limits, '最低提现金额10元'],
    ['0.4', true, { ...limits, min: '0.5' }, '最低提现金额0.5元'],
    ['10', true, limits, null],
    ['500', true, limits, null],
    ['500.00', true, limits, null],
    ['500.01', true, limits, '提现金额不能超过可提现余额'],
    ['999999.01', true, { ...limits, balance: '2000000' }, '单笔最高提现金额999999元'],
    ['5', true, { min: '0', max: '0', balance: '100' }, '单笔最高提现金额0元'],
  ])('%j (card %s) → %s', (amount, hasCard, l, expected) => {
    expect(firstFailingCheck(amount, hasCard, l)).toBe(expected);
  });

  it('reads only whole decimal numbers as amounts', () => {
    expect(typedAmount('12.50')).toBe('12.5');
    expect(typedAmount(' 12 ')).toBe('12');
    expect(typedAmount('12abc')).toBe('0');
    expect(typedAmount('1e3')).toBe('0');
  });
});

describe('daily checks', () => {
  const config = (extra: Record<string, unknown>) => readWithdrawConfig({ withdrawEnable: true, ...extra })!;

  it.each([
    [{ todayWithdrawCount: 3, dailyLimit: 3 }, '100', '今日提现次数已达上限'],
    [{ todayWithdrawCount: 4, dailyLimit: 3 }, '100', '今日提现次数已达上限'],
    [{ todayWithdrawCount: 2, dailyLimit: 3 }, '100', null],
    [{ todayWithdrawCount: 2 }, '100', null],
    [{ todayWithdrawAmount: '900', dailyAmountLimit: 1000 }, '100', null],
    [{ todayWithdrawAmount: '900', dailyAmountLimit: 1000 }, '100.01', '今日提现金额已达上限'],
    [{ dailyAmountLimit: 100 }, '100.01', '今日提现金额已达上限'],
    [{ todayWithdrawAmount: '0.1', dailyAmountLimit: '0.3' }, '0.2', null],
    // counters without an amount limit, or a limit of 0, leave the amount unchecked
    [{ todayWithdrawCount: 1, todayWithdrawAmount: 500 }, '100', null],
    [{ todayWithdrawCount: 1, todayWithdrawAmount: 500, dailyAmountLimit: 0 }, '100', null],
    [{ todayWithdrawCount: 0, dailyLimit: 0 }, '100', null],
  ])('%j with %s → %s', (extra, amount, expected) => {
    expect(dailyCheck(config(extra), amount)).toBe(expected);
  });

  it('checks nothing without a configuration', () => {
    expect(dailyCheck(null, '100')).toBeNull();
  });
});

describe('amount input', () => {
  it.each([
    // as the rider types: digits, one point, at most two decimals
    ['', ''],
    ['12', '12'],
    ['12.', '12.'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['0.05', '0.05'],
    // refused whole, never rewritten into another amount
    ['1e3', null],
    ['10.001', null],
    ['-20', null],
    ['１０', null],
    [' 10 ', null],
    ['提现100元', null],
    ['1.2.3', null],
    ['+5', null],
    ['1,000', null],
  ])('%j is taken as %j', (text, taken) => {
    expect(readAmountInput(text)).toBe(taken);
  });

  it('fills in the whole balance without rounding past it', () => {
    expect(allAmount('0')).toBe('0.00');
    expect(allAmount('12.5')).toBe('12.50');
    expect(allAmount('12.349')).toBe('12.34');
  });
});
