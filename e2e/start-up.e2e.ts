// The start as a rider sees it: the launch picture until the first screen is there, and with
// a stored login the calls in the order that gets the first cards up soonest.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Request, Route } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { screen } from './lib/page.ts';

const app = useApp();

const apiPath = (url: string) => /\/api\/front\/([^?]*)/.exec(url)?.[1] ?? '';

/** Holds the matching requests until release() is called. */
function holder() {
  const held: Route[] = [];
  let open = false;
  return {
    handle: (route: Route) => (open ? route.continue() : void held.push(route)),
    release: async () => {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
    count: () => held.length,
  };
}

describe('start-up', () => {
  test('a fresh phone shows the launch picture until the login form is there, then the form alone', async () => {
    const phone = await openPhone(app, { clock: false });
    const { page } = phone;
    try {
      await page.goto('about:blank');
      const login = holder();
      await page.route(/\/assets\/login-[^/]*\.js$/, login.handle);
      await page.goto(app.url);
      const launch = page.locator('main.launch');
      await launch.getByText('骑手端').waitFor();
      await launch.getByRole('img', { name: 'Varelo骑手' }).waitFor();
      // it stays while the app's own code has loaded and mounted, as long as the form is not there
      while (login.count() === 0) await page.waitForTimeout(50);
      await page.waitForTimeout(500);
      assert.equal(await launch.isVisible(), true);
      assert.equal(await page.getByRole('button', { name: '登录', exact: true }).count(), 0);
      await login.release();
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      assert.equal(await launch.count(), 0, 'the launch picture stayed under the login form');
    } finally {
      await phone.close();
    }
  });

  test('a stored login: token check, then counts and list side by side, the profile and the first report after the list, the version check after the cards', async () => {
    const phone = await openPhone(app, { loggedIn: true, clock: false, geolocation: { latitude: 31.23, longitude: 121.47 } });
    const { page } = phone;
    try {
      // every call going out and every answer coming back, in the order they happened
      const events: string[] = [];
      const sent: string[] = [];
      const note = (kind: 'sent' | 'answered') => (r: Request) => {
        const p = apiPath(r.url());
        if (!p) return;
        events.push(`${kind} ${p}`);
        if (kind === 'sent') sent.push(p);
      };
      await page.goto('about:blank');
      page.on('request', note('sent'));
      page.on('requestfinished', note('answered'));
      // the counts answer only once the list has gone out: a list that waited on them never would
      const counts = holder();
      await page.route(/\/api\/front\/rider\/front\/home\/statistics/, counts.handle);
      await page.goto(app.url);
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/rider/front/order/list')));
      const hall = screen(page, '/pages/index/index');
      await hall.locator('article.card').first().waitFor();
      const cardsAt = sent.length;
      assert.ok(counts.count() > 0, `the counts were not held: ${sent.join(', ')}`);
      await counts.release();
      await hall.getByRole('tab', { name: /^新任务\([1-9]/ }).waitFor();
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/rider/app/version')), undefined, { timeout: 10000 });
      await page.waitForTimeout(300);

      if (process.env.START_UP_DEBUG) console.log(events.join('\n'));
      const at = (p: string) => sent.indexOf(p);
      assert.equal(sent[0], 'rider/front/login/token/is/exist', sent.join(', '));
      assert.ok(at('rider/front/home/statistics') > 0 && at('rider/front/home/statistics') < at('rider/front/order/list'), sent.join(', '));
      assert.ok(at('rider/front/login/info') > at('rider/front/order/list'), `the profile went before the list: ${sent.join(', ')}`);
      // the first report only after the list has its answer
      const reportSent = events.indexOf('sent rider/front/location/report');
      assert.ok(reportSent > events.indexOf('answered rider/front/order/list'), events.join(', '));
      assert.ok(events.indexOf('answered rider/front/order/list') > 0, events.join(', '));
      assert.ok(at('rider/app/version') >= cardsAt, `the version check went before the cards: ${sent.join(', ')}`);
      // one of each before the cards: nothing asked twice
      const before = sent.slice(0, cardsAt);
      assert.deepEqual(before.filter((p, i) => before.indexOf(p) !== i), [], before.join(', '));
    } finally {
      await phone.close();
    }
  });
});
