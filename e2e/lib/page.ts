// Small helpers the browser journeys share: finding the screen on top, following the hash,
// recording API calls, the tip dialog, and real pictures for the delivery photo popup.
import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from './harness.ts';

/** A screen by its route (lower ones stay mounted, hidden). */
export function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

export async function waitForHash(page: Page, prefix: string) {
  await page.waitForFunction((p) => location.hash.startsWith(p), `#${prefix}`, { timeout: 10000 });
}

/**
 * Stops the page's clock, which otherwise runs on in real time, so a test moves the app's timers
 * by hand. The page's time keeps moving while this is on its way, so the pause is set a little
 * ahead, further on a busy machine.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (err) {
      if (!/past/.test(String(err)) || ahead > 5000) throw err;
    }
  }
}

/** API paths (after /api/front/) the page asked for; with `query` the query string stays on. */
export function recordApiCalls(page: Page, opts: { query?: boolean } = {}): string[] {
  const calls: string[] = [];
  const pattern = opts.query ? /\/api\/front\/(.*)$/ : /\/api\/front\/([^?]*)/;
  page.on('request', (r) => {
    const m = pattern.exec(r.url());
    if (m) calls.push(m[1]);
  });
  return calls;
}

/** Counts the page's API calls: `count(path)` is the calls of `path` (after /api/front/), or of every path under it when it ends with "/". */
export function countApiCalls(page: Page): (path: string) => number {
  const calls = recordApiCalls(page);
  return (path) => calls.filter((c) => (path.endsWith('/') ? c.startsWith(path) : c === path)).length;
}

/** Polls `check` in real time until it holds; fails naming `what` after `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** From the page's next load on, counts the phone's buzzes in `window.__vibrations`. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: number };
    w.__vibrations = 0;
    navigator.vibrate = () => {
      w.__vibrations++;
      return true;
    };
  });
}

/** How many times the phone buzzed since the page loaded (after `recordVibrations`). */
export const buzzes = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations);

/**
 * Watches the page's requests, so a test can wait until it has gone quiet: no request open
 * (`parked` ones, hung on purpose, aside) and none started or ended for `ms`. The wait ends after
 * `max` whatever the page does: it is a moment to look, and what is seen then is asserted.
 */
export function watchRequests(page: Page, parked: () => number = () => 0) {
  let inflight = 0;
  let last = Date.now();
  page.on('request', () => {
    inflight++;
    last = Date.now();
  });
  const done = () => {
    inflight = Math.max(0, inflight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (ms = 400, max = 6000): Promise<void> => {
    const start = Date.now();
    while (Date.now() - start < max) {
      if (inflight - parked() <= 0 && Date.now() - last >= ms) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // answers handled: Vue draws them in a microtask, which a page round trip lets through
    await page.evaluate(() => Promise.resolve());
  };
}

/** On the login screen: the demo rider's number and password, the consent tick, "登录", and the 1.5 s wait. */
/** A control's accessible name, as a screen reader is given it (whatever attribute or text gives it). */
export async function accessibleName(control: Locator): Promise<string> {
  const snap = await control.ariaSnapshot();
  return /^- \w+ "((?:[^"\\]|\\.)*)"/.exec(snap)?.[1] ?? '';
}

export async function logInOnScreen(page: Page) {
  const login = screen(page, '/pages/login/login');
  await login.getByLabel('手机号').fill(DEMO_PHONE);
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await page.clock.runFor(1600);
}

/** Waits (in real time) until at least `n` calls were recorded. */
export async function waitForCalls(calls: unknown[], n: number, ms = 15000) {
  for (let waited = 0; waited < ms && calls.length < n; waited += 50) await new Promise((r) => setTimeout(r, 50));
  assert.ok(calls.length >= n, `expected ${n} calls, saw ${calls.length}`);
}

/** The tip dialog says `text`; let its 2 s run out so it no longer covers the screen. */
export async function tipSays(page: Page, text: string) {
  await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: text }).first().waitFor();
  await page.clock.runFor(2100);
  await page.getByRole('alertdialog').filter({ hasText: text }).waitFor({ state: 'detached' });
}

/** A PNG of these rows (each a filter byte, then RGB). */
function pngOf(width: number, height: number, raw: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A small solid-colour PNG, a real picture for the camera's compression. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  return pngOf(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

/**
 * A PNG of seeded noise: no compression shrinks it much, so even as the app's JPEG it stays
 * big (a 1600 × 1200 one comes to megabytes), as a real photo on a thin uplink is.
 */
export function noisyPng(width: number, height: number, seed = 1): Buffer {
  const raw = Buffer.alloc((1 + width * 3) * height);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    if (i % (1 + width * 3) === 0) continue; // each row's filter byte: none
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    raw[i] = x & 0xff;
  }
  return pngOf(width, height, raw);
}

/** A plain picture of one colour, as a file the picker hands over. */
export interface TestPicture {
  name: string;
  size: [number, number];
  colour: [number, number, number];
}

const TEST_PHOTOS: TestPicture[] = [
  { name: 'door.png', size: [64, 48], colour: [200, 80, 40] },
  { name: 'goods.png', size: [48, 64], colour: [40, 120, 200] },
  { name: 'sign.png', size: [40, 40], colour: [20, 160, 90] },
];

/** Taps a control that opens the file picker, and picks these pictures in it. */
export async function tapAndPick(page: Page, control: Locator, pictures: TestPicture[], timeout?: number) {
  const chooser = page.waitForEvent('filechooser', { timeout });
  await control.click({ timeout });
  await (await chooser).setFiles(pictures.map(({ name, size, colour }) => ({ name, mimeType: 'image/png', buffer: png(size[0], size[1], colour) })));
}

/** In the open delivery photo popup: "上传0/9", then "从相册选择" with the first `count` (1 to 3) test pictures. */
export async function pickDeliveryPhotos(page: Page, popup: Locator, count: number) {
  await popup.getByRole('button', { name: /上传0\/9/ }).click();
  await page.clock.runFor(400);
  await tapAndPick(page, page.getByRole('button', { name: '从相册选择' }), TEST_PHOTOS.slice(0, count));
}
