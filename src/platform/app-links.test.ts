import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeAppLinks, createWebAppLinks, isAppLink, isDownloadUrl, openAppLink, openDownload, openExternal, setAppLinksImpl, WEB_OPEN_WAIT_MS, type WebLinkEnv } from './app-links';

const QQMAP = 'qqmap://map/routeplan?type=drive&tocoord=31.2,121.5&to=%E5%BA%97';

describe('app links in a browser', () => {
  let env: WebLinkEnv & { launched: string[] };
  beforeEach(() => {
    vi.useFakeTimers();
    const launched: string[] = [];
    env = { doc: document, win: window, launch: (url) => launched.push(url), launched };
  });
  afterEach(() => vi.useRealTimers());

  it('counts a link that has not left the page after 1500 ms as not opened', async () => {
    let result: boolean | undefined;
    void createWebAppLinks(() => env).open(QQMAP).then((r) => (result = r));
    expect(env.launched).toEqual([QQMAP]);
    await vi.advanceTimersByTimeAsync(WEB_OPEN_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it('counts the page going to the background as opened', async () => {
    const p = createWebAppLinks(() => env).open(QQMAP);
    await vi.advanceTimersByTimeAsync(600);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      await expect(p).resolves.toBe(true);
    } finally {
      delete (document as { hidden?: boolean }).hidden;
    }
  });

  it('counts losing focus to another app as opened, and stops listening afterwards', async () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const p = createWebAppLinks(() => env).open(QQMAP);
    window.dispatchEvent(new Event('blur'));
    await expect(p).resolves.toBe(true);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['blur', 'pagehide']));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('app links on a phone', () => {
  it('asks the system and opens through AppLauncher', async () => {
    const launcher = { canOpenUrl: vi.fn(async () => ({ value: false })), openUrl: vi.fn(async () => ({ completed: true })) };
    const impl = createNativeAppLinks(async () => launcher as never);
    expect(await impl.canOpen('baidumap://map')).toBe(false);
    expect(await impl.open(QQMAP)).toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: QQMAP });
  });

  it('opens a web address in the system browser, the in-app browser as fallback', async () => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: false })) };
    const browser = { open: vi.fn(async () => {}) };
    await createNativeAppLinks(async () => launcher as never, async () => browser as never).openExternal('https://x.test/app.apk');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://x.test/app.apk' });
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://x.test/app.apk' });
  });
});

describe('link checks', () => {
  afterEach(() => setAppLinksImpl(null));

  it.each([
    [QQMAP, true],
    ['androidamap://navi?sourceApplication=appname&lat=1&lon=2&dev=0&style=2', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,x', false],
    ['no-scheme', false],
    [42, false],
  ])('%s is an app link: %s', (url, ok) => {
    expect(isAppLink(url)).toBe(ok);
  });

  it('refuses links that would run code, and addresses that are not http(s)', async () => {
    const open = vi.fn(async () => true);
    const ext = vi.fn(async () => {});
    setAppLinksImpl({ canOpen: async () => true, open, openExternal: ext });
    await expect(openAppLink('javascript:alert(1)')).rejects.toMatchObject({ code: 'invalid' });
    await expect(openExternal('ftp://x')).rejects.toMatchObject({ code: 'invalid', message: '无效的网址' });
    await openExternal('https://x.test/a.apk');
    expect(open).not.toHaveBeenCalled();
    expect(ext).toHaveBeenCalledWith('https://x.test/a.apk');
  });

  it.each<[unknown, boolean]>([
    ['https://dl.example.com/rider-2.0.0.apk', true],
    [' https://apps.example.com/rider/ios ', true],
    ['HTTPS://DL.EXAMPLE.COM/a.apk', true],
    ['http://dl.example.com/a.apk', false],
    ['https://store.example@evil.example/a.apk', false],
    ['https://user:pass@dl.example.com/a.apk', false],
    ['https://dl.exa\nmple.com/a.apk', false],
    ['https://dl.example.com/a\u0000.apk', false],
    ['https:///a.apk', false],
    ['//dl.example.com/a.apk', false],
    ['ftp://dl.example.com/a.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%j is a download address: %s', (url, ok) => {
    expect(isDownloadUrl(url)).toBe(ok);
  });

  it('opens a download only from an https address', async () => {
    const ext = vi.fn(async () => {});
    setAppLinksImpl({ canOpen: async () => true, open: async () => true, openExternal: ext });
    await expect(openDownload('http://dl.example.com/a.apk')).rejects.toMatchObject({ code: 'invalid', message: '下载地址无效' });
    await openDownload('https://dl.example.com/a.apk');
    expect(ext.mock.calls).toEqual([['https://dl.example.com/a.apk']]);
  });

  it('turns a failing open into false', async () => {
    setAppLinksImpl({ canOpen: async () => true, open: async () => Promise.reject(new Error('x')), openExternal: async () => {} });
    await expect(openAppLink(QQMAP)).resolves.toBe(false);
  });
});
