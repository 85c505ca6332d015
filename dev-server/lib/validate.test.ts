// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiError } from './envelope.ts';
import { enumField, idValue, intField, optionalNumber, parseInput, phoneField } from './validate.ts';
import { parseDateTime } from './time.ts';
import { decryptLoginPassword } from './crypto.ts';

/**
 * Flattens an outcome into one text that a table can hold: "400 …" for an ApiError, "accepted" for
 * a normal return. Any other exception is rethrown, so a crash in the checks cannot pass as a
 * refusal.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    if (e instanceof ApiError) return `${e.code} ${e.message}`;
    throw e;
  }
  return 'accepted';
};

describe('input checks', () => {
  const schema = z.object({
    phone: phoneField,
    page: intField('page', { min: 1, max: 100, fallback: 1 }),
    latitude: optionalNumber('latitude', -90, 90),
    type: enumField('type', ['all', 'good'], 'all'),
  });

  // A phone sent as a JSON number is refused because phoneField takes only strings, while page and
  // latitude also accept digits in text form. Input that is not an object has no field path, hence
  // the general message.
  it.each([
    [{ phone: '13800000000' }, 'accepted'],
    [{}, '400 请输入正确的手机号'],
    [{ phone: 13800000000 }, '400 请输入正确的手机号'],
    [{ phone: '13800000000', page: '0' }, '400 页码格式不正确'],
    [{ phone: '13800000000', page: '2.5' }, '400 页码格式不正确'],
    [{ phone: '13800000000', latitude: '91' }, '400 纬度格式不正确'],
    [{ phone: '13800000000', type: 'great' }, '400 类型参数错误，可选值：all/good'],
    ['not an object', '400 请求参数格式不正确'],
    [null, '400 请求参数格式不正确'],
  ])('%j → %s', (input, expected) => {
    expect(refusal(() => parseInput(schema, input))).toBe(expected);
  });

  it('applies fallbacks and reads query texts as numbers', () => {
    expect(parseInput(schema, { phone: ' 13800000000 ', page: '3', latitude: '31.5' })).toEqual({ phone: '13800000000', page: 3, latitude: 31.5, type: 'all' });
  });

  // "0" matches the digit pattern but fails the check for a positive value; "1e3" fails the
  // pattern itself, and thirteen nines exceed its twelve digits.
  it.each([['12', 12], [7, 7], ['0', null], ['-3', null], ['1e3', null], ['', null], [undefined, null], ['9'.repeat(13), null]])('id %j', (value, id) => {
    expect(refusal(() => idValue(value, '订单ID'))).toBe(id === null ? '400 订单ID格式不正确' : 'accepted');
  });

  it('reads dates only in their fixed form and refuses days that do not exist', () => {
    expect(parseDateTime('2024-03-01 23:59:59')).toBe(new Date(2024, 2, 1, 23, 59, 59).getTime());
    expect(parseDateTime('2024-02-29')).toBe(new Date(2024, 1, 29).getTime());
    // Date would roll 2023-02-29 over to 1 March, and hour 24 into the next day; comparing the
    // parts afterwards turns both into NaN.
    for (const bad of ['2023-02-29 00:00:00', '2024-13-01 00:00:00', '2024-03-01 24:00:00', '03/01/2024', '']) expect(parseDateTime(bad)).toBeNaN();
  });

  it('opens nothing that is not a whole AES-GCM payload', () => {
    const key = Buffer.alloc(32, 1);
    // Each bad payload must give null; an exception would fail the test.
    for (const bad of ['', 'rider123', '!!!!', Buffer.alloc(28).toString('base64'), Buffer.alloc(60, 3).toString('base64')]) expect(decryptLoginPassword(bad, key)).toBeNull();
  });
});
