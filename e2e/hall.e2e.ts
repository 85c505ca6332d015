// The order hall in a phone-sized Chromium against the demo backend: the 20 s refresh,
// a new order announced, a dispatched order accepted when its countdown ends, an order
// carried from grab to delivered with two photos, the timeout warning, and stopping and
// starting work. Playwright's clock drives every timer of the app; the demo backend's
// clock stands still unless a test moves it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { accessibleName, buzzes, countApiCalls, pauseClock, pickDeliveryPhotos, recordVibrations, screen, tipSays, until } from './lib/page.ts';

const HALL = '/pages/index/index';
const STATUS = '/pages/index/status';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

const app = useApp();

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());

async function heard(page: Page, pattern: RegExp) {
  await until(`speech ${pattern}`, async () => (await spoken(page)).some((t) => pattern.test(t)));
}

async function openHall(opts: { vibrations?: boolean; pauseClock?: boolean } = {}) {
  const phone = await openPhone(app, { loggedIn: true, route: HALL, recordSpeech: true, geolocation: SHANGHAI });
  const { page } = phone;
  if (opts.vibrations) await recordVibrations(page);
  const calls = countApiCalls(page);
  if (opts.vibrations) await page.reload();
  const hall = screen(page, HALL);
  await hall.getByRole('tab', { name: /^新任务\(\d+\)$/ }).waitFor();
  await hall.locator('article').first().waitFor();
  // from here on the app's timers move only when the test moves the clock
  if (opts.pauseClock) await pauseClock(page);
  return { phone, page, hall, calls };
}

const card = (hall: Locator, text: string) => hall.locator('article').filter({ hasText: text });

describe('order hall', () => {
  test('refreshes every 20 s, announces a new order and accepts a dispatched order when its countdown ends', async () => {
    const { phone, page, hall, calls } = await openHall({ pauseClock: true });
    assert.equal(calls('rider/front/order/list'), 1);
    assert.equal(calls('rider/front/home/statistics'), 1);
    await until('first location report', () => calls('rider/front/location/report') === 1);
    await hall.getByText('您有新的派单，请及时选择收到或拒绝派单').waitFor();

    // the countdown and the refresh: one list, one statistics and one location call per 20 s
    // (a slow start may have run a few seconds of the count before the clock was paused)
    const refreshBar = () => hall.getByRole('button', { name: /^\d+s自动刷新$/ }).textContent();
    const bar = await refreshBar();
    const secondsLeft = Number(/(\d+)s/.exec(bar ?? '')?.[1]);
    assert.ok(secondsLeft > 2 && secondsLeft <= 20, `count at ${bar}`);
    // the count moves on the screen's one-second ticker, whose second need not start with the
    // round's: "1s" may show for a moment only. Go a second at a time while it shows more than
    // 2 s (nothing is sent before the round), then 2 s on: the round has come, and no other
    for (let i = 0; i < 25 && Number(/(\d+)s/.exec((await refreshBar()) ?? '')?.[1]) > 2; i++) await page.clock.runFor(1000);
    assert.equal(calls('rider/front/order/list'), 1);
    await page.clock.runFor(2000);
    await until('second refresh', () => calls('rider/front/order/list') === 2 && calls('rider/front/location/report') === 2);
    assert.equal(calls('rider/front/home/statistics'), 2);
    assert.match((await refreshBar()) ?? '', /^(20|19)s自动刷新$/);

    // the dispatched order started at 29 s: after 20 s its card shows 9 left, not the 29 the refresh sent
    const dispatched = hall.locator('article').filter({ has: page.getByRole('button', { name: /^拒绝\(\d+\)$/ }) }).first();
    const rejectLabel = await accessibleName(dispatched.getByRole('button', { name: /^拒绝/ }));
    const left = Number(/\((\d+)\)/.exec(rejectLabel ?? '')?.[1]);
    assert.ok(left > 0 && left <= 10, `countdown kept locally, got ${rejectLabel}`);
    const storeName = (await dispatched.locator('.card__name').first().textContent())!.trim();
    await page.clock.runFor(left * 1000);
    await until('automatic accept', () => calls('rider/front/order/accept/') === 1);
    await tipSays(page, '已自动接单');
    await heard(page, new RegExp(`^接单成功，请前往${storeName.replace(/[()（）]/g, '.')}取货$`));
    await hall.getByRole('tab', { name: /^待取货/ }).click();
    await card(hall, storeName).first().waitFor();
    await hall.getByRole('tab', { name: /^新任务/ }).click();
    await hall.locator('article').first().waitFor();

    // a new order arrives in the city; the next refresh announces it by voice
    const before = (await spoken(page)).length;
    await app.control('/__test/advance', { ms: 95000 });
    await page.clock.runFor(20000);
    await until('new-order speech', async () => (await spoken(page)).slice(before).some((t) => t.startsWith('您有新的')));
    const line = (await spoken(page)).slice(before).find((t) => t.startsWith('您有新的'))!;
    assert.match(line, /^您有新的(派单|抢单)订单，.+，配送费[\d.]+元，距离[\d.]+公里$/);
    await hall.getByText('您有新的派单，请及时选择收到或拒绝派单').waitFor();
    await phone.close();
  });

  test('grab, arrive, pick up, ship and deliver with two photos', async () => {
    const { phone, page, hall } = await openHall();
    const offer = hall.locator('article').filter({ has: page.getByRole('button', { name: '抢单', exact: true }) }).first();
    const address = (await offer.locator('.card__name--drop').textContent())!.trim();
    const store = (await offer.locator('.card__name').first().textContent())!.trim();
    await offer.getByRole('button', { name: '抢单', exact: true }).click();
    await tipSays(page, '抢单成功');
    await heard(page, /^抢单成功，请前往.+取货$/);
    await card(hall, address).waitFor({ state: 'detached' });

    await hall.getByRole('tab', { name: /^待取货/ }).click();
    const mine = card(hall, address);
    await mine.getByRole('button', { name: '上报到店' }).click();
    await tipSays(page, '上报到店成功');
    await mine.getByRole('button', { name: '确认取货' }).click();
    await tipSays(page, '确认取货成功');
    await heard(page, /^取货成功，请前往.+地址配送$/);
    await mine.getByRole('button', { name: '发货' }).click();
    await tipSays(page, '发货成功');
    await mine.waitFor({ state: 'detached' });

    await hall.getByRole('tab', { name: /^配送中/ }).click();
    await card(hall, address).getByRole('button', { name: '确认送达' }).click();
    const popup = page.getByRole('dialog', { name: '拍摄服务后照片' });
    await popup.waitFor();
    await page.clock.runFor(400);
    // nothing uploaded yet: "确定" asks for a photo first
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('请先上传照片').waitFor();

    await pickDeliveryPhotos(page, popup, 2);
    await page.getByText('成功上传2张').waitFor();
    await popup.getByRole('button', { name: /上传2\/9/ }).waitFor();
    assert.equal(await popup.getByRole('button', { name: /^查看照片/ }).count(), 2);
    const delivered = page.waitForRequest((r) => r.url().endsWith('/rider/front/order/delivered'));
    await popup.getByRole('button', { name: '确定' }).click();
    // the hall sends the photos' addresses as a list (the detail screen joins them)
    const body = JSON.parse((await delivered).postData() ?? '{}') as { images?: unknown };
    assert.ok(Array.isArray(body.images) && body.images.length === 2, `images as a list: ${JSON.stringify(body.images)}`);
    await tipSays(page, '确认送达成功');
    await heard(page, /^订单已送达，感谢您的辛勤付出$/);
    await card(hall, address).waitFor({ state: 'detached' });
    assert.ok(store.length > 0);
    await phone.close();
  });

  test('warns of a late order, then stops work on the status screen and starts it again from the rest view', async () => {
    await app.control('/__test/set', {
      path: 'rider/front/location/report',
      data: { orderDistances: [{ orderId: 1, targetType: 2, distance: 1.5, isTimeoutWarning: true, orderNo: 'T20240001', estimateMinutes: 5 }] },
    });
    const { phone, page, hall } = await openHall({ vibrations: true });

    const warning = page.getByRole('dialog').filter({ hasText: '超时预警' });
    await warning.waitFor();
    await warning.getByText('订单#T20240001预计将超时，请加快配送速度！').waitFor();
    await heard(page, /^注意，订单T20240001即将超时，剩余5分钟，请加快配送$/);
    assert.ok((await buzzes(page)) >= 1);
    await page.clock.runFor(400);
    await warning.getByRole('button', { name: '知道了' }).click();
    await page.clock.runFor(400);
    await warning.waitFor({ state: 'hidden' });

    await hall.getByRole('button', { name: '上班中' }).click();
    const status = screen(page, STATUS);
    await status.getByText('当前处于上班中，正常接收新订单').waitFor();
    await status.getByRole('button', { name: '停止接单' }).click();
    // the demo rider still carries orders: he is asked first
    const ask = page.getByRole('dialog').filter({ hasText: /您还有\d+个未完成的订单，停止接单后仍需完成配送，确定停止接单吗？/ });
    await ask.waitFor();
    await ask.getByRole('button', { name: '确定' }).click();
    await tipSays(page, '关闭接单成功');
    await status.getByText('当前处于休息中，暂停接收新订单').waitFor();
    await status.getByRole('button', { name: '返回' }).click();

    await hall.getByText('当前处于休息中，暂无法接单').waitFor();
    await hall.getByRole('button', { name: '休息中' }).waitFor();
    assert.equal(await hall.getByRole('button', { name: /自动刷新$/ }).count(), 0);

    await hall.getByRole('button', { name: '开工接单' }).click();
    await tipSays(page, '开工接单成功');
    await hall.getByRole('button', { name: '上班中' }).waitFor();
    await hall.getByRole('button', { name: /^\d+s自动刷新$/ }).waitFor();
    await phone.close();
  });
});
