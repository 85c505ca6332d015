/*
 * Pins what each reader returns for input that fits and input that does not. The tables feed one
 * value at a time to str, num and bool, and the last test covers objects, lists and pages, where
 * unfitting input must end in an empty result instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { bool, list, num, numOrNull, obj, pageItems, present, str } from './read';

describe('answer readers', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('str of %s', (_n, v, out) => expect(str(v)).toBe(out));

  // '1e3x' becomes NaN and Infinity fails the finite check, so both fall back to 0; true does too,
  // since num converts only strings.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    [' ', 0],
    ['1e3x', 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
  ])('num(%j)', (v, out) => expect(num(v)).toBe(out));

  it('numOrNull keeps a missing figure missing', () => {
    expect([numOrNull('0'), numOrNull(undefined), numOrNull('abc'), numOrNull(0.5)]).toEqual([0, null, null, 0.5]);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [0, false],
    ['false', false],
    ['yes', false],
    [null, false],
  ])('bool(%j)', (v, out) => expect(bool(v)).toBe(out));

  it('obj, list and pageItems never throw and drop what does not fit', () => {
    expect(obj([1])).toEqual({});
    expect(obj(null)).toEqual({});
    expect(list('x')).toEqual([]);
    expect(list([1, 'a', 2], (i) => (typeof i === 'number' ? i * 2 : null))).toEqual([2, 4]);
    expect(pageItems({ list: [1] })).toEqual([1]);
    expect(pageItems({ records: [2] })).toEqual([2]);
    expect(pageItems([3])).toEqual([3]);
    expect(pageItems({ list: 'no' })).toEqual([]);
    expect([present(0), present(''), present(null)]).toEqual([true, false, false]);
  });
});
