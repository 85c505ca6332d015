// Consent to the service agreement and privacy policy, kept on this phone with the version of
// the agreements it was given to. Logging out leaves it alone; only a new version asks again.
import { cache, PRIVACY_AGREED, PRIVACY_VERSION } from '@/utils/cache';

/**
 * The version of the agreements the popup asks consent to. Raise it with a release whose
 * agreements changed in a way riders must agree to again: every phone then asks once more.
 */
export const AGREEMENT_VERSION = '1';

// consent stored before its version was kept was given to the first version
const UNVERSIONED = '1';

export function hasConsent(version: string = AGREEMENT_VERSION): boolean {
  if (cache.get(PRIVACY_AGREED) !== 'true') return false;
  return (cache.get(PRIVACY_VERSION) ?? UNVERSIONED) === version;
}

export function recordConsent(version: string = AGREEMENT_VERSION): void {
  cache.set(PRIVACY_AGREED, true);
  cache.set(PRIVACY_VERSION, version);
}
