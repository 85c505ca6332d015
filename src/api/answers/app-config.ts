// The configuration answers the about and settings screens read: branding and the latest version.
import { isObj, str } from '../read';

export interface Branding {
  /** `mobileLoginLogo`; '' when not sent */
  logo: string;
  /** `siteName`; '' when not sent */
  siteName: string;
}

const field = (data: unknown, key: string) => (isObj(data) ? str(data[key]).trim() : '');

/** The logo of the login config and the site name of the global config. */
export function readBranding(loginConfig: unknown, globalConfig: unknown): Branding {
  return { logo: field(loginConfig, 'mobileLoginLogo'), siteName: field(globalConfig, 'siteName') };
}

/** The latest version named by the version record: its `appVersion` as text, '' when absent or not text. */
export function readLatestVersion(data: unknown): string {
  return field(data, 'appVersion');
}
