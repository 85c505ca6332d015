// One tap, one step: a rider's thumb taps the step button two or three times while the
// backend answers slowly, on the hall's card and on the order detail. The demo backend counts
// what reached it: exactly one step, and the order where that one step put it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { screen, tipSays } from './lib/page.ts';

const HALL = '/pages/index/index';
const DETAIL = '/pages/order/detail';
const RIDER = { latitude: 31.2304, longitude: 121.4737 };
/** how long every order step's answer is held back */
const SLOW_MS = 1500;

const app = useApp();

async function insertOrder(order: Record<string, unknown>): Promise<number> {
  const res = (await app.control('/__test/orders', order)) as { id?: number };
  assert.ok(res.id, `order inserted: ${JSON.stringify(res)}`);
  return res.id;
}

async function backendStatus(id: number): Promise<string | undefined> {
  const res = await app.api(`rider/front/order/detail/${id}`, { token: await app.login() });
  return (res.data as { orderStatus?: string } | null)?.orderStatus;
}

/** Slows every order step's answer and counts the steps that reached the backend, by path. */
async function slowSteps(page: Page): Promise<string[]> {
  const reached: string[] = [];
  await page.route(/\/api\/front\/rider\/front\/order\/(arrive|pickup|delivery|delivered)/, async (route) => {
    reached.push(new URL(route.request().url()).pathname.replace(/^.*\/order\//, ''));
    const res = await route.fetch();
    await new Promise((r) => setTimeout(r, SLOW_MS));
    await route.fulfill({ response: res });
  });
  return reached;
}

/** `n` taps on the spot where the button is now, `gapMs` apart, as a thumb would. */
async function tapsOn(page: Page, button: Locator, n: number, gapMs = 150) {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  for (let i = 0; i < n; i++) {
    if (i) await new Promise((r) => setTimeout(r, gapMs));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

describe('one tap, one step', () => {
  for (const taps of [2, 3]) {
    test(`${taps} taps on a hall card's 上报到店 with slow answers report the arrival once`, async () => {
      const id = await insertOrder({ tab: 1, pickupStatus: 'pending', pickupName: `连点测试店${taps}` });
      const phone = await openPhone(app, { loggedIn: true, route: HALL, geolocation: RIDER });
      const { page } = phone;
      const reached = await slowSteps(page);
      const hall = screen(page, HALL);
      await hall.getByRole('tab', { name: /^待取货/ }).click();
      const card = hall.locator('article').filter({ hasText: `连点测试店${taps}` });
      const arrive = card.getByRole('button', { name: '上报到店' });
      await arrive.waitFor();

      await tapsOn(page, arrive, taps);
      // busy under the thumb until the answer came, then the next step
      assert.equal(await arrive.getAttribute('aria-busy'), 'true');
      await tipSays(page, '上报到店成功');
      await card.getByRole('button', { name: '确认取货' }).waitFor();
      await new Promise((r) => setTimeout(r, SLOW_MS));
      assert.deepEqual(reached, [`arrive/${id}`]);
      assert.equal(await backendStatus(id), 'arrived');
      await phone.close();
    });

    test(`${taps} taps on the detail's 上报到店 with slow answers report the arrival once`, async () => {
      const id = await insertOrder({ tab: 1, pickupStatus: 'pending' });
      const phone = await openPhone(app, { loggedIn: true, route: `${DETAIL}?id=${id}`, geolocation: RIDER });
      const { page } = phone;
      const reached = await slowSteps(page);
      const detail = screen(page, DETAIL);
      const arrive = detail.locator('footer').getByRole('button', { name: '上报到店' });
      await arrive.waitFor();

      await tapsOn(page, arrive, taps);
      assert.equal(await arrive.getAttribute('aria-busy'), 'true');
      await tipSays(page, '到店成功');
      await detail.locator('footer').getByRole('button', { name: '确认取货' }).waitFor();
      await new Promise((r) => setTimeout(r, SLOW_MS));
      assert.deepEqual(reached, [`arrive/${id}`]);
      assert.equal(await backendStatus(id), 'arrived');
      await phone.close();
    });
  }
});
