// Screens tell the truth when the network fails. Every main screen is opened as a rider would,
// with one kind of fault on every backend call; then the fault ends. In each cell of the table
// (screen × fault) the screen must
//   - never show a figure it made up: no "0.00", no "0单", no "暂无…" empty state, no default
//     level, no 100 % rates — nothing is known while the backend has not answered;
//   - tell the rider: a failure state ("…加载失败" with "重新加载") or a line saying the values
//     shown may be old;
//   - come back by itself within 3 s of the fault ending, without a tap.
// FAULT_SCREENS=wallet,my and FAULT_KINDS=hang narrow a run; FAULT_DEBUG=1 prints what each cell saw.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type RunningApp } from './lib/harness.ts';
import { watchRequests } from './lib/page.ts';

type FaultName = '500 page' | 'not JSON' | 'all null' | 'dropped' | 'hang';

/**
 * Cells that fail because their screen has not been mended yet (none today). The test reports
 * each one; a cell listed here that passes fails the run, so the list only ever gets shorter.
 */
const KNOWN_FAILURES: Array<{ screen: string; faults: FaultName[]; wrong: string }> = [];

interface Ids {
  order: string;
}

interface ScreenDef {
  name: string;
  route(ids: Ids): string;
  /** Seen once the backend's real answers are on screen. */
  shows: RegExp;
  /** What the rider does after the screen opened to make it ask (a search). */
  act?(page: Page): Promise<void>;
}

const ADDRESS = /静安区|黄浦区/;
const SCREENS: ScreenDef[] = [
  { name: 'hall', route: () => '/pages/index/index', shows: ADDRESS },
  { name: 'order detail', route: (ids) => `/pages/order/detail?id=${ids.order}`, shows: ADDRESS },
  { name: 'order statistics', route: () => '/pages/order-statistics/order-statistics', shows: /VR\d{8,}/ },
  {
    name: 'order search',
    route: () => '/pages/order-search/order-search',
    // a result card names the store's daily number, not the VR order number
    shows: ADDRESS,
    async act(page) {
      const top = topScreen(page);
      await top.getByLabel('搜索订单编号/地址').fill('VR');
      await top.getByRole('button', { name: '搜索', exact: true }).click();
    },
  },
  { name: 'wallet', route: () => '/pages/wallet/wallet', shows: /配送收入/ },
  { name: 'bills', route: () => '/pages/bills/bills', shows: /配送收入/ },
  { name: 'income detail', route: () => '/pages/income-detail/income-detail', shows: /配送收入/ },
  { name: 'withdraw', route: () => '/pages/withdraw/withdraw', shows: /尾号\d{4}/ },
  { name: 'bank cards', route: () => '/pages/bank-card/bank-card', shows: /6217/ },
  { name: 'my', route: () => '/pages/my/my', shows: /[1-9]\d*单/ },
  { name: 'dashboard', route: () => '/pages/dashboard/dashboard', shows: /Lv\.[2-9]/ },
  { name: 'evaluate', route: () => '/pages/evaluate/evaluate', shows: /\S\*\*/ },
  { name: 'notifications', route: () => '/pages/notification/index', shows: /新订单提醒/ },
];

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** The answer's record with every field null (`{balance: null, list: null}`); any other data is null. */
function nullFields(v: Json): Json {
  return v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.keys(v).map((k) => [k, null])) : null;
}

interface Fault {
  name: FaultName;
  /** Handles one backend call while the fault lasts; `hung` collects the calls never answered. */
  handle(route: Route, hung: Route[]): Promise<void>;
}

const FAULTS: Fault[] = [
  {
    name: '500 page',
    handle: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'not JSON', handle: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>OK</body></html>' }) },
  {
    name: 'all null',
    async handle(r) {
      const res = await r.fetch();
      const env = (await res.json().catch(() => null)) as Json;
      const data = env && typeof env === 'object' && !Array.isArray(env) ? (env.data ?? null) : null;
      await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: nullFields(data) }) });
    },
  },
  { name: 'dropped', handle: (r) => r.abort('connectionreset') },
  {
    name: 'hang',
    async handle(r, hung) {
      hung.push(r);
    },
  },
];

// Figures and empty states a screen can only have made up while the backend gave it nothing.
const MADE_UP: Array<[string, RegExp]> = [
  ['a zero amount', /(^|[^\d.])0\.00(?!\d)/],
  ['a zero count', /(^|[^\d.])0\s*单/],
  ['an empty state', /暂无|当前没有新任务|共0张|\(0\)/],
  ['a default level', /新手骑手|Lv\.1(?!\d)/],
  ['a 100 % rate', /(^|[^\d.])100(\.0+)?\s*%/],
];

const TOLD = /加载失败[\s\S]*重新加载|重新加载[\s\S]*加载失败|可能不是最新/;

function topScreen(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)').last();
}

async function topText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host:not(.page-host--hidden)')];
    return hosts[hosts.length - 1]?.innerText ?? '';
  });
}

/** A backend call as the page's clock saw it. */
interface Call {
  at: number;
  settledAt?: number;
  /** when an answer with a 2xx status came */
  answeredAt?: number;
}

interface CellResult {
  screen: string;
  fault: FaultName;
  madeUp: string[];
  silent: boolean;
  recovered: boolean;
  problems: string[];
  /** what the screen showed at each moment, and the calls with their times: told with a failure */
  seen: string[];
  /** on the list of known failures */
  known?: boolean;
}

const only = (name: string) => process.env[name]?.split(',').map((s) => s.trim()).filter(Boolean);
const screens = only('FAULT_SCREENS') ? SCREENS.filter((s) => only('FAULT_SCREENS')!.includes(s.name)) : SCREENS;
const faults = only('FAULT_KINDS') ? FAULTS.filter((f) => only('FAULT_KINDS')!.includes(f.name)) : FAULTS;

let app: RunningApp;
let ids: Ids;
// one login for every phone: the demo backend caps the sessions of a rider
let token: string;
const results: CellResult[] = [];

before(async () => {
  app = await startApp();
  token = await app.login();
  const tab1 = (await app.api('rider/front/order/list?status=1&page=1&limit=20', { token })).data as { list?: Array<{ id?: unknown }> };
  const id = tab1.list?.[0]?.id;
  assert.ok(id !== undefined, 'the demo rider needs an order to pick up');
  ids = { order: String(id) };
});

after(async () => {
  await closeBrowser();
  await app?.stop();
  if (!results.length) return;
  const silent = results.filter((r) => r.silent);
  const madeUp = results.filter((r) => r.madeUp.length);
  const recovering = screens.filter((s) => results.some((r) => r.screen === s.name) && results.filter((r) => r.screen === s.name).every((r) => r.recovered));
  const failing = results.filter((r) => r.problems.length);
  console.log(
    [
      `fault table: ${results.length} cells, ${failing.length} failing (${failing.filter((r) => r.known).length} of them known failures)`,
      `  silent failures: ${silent.length}${silent.length ? ` (${silent.map((r) => `${r.screen}/${r.fault}`).join(', ')})` : ''}`,
      `  made-up figures: ${madeUp.length}${madeUp.length ? ` (${madeUp.map((r) => `${r.screen}/${r.fault}: ${r.madeUp.join('; ')}`).join(', ')})` : ''}`,
      `  screens recovering by themselves: ${recovering.length}/${screens.length}`,
      ...failing.map((r) => `  ${r.known ? '(known) ' : ''}✗ ${r.screen} × ${r.fault}: ${r.problems.join('; ')}`),
    ].join('\n'),
  );
});

/** Runs one cell and says what went wrong in it. */
async function runCell(screen: ScreenDef, fault: Fault): Promise<CellResult> {
  const result: CellResult = { screen: screen.name, fault: fault.name, madeUp: [], silent: false, recovered: false, problems: [], seen: [] };
  const phone = await openPhone(app, { token, route: '/pages/settings/settings' });
  const { page } = phone;
  try {
    const hung: Route[] = [];
    // a hung call the app gave up on no longer counts as parked
    const ended = new Set<unknown>();
    page.on('requestfailed', (r) => ended.add(r));
    const quiet = watchRequests(page, () => hung.filter((r) => !ended.has(r.request())).length);
    await quiet();
    let faulty = true;
    await page.route('**/api/front/**', (r) => (faulty ? fault.handle(r, hung) : r.fallback()));
    // every backend call with the app's clock time it was sent at and whether an answer came,
    // to see whether the screen asked again by itself once the fault was over
    await page.evaluate(() => {
      const asked: Call[] = [];
      (window as unknown as { __asked: Call[] }).__asked = asked;
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (!String(input instanceof Request ? input.url : input).includes('/api/front/')) return real(input, init);
        const call: Call = { at: Date.now() };
        asked.push(call);
        const res = real(input, init);
        res.then(
          (r) => {
            call.settledAt = Date.now();
            if (r.ok) call.answeredAt = call.settledAt;
          },
          () => (call.settledAt = Date.now()),
        );
        return res;
      };
    });

    const route = screen.route(ids);
    const seen = result.seen;
    const lookForMadeUp = async (when: string) => {
      const text = await topText(page);
      seen.push(`${when}: ${text.replace(/\s+/g, ' ').slice(0, 300)}`);
      for (const [what, re] of MADE_UP) {
        const m = re.exec(text);
        if (m && !result.madeUp.some((s) => s.startsWith(what))) result.madeUp.push(`${what} "${m[0].trim()}" ${when}`);
      }
      return text;
    };

    // open the screen from the one below, as a rider does, while every call fails
    await page.evaluate((r) => {
      location.hash = `#${r}`;
    }, route);
    await page.waitForFunction((r) => document.querySelector(`[data-route="${r.split('?')[0]}"]`), route);
    if (screen.act) await screen.act(page);
    // the screen's code may still be on its way (a slow phone): wait for it to draw and ask
    const drawn = async () => {
      for (let waited = 0; waited < 10000; waited += 100) {
        if ((await topText(page)).trim() && (await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked.length))) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await drawn();
    await lookForMadeUp('while loading');
    await quiet();
    // a hang lasts past the app's read time-out; every other fault answers at once
    if (fault.name === 'hang') {
      await page.clock.runFor(500);
      await quiet();
      await lookForMadeUp('while loading');
      await page.clock.runFor(16000);
      // a read sent after another one ended gets its own 15 s; one left waiting longer is the app's fault
      for (let i = 0; i < 8 && !TOLD.test(await topText(page)); i++) {
        await quiet();
        const youngest = await page.evaluate(() => {
          const open = (window as unknown as { __asked: Call[] }).__asked.filter((c) => c.settledAt === undefined);
          return open.length ? Date.now() - Math.max(...open.map((c) => c.at)) : null;
        });
        if (youngest !== null && youngest >= 15500) {
          // past its time-out and not yet settled: on a busy machine the page may not have taken
          // the abort in yet, and what it sends next still needs the clock; a call the app really
          // leaves waiting stays open through every turn and the rider is never told
          await new Promise((r) => setTimeout(r, 300));
          continue;
        }
        await page.clock.runFor(youngest === null ? 500 : 15500 - youngest);
      }
    }
    let failed = '';
    for (let waited = 0; waited < 8000; waited += 100) {
      await quiet(200);
      failed = await topText(page);
      if (TOLD.test(failed)) break;
    }
    await lookForMadeUp('after the failure');
    result.silent = !TOLD.test(failed);
    if (result.silent) result.problems.push('the rider is not told (no failure state, no stale line)');

    // the fault ends: within 3 s of the app's own timers it must have asked again by itself
    // (or a call still waiting then got its answer)
    faulty = false;
    const liftedAt = await page.evaluate(() => Date.now());
    for (const r of hung.splice(0)) await r.fallback().catch(() => {});
    await page.clock.runFor(3000);
    // the answer may take a moment to arrive and be drawn (real time, not the app's)
    let later = '';
    for (let waited = 0; waited < 5000; waited += 100) {
      await quiet(200);
      later = await topText(page);
      if (screen.shows.test(later) && !TOLD.test(later)) break;
    }
    const retried = await page.evaluate(
      (t) => (window as unknown as { __asked: Call[] }).__asked.some((c) => c.at <= t + 3000 && (c.answeredAt ?? 0) >= t),
      liftedAt,
    );
    seen.push(`3 s after: ${later.replace(/\s+/g, ' ').slice(0, 300)}`);
    result.recovered = retried && screen.shows.test(later) && !TOLD.test(later);
    if (!result.recovered) result.problems.push('not back by itself within 3 s of the fault ending');
    if (result.madeUp.length) result.problems.push(`made-up figures: ${result.madeUp.join('; ')}`);
    if (result.problems.length) {
      const calls = await page.evaluate(() => (window as unknown as { __asked: Call[] }).__asked);
      seen.push(`calls (sent → settled, on the page's clock): ${calls.map((c) => `${c.at} → ${c.settledAt ?? 'open'}`).join(', ')}`);
    }
    if (process.env.FAULT_DEBUG) console.log(`${screen.name} × ${fault.name}\n  ${seen.join('\n  ')}`);
  } finally {
    await phone.close();
  }
  return result;
}

describe('screens under network faults', { concurrency: 4 }, () => {
  for (const screen of screens) {
    for (const fault of faults) {
      test(`${screen.name} × ${fault.name}`, async (t) => {
        const result = await runCell(screen, fault);
        results.push(result);
        const known = KNOWN_FAILURES.find((k) => k.screen === screen.name && k.faults.includes(fault.name));
        if (known) {
          assert.ok(result.problems.length, `${screen.name} × ${fault.name} passes now: take it off the known failures`);
          result.known = true;
          t.diagnostic(`known failure: ${known.wrong} (seen: ${result.problems.join('; ')})`);
          return;
        }
        assert.deepEqual(result.problems, [], `${screen.name} × ${fault.name}\n  ${result.seen.join('\n  ')}`);
      });
    }
  }
});

describe('a lost answer to a password change', () => {
  const SECOND_PHONE = '13900000000';

  test('is asked again by itself with the key of the first try and answered as the change it was, not "验证码已过期"', async () => {
    const rider = await app.login(SECOND_PHONE, 'rider456');
    await app.api('rider/front/login/send/reset/code', { body: { phone: SECOND_PHONE } });
    const { code } = (await app.control(`/__test/sms?phone=${SECOND_PHONE}`, undefined, 'GET')) as { code: string };
    const phone = await openPhone(app, { token: rider, route: '/pages/verify-phone/verify-phone' });
    const { page } = phone;
    try {
      const keys: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('rider/front/login/reset/password')) keys.push(r.headers()['idempotency-key'] ?? '');
      });
      await page.getByLabel('验证码').fill(code);
      await page.getByRole('button', { name: '提交' }).click();
      await page.clock.runFor(1000);
      const change = page.locator('[data-route="/pages/change-password/change-password"]');
      await change.getByLabel('新密码', { exact: true }).fill('abc123');
      await change.getByLabel('确认新密码', { exact: true }).fill('abc123');

      // the backend changes the password, then a gateway page takes the place of its answer
      await app.control('/__test/fail-next', { path: 'rider/front/login/reset/password', http: 502, after: true });
      await change.getByRole('button', { name: '提交' }).click();
      await change.getByRole('status').filter({ hasText: '密码修改结果确认中…' }).waitFor();
      await page.clock.runFor(2100);
      await page.getByText('密码修改成功').waitFor();
      assert.equal(await page.getByText(/修改失败|服务器错误|验证码已过期/).count(), 0);
      assert.equal(keys.length, 2);
      assert.ok(keys[0], 'the change carries an idempotency key');
      assert.equal(keys[1], keys[0]);
      assert.ok(await app.login(SECOND_PHONE, 'abc123'));
    } finally {
      await phone.close();
    }
  });
});
