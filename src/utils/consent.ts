// Consent to the service agreement and privacy policy. It belongs to the rider who gave it:
// nothing of his position leaves the phone (no fix, no report, no list with coordinates) until
// the rider logged in on this phone has agreed to the current version. Consent given on the
// login screen, before anyone is logged in, is his who logs in next.
//
// The position paths call `positionAllowed()`; when it says no, the app shows the privacy popup
// (`onConsentNeeded`) and the data stays. No Vue here: the start's first position fix uses it
// before the framework has loaded.
import { appState } from './app-context';
import { cache, PRIVACY_AGREED, PRIVACY_RIDER, PRIVACY_VERSION, UID } from './cache';

/**
 * The version of the agreements the popup asks consent to. Raise it with a release whose
 * agreements changed in a way riders must agree to again: every phone then asks once more.
 */
const AGREEMENT_VERSION = '1';

// consent stored before its version was kept was given to the first version
const UNVERSIONED = '1';

const riderNow = (): string => String(cache.get(UID) ?? '');

/** Someone on this phone agreed to `version`: the login screen then does not ask again. */
export function hasPhoneConsent(version: string = AGREEMENT_VERSION): boolean {
  if (cache.get(PRIVACY_AGREED) !== 'true') return false;
  return (cache.get(PRIVACY_VERSION) ?? UNVERSIONED) === version;
}

/** The rider logged in now agreed to `version` (consent given before a login counts as his). */
export function hasConsent(version: string = AGREEMENT_VERSION): boolean {
  if (!hasPhoneConsent(version)) return false;
  const by = cache.get(PRIVACY_RIDER) ?? '';
  return by === '' || by === riderNow();
}

/** Keeps the consent of the rider logged in now, or of whoever logs in next. */
export function recordConsent(version: string = AGREEMENT_VERSION): void {
  cache.set(PRIVACY_AGREED, true);
  cache.set(PRIVACY_VERSION, version);
  cache.set(PRIVACY_RIDER, riderNow());
  ask().asked = false;
}

/**
 * A consent given before the rider id was known becomes this rider's: at login, and at logout
 * (so a consent given before riders were told apart is not handed on to the next one).
 */
export function claimConsent(riderId: string): void {
  if (cache.get(PRIVACY_AGREED) === 'true' && !cache.get(PRIVACY_RIDER) && riderId !== '') cache.set(PRIVACY_RIDER, riderId);
}

type Listener = () => void;
// whether the popup was asked for since the last answer, and who shows it
const ask = appState(() => ({ asked: false, listeners: new Set<Listener>() }));

/**
 * Whether the rider's position may leave the phone now. When not, the app is asked (once,
 * until the rider answers) to show the privacy popup; the caller sends nothing.
 */
export function positionAllowed(): boolean {
  if (hasConsent()) return true;
  const a = ask();
  if (!a.asked) {
    a.asked = true;
    for (const fn of [...a.listeners]) fn();
  }
  return false;
}

/** Called when consent is needed; at once if it was asked for before the listener came. Returns the off function. */
export function onConsentNeeded(fn: Listener): () => void {
  const a = ask();
  a.listeners.add(fn);
  if (a.asked) fn();
  return () => a.listeners.delete(fn);
}
