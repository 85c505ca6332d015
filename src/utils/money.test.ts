/*
 * Pins the money helpers to exact decimal results, from one table for formatAmount and short cases
 * for the signed texts, comparison, sums, flooring and shortest forms. Unreadable input counts as
 * zero throughout.
 */
import { describe, expect, it } from 'vitest';
import { addAmounts, amountNumber, compareAmount, expenseText, floorAmount, formatAmount, incomeText, shortAmount } from './money';

describe('formatAmount', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    [0, '0.00'],
    ['abc', '0.00'],
    ['.', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [{}, '0.00'],
    ['12.5', '12.50'],
    [12.5, '12.50'],
    [12, '12.00'],
    ['-3', '-3.00'],
    [-0.001, '0.00'],
    ['-1.005', '-1.01'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    [0.1 + 0.2, '0.30'],
    ['0.004999', '0.00'],
    ['0.005', '0.01'],
    ['1,234.5', '1234.50'],
    [1234567.891, '1234567.89'],
    ['99999999999999999999.999', '100000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
  ])('%j → %s', (input, expected) => {
    // Ties round away from zero: "-1.005" is 1005 thousandths, 1005 / 10 leaves 5, so 100 becomes
    // 101 and the text "-1.01".
    expect(formatAmount(input)).toBe(expected);
  });
});

describe('amount texts', () => {
  it('prefixes credits and debits with their sign and the yuan sign', () => {
    expect(incomeText('12.5')).toBe('+¥12.50');
    expect(incomeText(undefined)).toBe('+¥0.00');
    expect(expenseText(12)).toBe('-¥12.00');
    // The amount's own minus is dropped before the prefix is added, so the sign is not doubled.
    expect(expenseText('-12')).toBe('-¥12.00');
    expect(expenseText(null)).toBe('-¥0.00');
  });
});

describe('exact comparison and sums', () => {
  it('compares decimals without float error', () => {
    expect(compareAmount('0.30', 0.1 + 0.2)).toBe(-1); // 0.30000000000000004 really is larger
    expect(compareAmount(addAmounts('0.1', '0.2'), '0.3')).toBe(0);
    expect(compareAmount('10', '10.00')).toBe(0);
    // Both sides are brought to the larger scale first: 5 against 10000 at three decimals.
    expect(compareAmount('0.005', 10)).toBe(-1);
    expect(compareAmount('999999.01', '999999')).toBe(1);
    expect(compareAmount('abc', 0)).toBe(0);
  });

  it('writes shortest forms, floors and numbers', () => {
    expect(shortAmount(10)).toBe('10');
    expect(shortAmount('10.00')).toBe('10');
    expect(shortAmount(0.5)).toBe('0.5');
    expect(shortAmount('0.50')).toBe('0.5');
    expect(shortAmount(undefined)).toBe('0');
    expect(floorAmount('12.349')).toBe('12.34');
    expect(floorAmount('12.3')).toBe('12.30');
    // Negative amounts go down, not toward zero: -1 / 10 truncates to 0 with a remainder, so one
    // more cent is taken off.
    expect(floorAmount('-0.001')).toBe('-0.01');
    expect(amountNumber('12.30')).toBe(12.3);
    expect(amountNumber('-5')).toBe(-5);
  });
});
