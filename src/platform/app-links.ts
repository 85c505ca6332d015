// App links (map apps for route planning) and web addresses opened outside the app.
import { isNative } from './runtime';
import { PlatformError, toPlatformError } from './errors';

export interface AppLinksImpl {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
}

/** On the web, a link that has not taken the rider off the page by then did not open. */
export const WEB_OPEN_WAIT_MS = 1500;
const INVALID_LINK_MESSAGE = '无效的链接';
const INVALID_URL_MESSAGE = '无效的网址';
const OPEN_FAILED_MESSAGE = '无法打开链接';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Schemes that would run code in or read from the app instead of opening another app.
const BLOCKED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'content', 'capacitor']);

/** True for an app link (scheme://…) that may leave the app. */
export function isAppLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const m = SCHEME.exec(url.trim());
  return !!m && !BLOCKED_SCHEMES.has(m[1].toLowerCase());
}

function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

const INVALID_DOWNLOAD_MESSAGE = '下载地址无效';

/**
 * An address a download (an upgrade package, a store page) may come from: https only, so
 * nobody on the rider's network can swap the package; with a host and without a user name
 * or password (`https://store.example@evil.example` goes to evil.example).
 */
export function isDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // The URL parser silently drops tabs and line breaks and extra slashes ("https:///x" opens
  // https://x/); an address written like that is not what it shows.
  const hidden = /\s/.test(text) || [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);
  if (hidden || !/^https:\/\/[^/\\]/i.test(text)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
}

// ---- browser ----

export interface WebLinkEnv {
  doc: Document;
  win: Window;
  /** Starts the navigation to the link. */
  launch: (url: string) => void;
}

const defaultWebEnv = (): WebLinkEnv => ({
  doc: globalThis.document,
  win: globalThis.window,
  launch: (url) => {
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
});

export function createWebAppLinks(getEnv: () => WebLinkEnv = defaultWebEnv): AppLinksImpl {
  return {
    // A browser cannot tell before trying; open() reports what happened.
    async canOpen() {
      return true;
    },

    open(url) {
      const { doc, win, launch } = getEnv();
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const finish = (opened: boolean) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          doc.removeEventListener('visibilitychange', onVisibility);
          win.removeEventListener('pagehide', onLeave);
          win.removeEventListener('blur', onLeave);
          resolve(opened);
        };
        const onVisibility = () => {
          if (doc.hidden) finish(true);
        };
        const onLeave = () => finish(true);
        doc.addEventListener('visibilitychange', onVisibility);
        win.addEventListener('pagehide', onLeave);
        win.addEventListener('blur', onLeave);
        const timer = setTimeout(() => finish(false), WEB_OPEN_WAIT_MS);
        try {
          launch(url);
        } catch {
          finish(false);
        }
      });
    },

    async openExternal(url) {
      const { win } = getEnv();
      let opened: Window | null;
      try {
        opened = win.open(url, '_blank');
      } catch (err) {
        throw new PlatformError('failed', OPEN_FAILED_MESSAGE, err);
      }
      if (!opened) throw new PlatformError('failed', OPEN_FAILED_MESSAGE);
      try {
        opened.opener = null;
      } catch {
        // another origin already
      }
    },
  };
}

// ---- Android / iOS ----

type AppLauncherPlugin = (typeof import('@capacitor/app-launcher'))['AppLauncher'];
type BrowserPlugin = (typeof import('@capacitor/browser'))['Browser'];

export function createNativeAppLinks(
  loadLauncher: () => Promise<AppLauncherPlugin> = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
  loadBrowser: () => Promise<BrowserPlugin> = () => import('@capacitor/browser').then((m) => m.Browser),
): AppLinksImpl {
  return {
    async canOpen(url) {
      try {
        const { value } = await (await loadLauncher()).canOpenUrl({ url });
        return value === true;
      } catch {
        return false;
      }
    },

    async open(url) {
      try {
        const { completed } = await (await loadLauncher()).openUrl({ url });
        return completed === true;
      } catch {
        return false;
      }
    },

    // The system browser handles downloads (an upgrade package) and store pages;
    // the in-app browser is the fallback when no app takes the address.
    async openExternal(url) {
      try {
        const { completed } = await (await loadLauncher()).openUrl({ url });
        if (completed) return;
      } catch {
        // fall through to the in-app browser
      }
      try {
        await (await loadBrowser()).open({ url });
      } catch (err) {
        throw toPlatformError(err, 'failed', OPEN_FAILED_MESSAGE);
      }
    },
  };
}

// ---- module interface ----

let override: AppLinksImpl | null = null;
let platformImpl: AppLinksImpl | null = null;

function impl(): AppLinksImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = isNative() ? createNativeAppLinks() : createWebAppLinks();
  return platformImpl;
}

export function setAppLinksImpl(next: AppLinksImpl | null): void {
  override = next;
}

/**
 * Whether an installed app takes the link. On a phone this asks the system
 * (the map apps' schemes are declared in the native projects); a browser cannot
 * tell, so it answers true and `openAppLink` reports the outcome.
 */
export async function canOpenAppLink(url: string): Promise<boolean> {
  if (!isAppLink(url)) return false;
  try {
    return await impl().canOpen(url.trim());
  } catch {
    return false;
  }
}

/** Opens an app link; resolves false when no app took it. Rejects only for a link that is no app link. */
export async function openAppLink(url: string): Promise<boolean> {
  if (!isAppLink(url)) throw new PlatformError('invalid', INVALID_LINK_MESSAGE);
  try {
    return await impl().open(url.trim());
  } catch {
    return false;
  }
}

/** Opens a download address in the system browser; anything but `isDownloadUrl` is refused with "下载地址无效". */
export async function openDownload(url: string): Promise<void> {
  if (!isDownloadUrl(url)) throw new PlatformError('invalid', INVALID_DOWNLOAD_MESSAGE);
  await openExternal(url);
}

/** Opens an http(s) address in the system browser (outside the app). */
export async function openExternal(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new PlatformError('invalid', INVALID_URL_MESSAGE);
  try {
    await impl().openExternal(url.trim());
  } catch (err) {
    throw toPlatformError(err, 'failed', OPEN_FAILED_MESSAGE);
  }
}
