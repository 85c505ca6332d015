// What the About screen takes from the configuration answers.
import type { Branding } from '@/api/answers/app-config';
import { isPlaceholderVersion } from '@/components/upgrade-popup/use-upgrade-check';

export interface AboutInfo {
  appName: string;
  appLogo: string;
  version: string;
}

export const DEFAULT_APP_NAME = '骑手端';
export const DEFAULT_LOGO = '/static/logo.png';

/** The configured logo and "{siteName}骑手端" when sent; the backend's version only while the shown one says nothing. */
export function withConfig(info: AboutInfo, branding: Branding, latestVersion: string): AboutInfo {
  return {
    appLogo: branding.logo || info.appLogo,
    appName: branding.siteName ? `${branding.siteName}${DEFAULT_APP_NAME}` : info.appName,
    version: latestVersion && isPlaceholderVersion(info.version) ? latestVersion : info.version,
  };
}
