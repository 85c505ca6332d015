/*
 * Checks that `headerName` tells an unset setting from a blank one and trims the rest.
 */
import { describe, expect, it } from 'vitest';
import { headerName } from './config';

describe('header name settings', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'Idempotency-Key'],
    ['', ''],
    ['  ', ''],
    [' X-Request-Key ', 'X-Request-Key'],
  ])('%j gives %j', (value, name) => {
    expect(headerName(value, 'Idempotency-Key')).toBe(name);
  });

  it('refuses a name no request could carry', () => {
    // The inner blank survives trimming, so the character pattern rejects it.
    expect(() => headerName('Idempotency Key', 'x')).toThrow('无效的请求头名称');
  });
});
