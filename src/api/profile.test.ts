/*
 * Checks that profilePhone gives text for a string or numeric phone and '' for a wrong type,
 * missing field or null profile.
 */
import { describe, expect, it } from 'vitest';
import { profilePhone } from './profile';

describe('rider profile fields', () => {
  it.each([
    [{ phone: '13800000000' }, '13800000000'],
    [{ phone: 13800000000 }, '13800000000'],
    [{ phone: null }, ''],
    [{ phone: { n: 1 } }, ''],
    [{}, ''],
    [null, ''],
  ])('reads the bound number of %j', (profile, phone) => {
    expect(profilePhone(profile)).toBe(phone);
  });
});
