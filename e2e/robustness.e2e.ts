// Every screen against bad backend answers: each route is opened once with the demo backend's
// real answers, then again with every /api/front/ call answered from a table of broken bodies —
// missing or mistyped data, poisoned records built from the real answer, backend failures,
// HTML error pages, empty and non-JSON bodies. A screen must never throw, never go blank,
// never print "NaN"/"undefined"/"null"/"[object Object]", and must say so when a call failed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, ROOT, startApp, type RunningApp } from './lib/harness.ts';
import { watchRequests } from './lib/page.ts';

const LAUNCH = '/pages/launch/index';
const LOGIN = '/pages/login/login';

/** Every route of the screen table, read from its source so a new screen is covered the day it lands. */
const ROUTE_PATHS = (() => {
  const src = readFileSync(path.join(ROOT, 'src/router/routes.ts'), 'utf8');
  // the start-up's own routes are named in paths.ts, so the first module need not load the table
  const named = src + readFileSync(path.join(ROOT, 'src/router/paths.ts'), 'utf8');
  const consts = new Map([...named.matchAll(/export const (\w+_ROUTE) = '([^']+)'/g)].map((m) => [m[1], m[2]]));
  const table = src.slice(src.indexOf('ROUTES'), src.indexOf('];'));
  const all = [...table.matchAll(/path: (?:'([^']+)'|(\w+_ROUTE))/g)].map((m) => m[1] ?? consts.get(m[2])!);
  // ROBUSTNESS_ROUTES=/pages/wallet/wallet,… narrows a run while a fault is being mended
  const only = process.env.ROBUSTNESS_ROUTES?.split(',').filter(Boolean);
  return only?.length ? all.filter((r) => only.includes(r)) : all;
})();

interface Ids {
  order: string;
  completed: string;
  withdraw: string;
  card: string;
}

/** Query strings that put each screen in its richest state (a detail id, an edit form…). */
const QUERIES: Record<string, (ids: Ids) => string> = {
  '/pages/order/detail': (ids) => `id=${ids.order}`,
  '/pages/order-statistics/detail': (ids) => `id=${ids.completed}`,
  '/pages/withdraw-detail/withdraw-detail': (ids) => `id=${ids.withdraw}`,
  '/pages/add-bank-card/add-bank-card': (ids) => `edit=true&id=${ids.card}`,
  '/pages/withdraw/withdraw': () => 'balance=128.50',
  '/pages/change-password/change-password': () => 'phone=13800000000',
  '/pages/agreement/agreement': () => 'type=privacy',
  '/pages/index/status': () => 'isWorking=true',
};

/** Further views of a screen that draw the same answers differently, checked after each load. */
const VIEWS: Record<string, { name: string; open(page: Page): Promise<void> }[]> = {
  '/pages/index/index': ['待取货', '配送中'].map((tab) => ({
    name: `the ${tab} tab`,
    open: (page: Page) => page.locator('[data-route="/pages/index/index"]').getByRole('tab', { name: new RegExp(`^${tab}`) }).click(),
  })),
};

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

// Carried inside every mistyped value: seeing it on screen means a wrong-typed field was printed.
const WRONG = 'WRONG-TYPE';

// Fields where a list is a valid shape of their own (an agreement may come as rich-text nodes).
const LIST_FIELDS = new Set(['agreement']);

/** Identifiers: kept as they are by the "but the ids" variants, so records still count as records and get drawn. */
const isIdKey = (k: string) => k === 'id' || /Id$/.test(k);

/** Every leaf of a real answer given the wrong type: numbers become objects, strings lists, flags text. */
function mistype(v: Json, key = '', keepIds = false): Json {
  if (keepIds && isIdKey(key)) return v;
  if (Array.isArray(v)) return v.map((x) => mistype(x, '', keepIds));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mistype(x, k, keepIds)]));
  if (typeof v === 'number') return { value: v, note: WRONG };
  if (typeof v === 'string') return LIST_FIELDS.has(key) ? { value: v, note: WRONG } : [v, WRONG];
  if (typeof v === 'boolean') return WRONG;
  return { note: WRONG };
}

/** The same answer with every list replaced. */
function withLists(v: Json, list: () => Json[]): Json {
  if (Array.isArray(v)) return list();
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withLists(x, list)]));
  return v;
}

/** The same answer with every leaf null, structure kept, and a null entry heading every list. */
function nullify(v: Json, key = '', keepIds = false): Json {
  if (keepIds && isIdKey(key)) return v;
  if (Array.isArray(v)) return [null, ...v.map((x) => nullify(x, '', keepIds))];
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, nullify(x, k, keepIds)]));
  return null;
}

interface Answer {
  status?: number;
  contentType?: string;
  body: string;
}

interface BadBody {
  name: string;
  /** the call failed: the rider must be told */
  failure?: boolean;
  /** what the request reports for it, shown by screens that show the request's own text */
  says?: string;
  /** the screen must read as it did for that earlier body (figures aside) */
  sameAs?: string;
  /** the screen must read as it did for that earlier body, or say that its load failed */
  sameAsOrFailed?: string;
  answer(real: () => Promise<Json | undefined>): Answer | Promise<Answer>;
}

const json = (v: unknown): Answer => ({ contentType: 'application/json', body: JSON.stringify(v) });

/** Poisons the data of the real answer, keeping its envelope. */
const poisoned = (fn: (v: Json) => Json) => async (real: () => Promise<Json | undefined>) => {
  const env = await real();
  if (env && typeof env === 'object' && !Array.isArray(env) && 'data' in env) return json({ ...env, data: fn(env.data) });
  return json(env ?? null);
};

const BAD_BODIES: BadBody[] = [
  { name: 'data null', answer: () => json({ code: 200, message: 'success', data: null }) },
  { name: 'no data', answer: () => json({ code: 200 }) },
  { name: 'data is text', answer: () => json({ code: 200, data: 'text' }) },
  { name: 'data is an empty list', answer: () => json({ code: 200, data: [] }) },
  { name: 'list and total of the wrong type', answer: () => json({ code: 200, data: { list: 'x', total: 'y' } }) },
  { name: 'every list of the real answer empty', answer: poisoned((v) => withLists(v, () => [])) },
  {
    // entries that are no record at all must add nothing: no phantom card, bill or bank card; and a
    // list of nothing but such entries is a failed load, never an empty list ("当前没有新任务")
    name: 'every list of the real answer holding only junk entries',
    sameAsOrFailed: 'every list of the real answer empty',
    answer: poisoned((v) => withLists(v, () => [null, 7, true, []])),
  },
  { name: 'every field of the real answer mistyped', answer: poisoned((v) => mistype(v)) },
  { name: 'every field but the ids mistyped', answer: poisoned((v) => mistype(v, '', true)) },
  { name: 'every field of the real answer null', answer: poisoned((v) => nullify(v)) },
  { name: 'every field but the ids null', answer: poisoned((v) => nullify(v, '', true)) },
  { name: 'backend failure code', failure: true, says: '服务繁忙', answer: () => json({ code: 500, message: '服务繁忙' }) },
  {
    name: 'HTTP 500 with an HTML page',
    failure: true,
    says: '服务器错误(500)',
    answer: () => ({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'empty body', failure: true, says: '服务器响应格式错误', answer: () => ({ contentType: 'application/json', body: '' }) },
  { name: 'body that is not JSON', failure: true, says: '服务器响应格式错误', answer: () => ({ contentType: 'text/plain', body: 'OK <not json>' }) },
];

// Text a screen must never show: a value printed without a fallback, or a record printed whole.
const GARBAGE = new RegExp(String.raw`\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]|\{"|\["|\{\}|\[\]|${WRONG}`);

let app: RunningApp;
let ids: Ids;
// one login shared by every phone: the demo backend caps the sessions of a rider
let token: string;

before(async () => {
  app = await startApp();
  token = await app.login();
  const data = async (p: string) => (await app.api(p, { token })).data;
  const firstId = (d: unknown): string => {
    const list = Array.isArray(d) ? d : ((d as { list?: unknown[] } | null)?.list ?? []);
    const id = (list[0] as { id?: unknown; orderId?: unknown } | undefined)?.id ?? (list[0] as { orderId?: unknown } | undefined)?.orderId;
    assert.ok(id !== undefined, 'the demo rider needs one of each record');
    return String(id);
  };
  ids = {
    order: firstId(await data('rider/front/order/list?status=1&page=1&limit=20')),
    completed: firstId(await data('rider/front/order/completed/list?page=1&limit=20')),
    withdraw: firstId(await data('rider/withdraw/list?page=1&limit=10')),
    card: firstId(await data('rider/bank/list')),
  };
});

after(async () => {
  await closeBrowser();
  await app?.stop();
});

/** Installs the recorders the checks read: notices and dialogs shown, crashes logged. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    const SELECTOR = '.van-toast__text, .van-dialog__message, .van-dialog__header, [role="alert"], [role="status"], .tip-dialog';
    const collect = () => {
      document.querySelectorAll<HTMLElement>(SELECTOR).forEach((el) => {
        const t = el.textContent?.trim();
        if (t && !seen.includes(t)) seen.push(t);
      });
    };
    new MutationObserver(collect).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(`uncaught: ${e.message}`));
  // Vue catches errors in render and hooks; the app logs them with this tag instead of throwing
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('[应用] 未处理的')) crashes.push(m.text());
  });
  /** Waits until the page has made no request for a moment (answers handled, chunks loaded). */
  const quiet = watchRequests(page);
  /** Quiet, and no longer saying it loads (a screen may wait for a position before it asks); a few seconds at most. */
  const settle = async () => {
    await quiet(400, 8000);
    const start = Date.now();
    while (Date.now() - start < 6000 && (await loadingShown(page))) await new Promise((r) => setTimeout(r, 100));
    await quiet(400, 8000);
  };
  return { crashes, settle };
}

// Calls whose failure the app only logs, by design: start-up's version check, the login and
// about screens' branding, and screens that keep their defaults or the phone's copy (dashboard,
// evaluations, voice switches, notifications, the my page's month figures). A screen that made
// no other call need not say a thing.
const QUIET_CALLS = [
  /^rider\/app\/version$/,
  /^login\/config$/,
  /^index\/global\/config\/info$/,
  /^rider\/front\/dashboard$/,
  /^rider\/front\/review\//,
  /^rider\/front\/settings\/voice$/,
  /^notification\/list$/,
  /^rider\/front\/stats\/month$/,
];

interface Seen {
  top: string | null;
  text: string;
  /** a title bar, header or main area with text in it */
  framed: boolean;
  controls: number;
  notices: string[];
  /** a loading indicator or "加载中" still up after everything answered */
  stuckLoading: boolean;
}

/** Whether the page still shows that it is loading: Vant's loading toast, or a screen's own "加载中…" line. */
function loadingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).offsetWidth > 0 && (el as HTMLElement).offsetHeight > 0;
    if ([...document.querySelectorAll('.van-toast--loading')].some(visible)) return true;
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host:not(.page-host--hidden)')];
    const top = hosts[hosts.length - 1];
    if (!top) return false;
    return [...top.querySelectorAll('*')].some((el) => el.children.length === 0 && /^(加载中|检查中)/.test(el.textContent?.trim() ?? '') && visible(el));
  });
}

async function look(page: Page): Promise<Seen> {
  const stuckLoading = await loadingShown(page);
  const seen = await page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host:not(.page-host--hidden)')];
    const top = hosts[hosts.length - 1] ?? null;
    const visible = (el: Element) => (el as HTMLElement).offsetWidth > 0 && (el as HTMLElement).offsetHeight > 0;
    const frames = top ? [...top.querySelectorAll('h1, header, main')].filter(visible) : [];
    return {
      top: top?.dataset.route ?? null,
      text: document.body.innerText,
      framed: frames.some((el) => (el as HTMLElement).innerText.trim().length > 0),
      controls: top ? [...top.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="tab"]')].filter(visible).length : 0,
      notices: (window as unknown as { __notices: string[] }).__notices ?? [],
    };
  });
  return { ...seen, stuckLoading };
}

describe('every screen survives bad backend answers', { concurrency: 4 }, () => {
  for (const route of ROUTE_PATHS) {
    test(route, async (t) => {
      const query = QUERIES[route]?.(ids) ?? '';
      const url = `${route}${query ? `?${query}` : ''}`;
      const phone = await openPhone(app, { token, route: url });
      const { page } = phone;
      const probe = await instrument(page);
      // the harness navigated before our recorders were in place: start again with them
      await page.reload();
      await probe.settle();
      const storage = await page.evaluate(() => ({ ...localStorage }));
      // the API paths the page asked for under the current body
      const calls = new Set<string>();

      // what each body left on screen, figures and times aside (they tick between two loads)
      const readings = new Map<string, string>();
      const check = async (label: string, body?: BadBody) => {
        const seen = await look(page);
        const reading = seen.text.replace(/[\d\s]+/g, ' ').trim();
        readings.set(label, reading);
        const where = `${url} with ${label}`;
        if (process.env.ROBUSTNESS_DEBUG) console.log(where, JSON.stringify({ ...seen, calls: [...calls] }));
        assert.deepEqual(probe.crashes, [], `${where}: the screen threw`);
        // the launch screen moves on by itself; every other screen stays where it was opened
        if (route === LAUNCH) assert.ok(seen.top && seen.top !== LAUNCH, `${where}: the launch screen never moved on (top ${seen.top})`);
        else assert.equal(seen.top, route, `${where}: another screen is on top`);
        assert.ok(seen.text.trim().length > 0 && seen.controls > 0, `${where}: the screen is blank`);
        if (seen.top !== LOGIN) assert.ok(seen.framed, `${where}: no title bar or main content`);
        assert.ok(!seen.stuckLoading, `${where}: the loading indicator stayed up`);
        const garbage = [seen.text, ...seen.notices].find((s) => GARBAGE.test(s));
        assert.equal(garbage, undefined, `${where}: shows ${JSON.stringify(garbage?.match(GARBAGE)?.[0])} in ${JSON.stringify(garbage?.slice(0, 400))}`);
        if (body?.sameAs) {
          const other = label.replace(body.name, body.sameAs);
          assert.equal(reading, readings.get(other), `${where}: reads differently from ${other}`);
        }
        if (body?.sameAsOrFailed) {
          const other = label.replace(body.name, body.sameAsOrFailed);
          const failed = /加载失败|重新加载|失败/.test(seen.text) || seen.notices.some((n) => /失败|重试|异常/.test(n));
          assert.ok(reading === readings.get(other) || failed, `${where}: neither reads as ${other} nor says its load failed: ${reading}`);
        }
        if (body?.failure) {
          // the request's own text, or the screen's own failure text or error state
          const told = seen.notices.some((n) => n.includes(body.says!) || /失败|重试/.test(n));
          assert.ok(told, `${where}: the failure was not shown (notices ${JSON.stringify(seen.notices)})`);
        }
      };

      const checkViews = async (label: string, body?: BadBody) => {
        for (const view of VIEWS[route] ?? []) {
          await view.open(page);
          await probe.settle();
          await check(`${label}, ${view.name}`, body);
        }
      };

      await check('the real answers');
      await checkViews('the real answers');
      for (const body of BAD_BODIES) {
        await t.test(body.name, async () => {
          probe.crashes.length = 0;
          calls.clear();
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await page.route('**/api/front/**', async (r: Route) => {
            const call = new URL(r.request().url()).pathname.replace(/^\/api\/front\//, '');
            calls.add(call);
            const real = async () => {
              // a logout reaching the backend would end the login every phone here shares
              if (call === 'rider/front/login/logout') return { code: 200, message: 'success', data: null } as Json;
              const res = await r.fetch();
              return (await res.json().catch(() => undefined)) as Json | undefined;
            };
            const a = await body.answer(real);
            await r.fulfill({ status: a.status ?? 200, contentType: a.contentType, body: a.body });
          });
          // a fresh start on the same screen, with the stored login as it was before this body
          await page.evaluate((items) => {
            localStorage.clear();
            for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
          }, storage);
          await page.reload();
          await probe.settle();
          const own = [...calls].filter((c) => !QUIET_CALLS.some((q) => q.test(c)));
          await check(body.name, own.length ? body : { ...body, failure: false });
          await checkViews(body.name, body);
        });
      }
      await phone.close();
    });
  }
});
