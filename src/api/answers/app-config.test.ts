/*
 * Checks that branding and version values come out as trimmed text, and that answers of the wrong
 * shape give '' instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { readBranding, readLatestVersion } from './app-config';

describe('configuration answers', () => {
  // The two values come from separate answers, logo first and site name second, so swapping the
  // arguments would leave both empty.
  it('takes the logo and the site name when sent, trimmed', () => {
    expect(readBranding({ mobileLoginLogo: 'https://cdn.example/logo.png' }, { siteName: ' Varelo ' })).toEqual({ logo: 'https://cdn.example/logo.png', siteName: 'Varelo' });
    expect(readBranding({ mobileLoginLogo: '' }, { siteName: null })).toEqual({ logo: '', siteName: '' });
    expect(readBranding('x', [])).toEqual({ logo: '', siteName: '' });
  });

  it.each([
    [{ appVersion: ' 1.2.0 ' }, '1.2.0'],
    [{ appVersion: 2 }, '2'],
    [{ appVersion: ['1.2.0', 'x'] }, ''],
    [{ appVersion: { v: '1.2.0' } }, ''],
    [{ appVersion: null }, ''],
    ['text', ''],
    [null, ''],
  ])('version record %j names %j', (data, expected) => {
    expect(readLatestVersion(data)).toBe(expected);
  });
});
