/*
 * Runs the mask over a table: 11 characters, as text or number, lose their middle four, while 10
 * or 12 stay whole.
 */
import { describe, expect, it } from 'vitest';
import { maskedPhone } from './mask';

describe('maskedPhone', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (input, shown) => {
    expect(maskedPhone(input)).toBe(shown);
  });
});
