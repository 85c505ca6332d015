// A delivery photo on a thin uplink, or whose upload answer was lost, in a phone-sized Chromium
// against the demo backend. The browser's own network emulation paces the photo's bytes (the
// backend cannot: on loopback the kernel takes megabytes of a body at once, however slowly the
// server reads), so the upload progress the app sees is real. The phone's clock is
// Playwright's: the stall timer moves only when the test moves it, the bytes move in real time.
// Effects are counted in the backend.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, useApp, type Phone } from './lib/harness.ts';
import { noisyPng, pickDeliveryPhotos, until, watchRequests } from './lib/page.ts';

const DETAIL = '/pages/order/detail';
const RIDER = { latitude: 31.2304, longitude: 121.4737 };
const SLOW = '网络较慢，已保存，稍后自动提交';

const app = useApp();

/** Every notice, tip, dialog message and loading line the rider is shown, in order (a line shown again counts again). */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast__text, .tip-dialog__message, .van-dialog__message').forEach((el) => {
        const t = el.textContent?.trim() ?? '';
        if (t && shown.get(el) !== t) seen.push(t);
        shown.set(el, t);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
/** The words the rider saw, without the loading lines. */
const told = async (page: Page) => (await notices(page)).filter((t) => !t.startsWith('上传中'));

/** A delivering order on its detail screen, and the knobs of its phone's uplink. */
async function openDelivery() {
  const order = (await app.control('/__test/orders', { tab: 2 })) as { id?: number };
  assert.ok(order.id);
  const phone: Phone = await openPhone(app, { loggedIn: true, route: `${DETAIL}?id=${order.id}`, geolocation: RIDER, prepare: recordNotices });
  const { page, context } = phone;
  const quiet = watchRequests(page);
  const screen = page.locator(`[data-route="${DETAIL}"]`);
  await screen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
  // what the app fetches a moment after its first screen comes first
  await page.clock.runFor(6000);
  await quiet(500, 10000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  /** Bytes per second up (downloads stay fast), or null for the full link. */
  const uplink = (bytesPerSecond: number | null) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond ?? -1 });
  // answers the backend gave: a request cut off on the way is none
  const delivered: number[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/front/rider/front/order/delivered')) delivered.push(Date.now());
  });
  const popup = page.getByRole('dialog', { name: '拍摄服务后照片' });
  return { ...phone, id: order.id, screen, popup, uplink, delivered };
}

const uploadsStored = async () => ((await app.control('/__test/uploads', undefined, 'GET')) as { count: number }).count;
const orderStatus = async (id: number) =>
  ((await app.api(`rider/front/order/detail/${id}`, { token: await app.login() })).data as { orderStatus?: string }).orderStatus;

describe('a delivery photo on a thin uplink', () => {
  test('goes up however long it takes while its bytes move, showing how far it is, and the delivery is done once', async () => {
    const { page, id, screen, popup, uplink, delivered, close } = await openDelivery();
    try {
      await uplink(24_000);
      await screen.getByRole('button', { name: '确认送达' }).click();
      await popup.waitFor();
      await page.clock.runFor(400);
      await popup.getByRole('button', { name: /上传0\/9/ }).click();
      await page.clock.runFor(400);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      // about 270 KB as the app's JPEG: some eleven seconds at 24 KB/s
      await (await chooser).setFiles([{ name: 'door.png', mimeType: 'image/png', buffer: noisyPng(800, 600) }]);

      const line = page.getByText(/^上传中 1\/1 · \d+%$/);
      // -1 once the line is gone (the upload ended, or was given up)
      const share = async () => Number(/(\d+)%$/.exec((await line.textContent({ timeout: 1000 }).catch(() => null)) ?? '')?.[1] ?? -1);
      let last = -1;
      // 75 s of the phone's time into the upload, each step after the bytes moved on: a fixed
      // limit of 60 s would have ended it, the 30 s without movement never comes
      for (let step = 0; step < 5; step++) {
        await until('the upload to move on', async () => (await share()) > last, 15000);
        last = await share();
        assert.ok(last > 0 && last < 100, `shown as under way: ${last}%`);
        await page.clock.runFor(15_000);
      }
      const under = await share();
      assert.ok(under > 0 && under < 100, `still going after 75 s: ${under}%`);

      await page.getByText('上传成功').waitFor({ timeout: 30000 });
      assert.equal(await uploadsStored(), 1);
      await popup.getByRole('button', { name: '确定' }).click();
      await page.getByText('送达成功').waitFor();
      await until('the delivery to be answered', () => delivered.length === 1);
      assert.equal(await orderStatus(id), 'delivered');
      const words = await told(page);
      assert.deepEqual(words.slice(-2), ['上传成功', '送达成功']);
      assert.ok(!words.some((t) => /网络|已保存|失败/.test(t)), `nothing told of a failure: ${words.join(' / ')}`);
      const shares = (await notices(page)).flatMap((t) => /^上传中 1\/1 · (\d+)%$/.exec(t)?.[1] ?? []).map(Number);
      assert.ok(shares.length >= 5, `progress shown as it went: ${shares.join(', ')}`);
      assert.deepEqual(
        shares,
        [...shares].sort((a, b) => a - b),
        'never going back',
      );
    } finally {
      await close();
    }
  });

  test('a link that stands still gives up after 30 s without "网络不可用"; the photo is kept and goes with the delivery once the link moves', async () => {
    const { page, id, screen, popup, uplink, delivered, close } = await openDelivery();
    try {
      // the phone is online, but not a byte goes up
      await uplink(1);
      await screen.getByRole('button', { name: '确认送达' }).click();
      await popup.waitFor();
      await page.clock.runFor(400);
      await pickDeliveryPhotos(page, popup, 1);
      await page.getByText(/^上传中/).waitFor();
      await page.clock.runFor(29_000);
      assert.equal(await page.getByText(/^上传中/).isVisible(), true, 'still waiting for its bytes at 29 s');
      await page.clock.runFor(1_500);
      await page.getByText('已保存1张，稍后自动上传').waitFor();
      // kept as taken, shown and counted with the delivery
      await popup.getByText('待上传').waitFor();
      await popup.getByRole('button', { name: /上传1\/9/ }).waitFor();
      assert.equal(await uploadsStored(), 0);

      await popup.getByRole('button', { name: '确定' }).click();
      await page.clock.runFor(10_500);
      await page.getByText(SLOW).waitFor();
      await screen.locator('footer').getByRole('status').getByText('待同步').waitFor();

      await uplink(null);
      for (let s = 0; s < 120 && !delivered.length; s++) {
        await page.clock.runFor(1000);
        await new Promise((r) => setTimeout(r, 50));
      }
      await until('the delivery to be answered', () => delivered.length === 1);
      await screen.locator('footer').getByRole('status').waitFor({ state: 'detached' });
      assert.equal(await uploadsStored(), 1);
      assert.equal(await orderStatus(id), 'delivered');
      const words = await told(page);
      assert.ok(!words.some((t) => t.includes('网络不可用') || t.includes('联网后')), `the phone was online all along: ${words.join(' / ')}`);
      assert.equal(words.at(-1), SLOW);
      // nothing more goes out for it
      await page.clock.runFor(60_000);
      assert.equal(delivered.length, 1);
      assert.equal(await uploadsStored(), 1);
    } finally {
      await close();
    }
  });

  test('a photo whose upload answer is lost is kept, and goes with the delivery under its first key: stored once', async () => {
    const { page, id, screen, popup, delivered, close } = await openDelivery();
    try {
      // the backend stores the picture; its answer never comes
      await app.control('/__test/fail-next', { path: 'rider/front/upload/image', http: 'timeout', after: true });
      await screen.getByRole('button', { name: '确认送达' }).click();
      await popup.waitFor();
      await page.clock.runFor(400);
      await pickDeliveryPhotos(page, popup, 1);
      await until('the picture to be stored', async () => (await uploadsStored()) === 1);
      await page.clock.runFor(30_500);
      await page.getByText('已保存1张，稍后自动上传').waitFor();
      await popup.getByText('待上传').waitFor();

      await popup.getByRole('button', { name: '确定' }).click();
      await page.getByText('送达成功').waitFor();
      await until('the delivery to be answered', () => delivered.length === 1);
      assert.equal(await orderStatus(id), 'delivered');
      assert.equal(await uploadsStored(), 1, 'the retry was answered with the first upload, not stored again');
      assert.equal((await told(page)).at(-1), '送达成功');
    } finally {
      await close();
    }
  });
});
