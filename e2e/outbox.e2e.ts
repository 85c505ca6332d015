// Steps done without signal on the order detail, in a phone-sized Chromium against the demo
// backend: kept on the phone with a "待同步" mark, sent once when the network is back, in the
// order they were done, after a reload of the app, after an answer lost on the way back, and a
// delivery whose photo was taken offline.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { pickDeliveryPhotos, watchRequests } from './lib/page.ts';

const DETAIL = '/pages/order/detail';
/**
 * Shown when the browser itself is offline at the tap. SLOW is its counterpart for a call that
 * fails while the browser still counts as online, by an aborted request or a 502. The tests tell
 * the two cases apart by these exact texts.
 */
const KEPT = '网络不可用，已保存，联网后自动提交';
const SLOW = '网络较慢，已保存，稍后自动提交';
const RIDER = { latitude: 31.2304, longitude: 121.4737 };

/**
 * One backend is shared by the tests below, so every test inserts its own order and looks at that
 * order's id.
 */
const app = useApp();

/**
 * Creates an order through the backend's test control and hands back its id. A missing id fails
 * here with the raw answer in the message, before a detail screen is opened for an order that does
 * not exist.
 */
async function insertOrder(order: Record<string, unknown>): Promise<number> {
  const res = (await app.control('/__test/orders', order)) as { id?: number };
  assert.ok(res.id, `order inserted: ${JSON.stringify(res)}`);
  return res.id;
}

/**
 * Asks the backend directly, past the app. The screen moves on before a kept step is sent, so this
 * is how a test tells what the backend has recorded from what the bar shows.
 */
async function orderStatus(id: number): Promise<{ orderStatus?: string; arriveTime?: string }> {
  const res = await app.api(`rider/front/order/detail/${id}`, { token: await app.login() });
  return res.data as { orderStatus?: string };
}

interface Sent {
  path: string;
  key: string;
  /**
   * The raw POST data, or an empty string when the request had none. Parse it only after checking
   * that the entry exists.
   */
  body: string;
}

/** The writes that reached the backend and came back, in order (a request that failed offline is not one). */
function recordWrites(page: Page): Sent[] {
  // The caller gets this same array back at once and the listener goes on filling it, so it has to
  // be read after the wait that proves the sending is over.
  const sent: Sent[] = [];
  // An aborted or offline request ends in "requestfailed" and is left out. A 502 is still a
  // finished request and is counted, which the lost-answer test relies on.
  page.on('requestfinished', (r) => {
    // Keeps the part after /api/front/ and drops the query:
    // ".../api/front/rider/front/order/arrive/7?x=1" gives "rider/front/order/arrive/7". Reads of
    // the order detail match too, and the POST check below drops them.
    const m = /\/api\/front\/(rider\/front\/(?:order|upload)\/[^?]*)/.exec(r.url());
    if (m && r.method() === 'POST') sent.push({ path: m[1], key: r.headers()['idempotency-key'] ?? '', body: r.postData() ?? '' });
  });
  return sent;
}

/**
 * Opens the order's detail screen and returns it settled, with the phone's own handles, the screen
 * locator and the list of writes. Use prepare for what must be in place before the app's code
 * runs, such as an init script.
 */
async function openDetail(id: number, prepare?: (page: Page) => Promise<void>) {
  const phone = await openPhone(app, { loggedIn: true, route: `${DETAIL}?id=${id}`, geolocation: RIDER, prepare });
  const quiet = watchRequests(phone.page);
  await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  const screen = phone.page.locator(`[data-route="${DETAIL}"]`);
  await screen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
  // a moment after the first screen the app fetches what it shows offline (notices, sheets, the step screens)
  await phone.page.clock.runFor(6000);
  // Running the clock fires the timers, but the answers still travel in real time. Several tests
  // cut the network right after this, so the fetches have to be over first.
  await quiet(500, 10000);
  // Recording starts last, so writes made while the app was starting do not count towards a test's
  // totals.
  return { ...phone, screen, sent: recordWrites(phone.page) };
}

/** The phone loses its network and gets it back: what waits is sent. */
async function networkBack(context: BrowserContext) {
  // Going offline first matters where the browser was online all along and just one call was
  // blocked: setting offline to false alone would change nothing, and the page would get no
  // "online" event.
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * The locator is resolved anew at each use, so the same call serves to read the mark, count it or
 * wait for it to go.
 */
const mark = (screen: ReturnType<Page['locator']>) => screen.locator('footer').getByRole('status');

describe('outbox', () => {
  test('a step tapped offline moves the bar on with "待同步" and is sent once when the network is back', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, context, screen, sent, close } = await openDetail(id);
    await context.setOffline(true);
    // Read from the page's clock, which the harness controls, because operateTime is stamped there
    // as well. The time in Node may differ.
    const tapped = await page.evaluate(() => Date.now());
    await screen.getByRole('button', { name: '上报到店' }).click();
    await page.getByText(KEPT).waitFor();
    await screen.getByRole('button', { name: '确认取货' }).waitFor();
    assert.equal(await mark(screen).textContent(), '待同步：上报到店');
    // The bar already offers the next step while the backend still has the old status, so the
    // progress on screen is local.
    assert.equal((await orderStatus(id)).orderStatus, 'accepted');

    await context.setOffline(false);
    await mark(screen).waitFor({ state: 'detached' });
    assert.equal((await orderStatus(id)).orderStatus, 'arrived');
    const arrivals = sent.filter((s) => s.path === `rider/front/order/arrive/${id}`);
    assert.equal(arrivals.length, 1);
    // the step carries the time it was tapped, not the time it was sent
    assert.ok(Math.abs((JSON.parse(arrivals[0].body) as { operateTime: number }).operateTime - tapped) < 5000);
    // Once the mark is gone the bar must still stand at the next step and not fall back to the one
    // just sent.
    await screen.getByRole('button', { name: '确认取货' }).waitFor();
    await close();
  });

  test('two steps done offline are replayed in the order they were done', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { context, screen, sent, close } = await openDetail(id);
    await context.setOffline(true);
    await screen.getByRole('button', { name: '上报到店' }).click();
    // This button appears because the first kept step moved the bar on; the click waits for it.
    // The backend has heard of neither step yet.
    await screen.getByRole('button', { name: '确认取货' }).click();
    await screen.getByRole('button', { name: '发货' }).waitFor();
    assert.equal(await mark(screen).textContent(), '待同步：上报到店、确认取货');

    await context.setOffline(false);
    await mark(screen).waitFor({ state: 'detached' });
    // Compares the whole list, so it checks the order and also that no step was sent twice. For
    // order 7 it expects arrive/7, then pickup/7.
    assert.deepEqual(
      sent.map((s) => s.path),
      [`rider/front/order/arrive/${id}`, `rider/front/order/pickup/${id}`],
    );
    // The key stands for one step. The lost-answer test shows the backend answering a repeated key
    // with a replay, so two steps sharing a key would lose the second.
    assert.notEqual(sent[0].key, sent[1].key);
    assert.equal((await orderStatus(id)).orderStatus, 'picked');
    await screen.getByRole('button', { name: '发货' }).waitFor();
    await close();
  });

  test('a kept step survives a restart of the app and goes by itself afterwards', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, context, screen, sent, close } = await openDetail(id);
    // this one call gets no network, the rest of the app does
    const arrive = `**/api/front/rider/front/order/arrive/${id}`;
    // The browser stays online here, which is why the message is SLOW and not KEPT. The block
    // belongs to the page and outlives the reload, so attempts made by the restarted app fail as
    // well.
    await page.route(arrive, (route) => route.abort('internetdisconnected'));
    await screen.getByRole('button', { name: '上报到店' }).click();
    await page.getByText(SLOW).waitFor();

    await page.reload();
    await screen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
    // read back from the phone's storage: still marked, the bar still one step on
    assert.equal(await mark(screen).textContent(), '待同步：上报到店');
    await screen.getByRole('button', { name: '确认取货' }).waitFor();
    assert.equal((await orderStatus(id)).orderStatus, 'accepted');

    // The block has to go before the network event, or the attempt set off by that event would be
    // aborted too.
    await page.unroute(arrive);
    await networkBack(context);
    await mark(screen).waitFor({ state: 'detached' });
    // The listener survives the reload as well. The aborted attempts ended as failed requests, so
    // the one entry is the attempt that got through.
    assert.equal(sent.filter((s) => s.path === `rider/front/order/arrive/${id}`).length, 1);
    assert.equal((await orderStatus(id)).orderStatus, 'arrived');
    await close();
  });

  test('a step whose answer was lost after the backend did it is tried again with the same key and done once', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, screen, sent, close } = await openDetail(id);
    // With "after" the backend first carries out the step and then answers 502, so the app cannot
    // know that it was done.
    await app.control('/__test/fail-next', { path: `rider/front/order/arrive/${id}`, http: 502, after: true });
    const replayed: string[] = [];
    // Set before the tap so that the first answer is caught too. An answer without the header is
    // noted as an empty string.
    page.on('response', (r) => {
      if (r.url().includes(`/order/arrive/${id}`)) replayed.push(r.headers()['idempotent-replayed'] ?? '');
    });
    await screen.getByRole('button', { name: '上报到店' }).click();
    // the phone is online: the backend was slow to answer, not the network gone
    await page.getByText(SLOW).waitFor();
    assert.equal(await page.getByText(KEPT).count(), 0);
    assert.equal((await orderStatus(id)).orderStatus, 'arrived');

    // online, the outbox tries again after a short wait
    await page.clock.runFor(2500);
    await mark(screen).waitFor({ state: 'detached' });
    const arrivals = sent.filter((s) => s.path === `rider/front/order/arrive/${id}`);
    // Both attempts count, since the 502 was a finished request. The equal keys let the backend
    // recognise the second, and its "true" below marks a replay instead of a second arrival.
    assert.equal(arrivals.length, 2);
    assert.equal(arrivals[0].key, arrivals[1].key);
    assert.deepEqual(replayed, ['', 'true']);
    await screen.getByRole('button', { name: '确认取货' }).waitFor();
    await close();
  });

  test('with the phone\'s storage unavailable, a step tapped offline is told as not kept: no mark, the bar stays, nothing goes later', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    // An init script takes effect in documents loaded after it was added, so it goes in through
    // prepare and not once the screen is open.
    const { page, context, screen, sent, close } = await openDetail(id, async (p) => {
      await p.addInitScript(() => {
        // Every attempt of the page to open an IndexedDB database now throws at once, leaving the
        // outbox nowhere to keep a step.
        IDBFactory.prototype.open = () => {
          throw new DOMException('IndexedDB is not available', 'InvalidStateError');
        };
      });
    });
    await context.setOffline(true);
    await screen.getByRole('button', { name: '上报到店' }).click();
    await page.getByText('手机存储不可用，操作未保存，请联网后重试').waitFor();
    assert.equal(await page.getByText(KEPT).count(), 0);
    assert.equal(await mark(screen).count(), 0);
    await screen.getByRole('button', { name: '上报到店' }).waitFor();
    await context.setOffline(false);
    // Well beyond the 2.5 seconds after which the lost-answer test sees a retry, so a step held in
    // memory would have had time to go out.
    await page.clock.runFor(15000);
    assert.equal(sent.length, 0);
    assert.equal((await orderStatus(id)).orderStatus, 'accepted');
    await close();
  });

  test('two tabs of the app: both show a step one of them kept, and it reaches the backend once', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, context, screen, close } = await openDetail(id);
    // A page of the same context shares the phone's storage and its offline switch, so both tabs
    // lose and regain the network together.
    const other = await context.newPage();
    const quiet = watchRequests(other);
    await other.goto(page.url());
    const otherScreen = other.locator(`[data-route="${DETAIL}"]`);
    await otherScreen.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
    // its outbox is up (it starts after the first screen)
    await quiet(1000, 10000);
    // The list from openDetail covers the first tab alone. Either tab may do the sending, so both
    // feed this one.
    const arrivals: string[] = [];
    for (const p of [page, other]) {
      p.on('requestfinished', (r) => {
        if (r.url().includes(`/order/arrive/${id}`)) arrivals.push(r.headers()['idempotency-key'] ?? '');
      });
    }
    await context.setOffline(true);
    await screen.getByRole('button', { name: '上报到店' }).click();
    await page.getByText(KEPT).waitFor();
    // the other tab shows it too, and offers the next step, not this one again
    await mark(otherScreen).getByText('待同步：上报到店').waitFor();
    await otherScreen.getByRole('button', { name: '确认取货' }).waitFor();
    await context.setOffline(false);
    await mark(screen).waitFor({ state: 'detached' });
    // The mark must also clear in the tab that did not send the step.
    await mark(otherScreen).waitFor({ state: 'detached' });
    assert.equal(arrivals.length, 1);
    assert.equal((await orderStatus(id)).orderStatus, 'arrived');
    await close();
  });

  test('a delivery with a photo taken offline: the photo is kept, uploaded once and the delivery confirmed once', async () => {
    const id = await insertOrder({ tab: 2 });
    const { page, context, screen, sent, close } = await openDetail(id);
    await context.setOffline(true);
    await screen.getByRole('button', { name: '确认送达' }).click();
    const popup = page.getByRole('dialog', { name: '拍摄服务后照片' });
    await popup.waitFor();
    await page.clock.runFor(400);
    await pickDeliveryPhotos(page, popup, 1);
    await page.getByText('已保存1张，联网后自动上传').waitFor();
    // shown as taken, and counted
    await popup.getByText('待上传').waitFor();
    assert.equal(await popup.getByRole('button', { name: /^查看照片/ }).count(), 1);
    await popup.getByRole('button', { name: /上传1\/9/ }).waitFor();
    // Confirmed while still offline, so two things now wait: the photo and the delivery that
    // refers to it.
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText(KEPT).waitFor();

    await context.setOffline(false);
    // Polls in real time, up to 150 pauses of 100 ms. Running out does not fail here; the
    // comparison below does, showing which paths were sent.
    for (let waited = 0; waited < 15000 && !sent.some((s) => s.path === 'rider/front/order/delivered'); waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The upload has to come first, because the delivery's body names the uploaded image.
    assert.deepEqual(
      sent.map((s) => s.path),
      ['rider/front/upload/image', 'rider/front/order/delivered'],
    );
    const body = JSON.parse(sent[1].body) as { orderId: number; images: string };
    assert.equal(body.orderId, id);
    assert.equal(body.images.split(',').length, 1);
    const done = (await app.api(`rider/front/order/detail/${id}`, { token: await app.login() })).data as { orderStatus?: string };
    assert.equal(done.orderStatus, 'delivered');
    await close();
  });

  test('logging out with unfinished orders and a kept step says how many of each, and keeps the step', async () => {
    const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
    const { page, screen, close } = await openDetail(id);
    // Left in place to the end of the test, so the step is still unsent when the logout question
    // counts it.
    await page.route(`**/api/front/rider/front/order/arrive/${id}`, (route) => route.abort('internetdisconnected'));
    await screen.getByRole('button', { name: '上报到店' }).click();
    await page.getByText(SLOW).waitFor();

    // Changing the hash switches screens without reloading the app.
    await page.evaluate(() => (location.hash = '#/pages/settings/settings'));
    const settings = page.locator('[data-route="/pages/settings/settings"]');
    await settings.getByRole('button', { name: '退出登录' }).click();
    // The other tests leave orders in the same backend, so the expected number is read and not
    // fixed: 3 to pick up and 2 on the way make 5. This order is among them, as its kept step has
    // not reached the backend.
    const counts = (await app.api('rider/front/home/statistics', { token: await app.login() })).data as { pendingPickupCount: number; deliveringCount: number };
    const orders = counts.pendingPickupCount + counts.deliveringCount;
    const question = page.getByRole('dialog', { name: '退出登录' });
    await question
      .getByText(`您还有${orders}个未完成的订单和1个未同步的操作，退出登录后仍需完成配送，未同步的操作将在您再次登录后自动提交，确定退出登录吗？`)
      .waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    assert.ok(await page.evaluate(() => location.hash.startsWith('#/pages/settings/settings')));
    await close();
  });
});
