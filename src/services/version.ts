// Installed version against the backend's latest; raises showUpgradePopup when newer.
import { getAppVersion } from '@/api/rider';
import { isObj, str as text } from '@/api/read';
import { getInstalledVersion } from '@/platform/app-info';
import { emit, type UpgradeInfo } from '@/utils/events';
import { log } from '@/utils/log';

/** True when `latest` is newer than `current` ("1.10.0" is newer than "1.9.9"; "1.0" equals "1.0.0"). */
export function compareVersion(current: string, latest: string): boolean {
  if (!latest) return false;
  const a = String(current || '').split('.').map((p) => Number(p) || 0);
  const b = String(latest).split('.').map((p) => Number(p) || 0);
  const len = Math.max(a.length, b.length);
  for (let i = 0; i < len; i++) {
    const cur = a[i] ?? 0;
    const lat = b[i] ?? 0;
    if (lat > cur) return true;
    if (lat < cur) return false;
  }
  return false;
}

export interface VersionCheck {
  installed: string;
  latest: string;
  hasUpdate: boolean;
  upgrade: UpgradeInfo | null;
}

/**
 * Reads the backend's version record and says whether to offer an upgrade.
 * Shared by the start-up check and the screens that check on request; a screen
 * passes the version it shows as `current`, otherwise the installed one is used.
 */
export async function fetchVersionCheck(platform: string, current?: string): Promise<VersionCheck | null> {
  const installed = current || (await getInstalledVersion()) || '1.0.0';
  const res = await getAppVersion();
  const data = res.data;
  if (Number(res.code) !== 200 || !isObj(data)) return null;
  const latest = text(data.appVersion);
  const openUpgrade = text(data.openUpgrade);
  const base = { installed, latest, hasUpdate: false, upgrade: null };
  if (openUpgrade === '' || openUpgrade === '0') return base;
  if (!compareVersion(installed, latest)) return base;
  return {
    ...base,
    hasUpdate: true,
    upgrade: {
      newVersion: latest,
      updateContent: text(data.updateContent) || '发现新版本，建议更新',
      downloadUrl: platform === 'ios' ? text(data.iosAddress) : text(data.androidAddress),
      forceUpdate: openUpgrade === '2',
    },
  };
}

/** Start-up check: runs in the background, shows nothing itself, never fails. */
export async function checkAppUpdate(platform: string, globalData: Record<string, unknown>): Promise<void> {
  try {
    const check = await fetchVersionCheck(platform);
    if (!check?.upgrade) return;
    Object.assign(globalData, { showUpgrade: true, ...check.upgrade });
    emit('showUpgradePopup', check.upgrade);
  } catch (err) {
    log.error('检查APP更新失败:', err);
  }
}
