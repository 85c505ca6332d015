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
  // The safe-area inset is the status bar wherever the page draws under it; where the
  // web view already sits below the bar it is 0, which is right too.
  const bar = measureSafeTop();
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

export interface WindowSize {
  width: number;
  height: number;
}

/** Usable window size in CSS px. */
export function getWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return {
    width: window.innerWidth || document.documentElement?.clientWidth || 0,
    height: window.innerHeight || document.documentElement?.clientHeight || 0,
  };
}

/** Status bar size in CSS px: full window width, height as last measured by `getSystemInfo`. */
export function getStatusBarSize(): WindowSize {
  return { width: getWindowSize().width, height: statusBarHeight };
}

/** "dark": black text and icons (on the app's light #F8F8F8); "light": white ones. */
export type StatusBarText = 'dark' | 'light';

const DEFAULT_STATUS_BAR_BACKGROUND = '#F8F8F8';

/** Sets the colour of the status bar's text and, where the system allows, its background. Never rejects. */
export async function setStatusBarStyle(text: StatusBarText = 'dark', background = DEFAULT_STATUS_BAR_BACKGROUND): Promise<void> {
  if (!isNative()) {
    if (typeof document === 'undefined' || !document.head) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
    return;
  }
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names the style after the background: Light means dark text.
    await StatusBar.setStyle({ style: text === 'dark' ? Style.Light : Style.Dark });
    if (platformName() === 'android') await StatusBar.setBackgroundColor({ color: background }).catch(() => {});
  } catch (err) {
    console.warn('[应用信息] 设置状态栏样式失败', err);
  }
}

/** Hides the launch splash (the one implementation lives in splash.ts). */
;

/**
 * The phone's operating system in lower case: "ios", "android", or "other".
 * In a browser it is read from the user agent, so a phone browser picks the right map link.
 */
export function getOsName(ua: string = globalThis.navigator?.userAgent ?? '', touchPoints: number = globalThis.navigator?.maxTouchPoints ?? 0): 'ios' | 'android' | 'other' {
  if (isNative()) {
    const p = platformName();
    return p === 'ios' || p === 'android' ? p : 'other';
  }
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPadOS presents itself as a Mac that has a touch screen
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'other';
}
