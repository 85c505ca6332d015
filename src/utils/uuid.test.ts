/*
 * Checks both sources uuidV4 can draw on and its error when there is neither.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  it('uses crypto.randomUUID where the web view has it', () => {
    expect(uuidV4({ randomUUID: () => 'from-randomUUID', getRandomValues: () => undefined })).toBe('from-randomUUID');
    expect(uuidV4()).toMatch(V4);
  });

  it('builds a v4 UUID from getRandomValues when randomUUID is missing', () => {
    const fill = (byte: number) => ({ getRandomValues: (a: Uint8Array<ArrayBuffer>) => a.fill(byte) });
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf,
    // hence 4fff and bfff.
    expect(uuidV4(fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(fill(0x00))).toBe('00000000-0000-4000-8000-000000000000');
    // getRandomValues throws when called on an object other than crypto, so it is bound first.
    const real = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const keys = new Set(Array.from({ length: 200 }, () => uuidV4(real)));
    expect(keys.size).toBe(200);
    for (const k of keys) expect(k).toMatch(V4);
  });

  it('refuses to make a key without a secure random source', () => {
    expect(() => uuidV4({})).toThrow('当前环境不支持安全随机数');
  });
});
