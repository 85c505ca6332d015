// What the app knows about itself and the screen it runs on.
import { APP_VERSION } from '@/config';
import { isNative, platformName } from './runtime';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** lower case: "android", "ios", "web" */
  platform: string;
}

/** Installed version: the native app's version on a phone, the package version on the web. */
export async function getInstalledVersion(): Promise<string> {
  if (isNative()) {
    try {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return info.version || '';
    } catch (err) {
      console.warn('[应用信息] 读取版本失败', err);
      return '';
    }
  }
  return APP_VERSION;
}

let statusBarHeight = 0;

/** Status bar height in px, measured once from the safe-area inset. */
export function getStatusBarHeight(): number {
  return statusBarHeight;
}

function measureSafeTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

export async function getSystemInfo(): Promise<SystemInfo> {
  let bar = measureSafeTop();
  if (isNative() && platformName() === 'android' && bar === 0) {
    // Android web views report no inset while the status bar overlays; use the platform default.
    bar = 24;
  }
  statusBarHeight = bar;
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: bar,
    platform: platformName(),
  };
}

/** Whether this platform lets the app close itself (only Android does). */
export function canExitApp(): boolean {
  return isNative() && platformName() === 'android';
}

/** Closes the app where the platform allows it; resolves false where it cannot. */
export async function exitApp(): Promise<boolean> {
  if (!canExitApp()) return false;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  } catch (err) {
    console.warn('[应用信息] 退出失败', err);
    return false;
  }
}
