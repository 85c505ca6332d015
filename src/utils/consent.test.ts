/*
 * Checks who a stored consent counts for, which version it covers, and how a held-back position
 * leads to one question. The consent and the rider id sit in the app's shared `cache`, which is
 * loaded anew from an empty store before each test. Whether the question was asked, and who
 * listens for it, sits in the app context, which the shared setup renews.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { claimConsent, hasConsent, hasPhoneConsent, onConsentNeeded, positionAllowed, recordConsent } from './consent';

describe('privacy consent', () => {
  beforeEach(() => {
    // The promise is returned so that the runner waits for the load; a test that began earlier
    // could have its first writes wiped.
    return cache.init(createMemoryStore());
  });

  it.each<[string, Record<string, string>, string, boolean]>([
    ['nothing stored', {}, '1', false],
    // phones that agreed before versions were kept agreed to the first one
    ['consent stored without its version, asked for the first', { privacyAgreed: 'true' }, '1', true],
    ['consent stored without its version, asked for a later one', { privacyAgreed: 'true' }, '2', false],
    ['consent to the version asked for', { privacyAgreed: 'true', privacyVersion: '2' }, '2', true],
    ['consent to an older version', { privacyAgreed: 'true', privacyVersion: '1' }, '2', false],
    ['a version without the consent itself', { privacyVersion: '2' }, '2', false],
    ['a consent that is not true', { privacyAgreed: 'false', privacyVersion: '2' }, '2', false],
    ['consent of the rider logged in', { privacyAgreed: 'true', privacyRider: '7', RIDER_UID: '7' }, '1', true],
    ["another rider's consent", { privacyAgreed: 'true', privacyRider: '7', RIDER_UID: '8' }, '1', false],
    ['consent given before a login, now logged in', { privacyAgreed: 'true', privacyRider: '', RIDER_UID: '8' }, '1', true],
  ])('%s', async (_what, stored, version, agreed) => {
    // A second `init` replaces the empty store of `beforeEach` with the row's own entries, as if
    // the phone had held them at start.
    await cache.init(createMemoryStore(stored));
    expect(hasConsent(version)).toBe(agreed);
  });

  it('records the consent with its version, so the next version asks again', () => {
    recordConsent('3');
    expect(hasConsent('3')).toBe(true);
    expect(hasConsent('4')).toBe(false);
    // The consent is set as the boolean `true` but kept as the text `true`, which is what the
    // check compares with.
    expect(cache.get('privacyAgreed')).toBe('true');
    recordConsent('4');
    expect(hasConsent('4')).toBe(true);
  });

  it('the app asks for the consent it records', () => {
    recordConsent();
    expect(hasConsent()).toBe(true);
  });

  it("is the rider's: a login claims a consent given before it, and another rider is asked again", async () => {
    // No rider id is stored yet, so the consent is recorded with an empty owner, and the claim on
    // the next line can fill in 7.
    recordConsent();
    claimConsent('7');
    cache.set('RIDER_UID', '7');
    expect(hasConsent()).toBe(true);
    // rider 8 logs in on the same phone: the login screen had no reason to ask, the position does
    cache.set('RIDER_UID', '8');
    // Changes nothing, since the consent already has 7 as its owner. That is why the phone check
    // below still passes while the check for rider 8 fails.
    claimConsent('8');
    expect(hasPhoneConsent()).toBe(true);
    expect(hasConsent()).toBe(false);
    recordConsent();
    expect(hasConsent()).toBe(true);
    expect(cache.get('privacyRider')).toBe('8');
  });

  it('holds positions back without consent and asks once until the rider answers', () => {
    const asks: number[] = [];
    onConsentNeeded(() => asks.push(1));
    // The first call marks the question as asked and tells the listener; the second finds the mark
    // and only answers false.
    expect([positionAllowed(), positionAllowed()]).toEqual([false, false]);
    expect(asks).toHaveLength(1);
    // a screen that starts listening later still hears of the question
    const late: number[] = [];
    onConsentNeeded(() => late.push(1));
    expect(late).toHaveLength(1);
    // Recording also takes the mark away, so a later need for consent would ask again. Here the
    // position is allowed before the question is reached, and the count stays at one.
    recordConsent();
    expect(positionAllowed()).toBe(true);
    expect(asks).toHaveLength(1);
  });
});
