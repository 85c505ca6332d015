// The answers the account screens read: login configuration and login, the rider profile's
// bound number, and the backend's verdict on cancelling the account.
import { readId } from '../ids';
import { isObj, list, obj, str } from '../read';

export interface LoginConfig {
  /** logo picture address; '' when none is configured */
  logo: string;
  /** '' when none is configured */
  siteName: string;
}

export function readLoginConfig(data: unknown): LoginConfig {
  const d = obj(data);
  return { logo: str(d.mobileLoginLogo), siteName: str(d.siteName) };
}

export interface LoginAnswer {
  /** '' when the backend issued none: the login did not happen */
  token: string;
  /** the rider id, null when the answer carries none */
  id: string | null;
  /** the backend reports that this rider has consented to the agreements */
  privacyAgreed: boolean;
}

export function readLoginAnswer(data: unknown): LoginAnswer {
  const d = obj(data);
  const id = d.id;
  return {
    token: typeof d.token === 'string' ? d.token : '',
    id: readId(id) || null,
    privacyAgreed: d.privacyAgreed === true,
  };
}

/** The bound number from a rider profile (text or number), '' when it has none. */
export function profilePhone(profile: unknown): string {
  return str(obj(profile).phone).trim();
}

/** A fetched profile that carries a bound number, kept whole for the store; null otherwise. */
export function readProfileWithPhone(data: unknown): { phone: string; profile: Record<string, unknown> } | null {
  const phone = profilePhone(data);
  return phone && isObj(data) ? { phone, profile: data } : null;
}

export interface CheckResult {
  canCancel: boolean;
  /** one text per unmet condition */
  reasons: string[];
}

function reasonText(r: unknown): string | null {
  const message = typeof r === 'string' ? r : obj(r).message;
  return typeof message === 'string' && message.trim() ? message : null;
}

/** The verdict as sent; anything unexpected counts as "may not cancel". */
export function readCheckResult(data: unknown): CheckResult {
  const d = obj(data);
  return { canCancel: d.canCancel === true, reasons: list(d.reasons, reasonText) };
}
