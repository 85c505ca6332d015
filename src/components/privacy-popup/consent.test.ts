/*
 * Fixes when a stored consent counts: the flag must read 'true' and its version must equal the one
 * asked for. Each test starts on a fresh memory store, and the table loads its own stored values
 * before asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { hasConsent, recordConsent } from './consent';

describe('privacy consent', () => {
  beforeEach(() => cache.init(createMemoryStore()));

  it.each<[string, Record<string, string>, string, boolean]>([
    ['nothing stored', {}, '1', false],
    // phones that agreed before versions were kept agreed to the first one
    ['consent stored without its version, asked for the first', { privacyAgreed: 'true' }, '1', true],
    ['consent stored without its version, asked for a later one', { privacyAgreed: 'true' }, '2', false],
    ['consent to the version asked for', { privacyAgreed: 'true', privacyVersion: '2' }, '2', true],
    ['consent to an older version', { privacyAgreed: 'true', privacyVersion: '1' }, '2', false],
    ['a version without the consent itself', { privacyVersion: '2' }, '2', false],
    ['a consent that is not true', { privacyAgreed: 'false', privacyVersion: '2' }, '2', false],
  ])('%s', async (_what, stored, version, agreed) => {
    await cache.init(createMemoryStore(stored));
    expect(hasConsent(version)).toBe(agreed);
  });

  it('records the consent with its version, so the next version asks again', () => {
    recordConsent('3');
    expect(hasConsent('3')).toBe(true);
    // Versions are compared for equality, so consent to 3 says nothing about 4.
    expect(hasConsent('4')).toBe(false);
    // recordConsent passes the boolean true, but the cache must give back the string 'true', which
    // hasConsent compares with.
    expect(cache.get('privacyAgreed')).toBe('true');
    recordConsent('4');
    expect(hasConsent('4')).toBe(true);
  });

  it('the app asks for the consent it records', () => {
    // Both calls fall back to AGREEMENT_VERSION; different defaults would make the popup return
    // after every consent.
    recordConsent();
    expect(hasConsent()).toBe(true);
  });
});
