// What the About screen takes from the three configuration answers.
import { isPlaceholderVersion } from '@/components/upgrade-popup/use-upgrade-check';

export interface AboutInfo {
  appName: string;
  appLogo: string;
  version: string;
}

export const DEFAULT_APP_NAME = '骑手端';
export const DEFAULT_LOGO = '/static/logo.png';

function field(data: unknown, key: string): string {
  if (!data || typeof data !== 'object') return '';
  const v = (data as Record<string, unknown>)[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Applies the login config (`mobileLoginLogo`), the global config (`siteName`) and the
 * version record (`appVersion`, only while the shown version says nothing).
 */
export function withConfig(info: AboutInfo, loginConfig: unknown, globalConfig: unknown, versionData: unknown): AboutInfo {
  const next = { ...info };
  const logo = field(loginConfig, 'mobileLoginLogo');
  if (logo) next.appLogo = logo;
  const site = field(globalConfig, 'siteName');
  if (site) next.appName = `${site}${DEFAULT_APP_NAME}`;
  const latest = field(versionData, 'appVersion');
  if (latest && isPlaceholderVersion(next.version)) next.version = latest;
  return next;
}
