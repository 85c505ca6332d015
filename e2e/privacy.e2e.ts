// What a phone keeps of a rider and what leaves it: a second rider on the same phone finds
// nothing of the first, a cancelled account leaves nothing at all, no position leaves before the
// rider on the phone agreed, and server text can neither navigate the app nor call other hosts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, ROOT, openPhone, useApp } from './lib/harness.ts';
import { screen, waitForHash } from './lib/page.ts';

const app = useApp();

const SECOND = { phone: '13900000000', password: 'rider456', id: '1002' };
const HERE = { latitude: 31.23, longitude: 121.47 };

async function logIn(page: Page, phone: string, password: string) {
  const login = screen(page, '/pages/login/login');
  await login.getByLabel('手机号').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await page.clock.runFor(1600);
}

/** Opens a route as a fresh load of the same page (storage stays, as after an app restart). */
async function openRoute(page: Page, route: string) {
  await page.goto(`${app.url}/#${route}`);
  await page.reload();
}

const localStorageNow = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));

describe('a phone two riders share', () => {
  for (const ending of ['logs out', 'has his login expire'] as const) {
    test(`rider 1 searches, opens an order and ${ending}; rider 2 logs in and finds nothing of him`, async () => {
      // rider 2 has not agreed with the backend either: only the phone can ask him
      await app.api('rider/privacy/agree', { token: await app.login(SECOND.phone, SECOND.password), body: { agreed: false } });
      const phone = await openPhone(app, { route: '/pages/login/login', privacyAgreed: true, geolocation: HERE });
      const { page } = phone;
      await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
      await waitForHash(page, '/pages/index/index');
      const firstToken = (await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN'))) ?? '';
      assert.ok(firstToken);

      await openRoute(page, '/pages/order-search/order-search');
      const keyword = '威海路';
      await page.getByRole('searchbox', { name: '搜索订单编号/地址' }).fill(keyword);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      const card = screen(page, '/pages/order-search/order-search').getByRole('link').filter({ hasText: keyword }).first();
      await card.click();
      await waitForHash(page, '/pages/order-statistics/detail');
      const orderRoute = await page.evaluate(() => location.hash.slice(1));

      if (ending === 'logs out') {
        await openRoute(page, '/pages/settings/settings');
        await screen(page, '/pages/settings/settings').getByRole('button', { name: '退出登录' }).click();
        await page.locator('.van-dialog').filter({ hasText: '退出登录' }).getByRole('button', { name: '确定' }).click();
        await page.getByText('已退出登录').waitFor();
        await page.clock.runFor(1600);
      } else {
        // the backend forgets his token; the order screen's next call is answered 401
        await app.api('rider/front/login/logout', { token: firstToken });
        await page.reload();
        await waitForHash(page, '/pages/login/login');
        assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_BACK_URL')), orderRoute, 'his way back is remembered for him');
      }
      await waitForHash(page, '/pages/login/login');

      await logIn(page, SECOND.phone, SECOND.password);
      // never rider 1's order: home
      await waitForHash(page, '/pages/index/index');
      // the consent on this phone was rider 1's: rider 2 is asked before his position leaves
      const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
      await consent.waitFor();
      await consent.getByRole('button', { name: '同意并继续' }).click();
      await page.clock.runFor(500);

      const traces = [DEMO_PHONE, '张师傅', keyword, orderRoute, firstToken, '"id":1001'];
      const stored = await localStorageNow(page);
      // every key, one by one: what it may hold now
      const expected: Record<string, (v: string) => boolean> = {
        RIDER_LOGIN_STATUS_TOKEN: (v) => v !== '' && v !== firstToken,
        RIDER_UID: (v) => v === SECOND.id,
        RIDER_USER_INFO: (v) => (JSON.parse(v) as { id?: unknown }).id === Number(SECOND.id),
        lastLoginPhone: (v) => v === SECOND.phone,
        privacyAgreed: (v) => v === 'true',
        privacyVersion: (v) => v === '1',
        privacyRider: (v) => v === SECOND.id,
        RIDER_BACK_URL: () => false,
        RIDER_BACK_URL_OWNER: () => false,
        orderSearchHistory: () => false,
      };
      for (const [key, value] of Object.entries(stored)) {
        if (key === '__e2eSeeded') continue;
        const check = expected[key];
        if (check) assert.ok(check(value), `${key} holds ${value}`);
        for (const t of traces) assert.ok(!value.includes(t), `${key} still holds rider 1's ${t}: ${value}`);
      }
      for (const key of ['RIDER_LOGIN_STATUS_TOKEN', 'RIDER_UID', 'privacyRider']) assert.ok(key in stored, `${key} is stored`);

      // nor does his search history show
      await openRoute(page, '/pages/order-search/order-search');
      await page.getByRole('searchbox', { name: '搜索订单编号/地址' }).waitFor();
      assert.equal(await page.getByRole('heading', { name: '搜索历史' }).count(), 0);
      await phone.close();
    });
  }
});

describe('account cancellation', () => {
  test('leaves nothing of the rider in localStorage, IndexedDB or Cache Storage', async () => {
    // the second demo rider has nothing that holds a cancellation back
    const phone = await openPhone(app, {
      token: await app.login(SECOND.phone, SECOND.password),
      route: '/pages/cancel-account/cancel-account',
      storage: { orderSearchHistory: '["威海路"]', lastLoginPhone: SECOND.phone, RIDER_BACK_URL: '/pages/wallet/wallet' },
    });
    const { page } = phone;
    await page.getByRole('heading', { name: '注销账号', exact: true }).waitFor();
    // a delivery of his kept with its photo (its upload gets no answer, so it stays kept), one of
    // another rider on this phone, and a cached file
    await page.route(/\/api\/front\/rider\/front\/(upload\/image|order\/delivered)/, (route) => route.abort('connectionreset'));
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('varelo-outbox', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('records');
          req.result.createObjectStore('photos');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // kept just now: a step a day old would be told as stuck and cover the screen
      const step = (id: string, riderId: string) => ({ id, riderId, orderId: '99', step: 'deliver', storeName: '一品粥铺', operateTime: Date.now(), keptAt: Date.now(), seq: 1, idempotencyKey: `k-${id}`, images: [], photos: [{ id: `${id}-0`, key: `p-${id}` }] });
      const tx = db.transaction(['records', 'photos'], 'readwrite');
      tx.objectStore('records').put(step('mine', '1002'), 'mine');
      tx.objectStore('photos').put(new Blob(['gps-stamped photo'], { type: 'image/jpeg' }), 'mine-0');
      tx.objectStore('records').put(step('theirs', '1001'), 'theirs');
      tx.objectStore('photos').put(new Blob(['photo'], { type: 'image/jpeg' }), 'theirs-0');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      await (await caches.open('rider-pages')).put('/cached-order', new Response('李师傅的订单'));
    });
    // the app starts again with them
    await page.reload();
    await page.getByRole('heading', { name: '注销账号', exact: true }).waitFor();

    await page.getByRole('checkbox', { name: '同意' }).click();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    const { code } = (await app.control(`/__test/sms?phone=${SECOND.phone}`, undefined, 'GET')) as { code: string };
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '立即注销' }).click();
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('注销成功').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/login/login');

    const left = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('varelo-outbox', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const keys = (store: string) =>
        new Promise<IDBValidKey[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAllKeys();
          req.onsuccess = () => resolve(req.result);
        });
      const out = { records: await keys('records'), photos: await keys('photos'), caches: await caches.keys() };
      db.close();
      return out;
    });
    assert.deepEqual(left, { records: ['theirs'], photos: ['theirs-0'], caches: [] });
    const stored = await localStorageNow(page);
    delete stored.__e2eSeeded;
    // only the phone's own keys: no login, no profile, no consent, no number, no history
    for (const key of Object.keys(stored)) assert.ok(['RIDER_PLATFORM', 'RIDER_GLOBAL_DATA', 'companyName', 'displayMode', 'defaultNavigation'].includes(key), `${key} is left: ${stored[key]}`);
    for (const value of Object.values(stored)) assert.ok(!value.includes(SECOND.phone) && !value.includes('威海路'), value);
    assert.equal(await page.getByLabel('手机号').inputValue(), '');
    await phone.close();
  });
});

describe('consent before any position leaves the phone', () => {
  test('a stored login without consent sends no coordinates until the popup is agreed', async () => {
    const phone = await openPhone(app, { loggedIn: true, privacyAgreed: false, geolocation: HERE, clock: true });
    const { page, context } = phone;
    const sent: { url: string; body: string }[] = [];
    context.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
    const withCoordinates = () => sent.filter((r) => /[?&]latitude=|[?&]longitude=|"latitude"|"longitude"/.test(r.url + r.body) || r.url.includes('location/report'));
    // the harness opened the page before the recorder: start again with it
    await page.reload();
    const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await consent.waitFor();
    // two rounds of the hall's refresh and the report timer
    await page.clock.runFor(45000);
    await page.waitForTimeout(300);
    assert.ok(sent.some((r) => r.url.includes('/api/front/rider/front/order/list')), 'the hall asked for its list');
    assert.deepEqual(withCoordinates(), []);

    await consent.getByRole('button', { name: '同意并继续' }).click();
    for (let i = 0; i < 60 && !withCoordinates().some((r) => r.url.includes('location/report')); i++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(50);
    }
    const report = withCoordinates().find((r) => r.url.includes('location/report'));
    assert.ok(report, 'the position goes once he agreed');
    assert.equal((JSON.parse(report.body) as { latitude: number }).latitude.toFixed(2), '31.23');
    await phone.close();
  });
});

describe('agreement text', () => {
  test('an image map cannot navigate and no picture is fetched from another host', async () => {
    const html = readFileSync(path.join(ROOT, process.env.E2E_DIST || 'dist', 'index.html'), 'utf8');
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const imgSrc = csp.split('; ').find((d) => d.startsWith('img-src ')) ?? '';
    assert.ok(imgSrc && !/\shttps:(\s|$)/.test(imgSrc), `img-src allows any host: ${imgSrc}`);

    await app.control('/__test/set', {
      path: 'agreement/userinfo',
      data: {
        agreement:
          '<h2>条款</h2><p><img src="/static/logo.png" usemap="#m" width="200" height="80" alt="示意图"></p><map name="m"><area shape="rect" coords="0,0,200,80" href="https://evil.example/area"></map>' +
          '<p>感谢阅读<img src="https://tracker.example/p.gif?u=1" alt="t"></p>',
      },
    });
    const phone = await openPhone(app, { route: '/pages/agreement/agreement?type=user', clock: false });
    const { page, context } = phone;
    // a request the CSP stops fails before it leaves; anything else to those hosts went out
    const elsewhere: string[] = [];
    context.on('request', (r) => {
      if (/evil\.example|tracker\.example/.test(r.url())) elsewhere.push(r.url());
    });
    context.on('requestfailed', (r) => {
      if (/^csp$|BLOCKED_BY_CSP/.test(r.failure()?.errorText ?? '')) elsewhere.splice(elsewhere.indexOf(r.url()), 1);
    });
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const agreement = screen(page, '/pages/agreement/agreement');
    await agreement.getByText('感谢阅读').waitFor();
    await agreement.getByRole('img', { name: '示意图' }).click();
    await page.waitForTimeout(300);
    assert.ok(await page.evaluate(() => location.hash.startsWith('#/pages/agreement/agreement')));
    // and should a picture of another host reach the page anyway, the CSP refuses it
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
          const img = document.createElement('img');
          img.src = 'https://tracker.example/direct.gif';
          document.body.append(img);
          setTimeout(() => resolve('none'), 2000);
        }),
    );
    assert.equal(refused, 'img-src');
    assert.deepEqual([elsewhere, opened], [[], []]);
    await phone.close();
  });
});
