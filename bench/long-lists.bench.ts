// Long lists paged to their end: statistics with 1,000 and 5,000 completed orders (100 a page)
// and bills with 2,000 entries (10 a page). Each page after the first is asked for the way a
// rider asks, by scrolling to the list's end; printed are the main-thread time of the first
// and the last of those pages, and the DOM nodes and JS heap (after GC) once all are in.
// Chromium at 4× CPU, answers from fixtures. With --before DIR another build is measured too.
//   node bench/long-lists.bench.ts [--before DIR]
import path from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type RunningApp } from '../e2e/lib/harness.ts';

const CPU_THROTTLE = 4;
const beforeArg = process.argv.indexOf('--before');
const BEFORE_DIR = beforeArg >= 0 ? path.resolve(process.argv[beforeArg + 1] ?? '') : undefined;

const envelope = (data: unknown) => JSON.stringify({ code: 200, message: 'success', data });
const answer = (route: Route, data: unknown) => route.fulfill({ contentType: 'application/json', body: envelope(data) });

function order(id: number) {
  return {
    id,
    timeAgo: id % 7 === 0 ? '超时送达' : '准时送达',
    createTime: '2024-03-05 09:07:00',
    acceptTime: '2024-03-05 09:08:00',
    duration: '32分钟',
    orderNo: `ON${id}`,
    merDailySeqNo: `#${id}`,
    pickupName: `门店${id}`,
    pickupAddress: `人民路${id}号`,
    deliveryName: `顾客${id}`,
    deliveryAddress: `幸福小区${id}栋`,
    orderTag: '抢单',
    dispatchMode: 1,
    amount: '6.50',
  };
}

function bill(id: number) {
  return {
    id,
    title: id % 9 === 0 ? '提现' : '配送收入',
    categoryDesc: '',
    createTime: `2024-03-${String(1 + (id % 28)).padStart(2, '0')} 12:${String(id % 60).padStart(2, '0')}:00`,
    amount: id % 9 === 0 ? 50 : 6.5,
    type: id % 9 === 0 ? 2 : 1,
    category: 'order',
    relatedId: '',
    relationType: '',
    status: null,
  };
}

function paged(q: URLSearchParams, total: number, make: (id: number) => unknown) {
  const page = Number(q.get('page')) || 1;
  const limit = Number(q.get('limit')) || 10;
  const from = (page - 1) * limit;
  const list = [];
  for (let id = from + 1; id <= Math.min(total, from + limit); id++) list.push(make(id));
  return { list, total };
}

interface Case {
  label: string;
  route: string;
  total: number;
  /** list pages asked for */
  asked: number;
  serve(page: Page): Promise<void>;
}

const statistics = (total: number): Case => ({
  label: `statistics, ${total.toLocaleString('en')} orders`,
  route: '/pages/order-statistics/order-statistics',
  total,
  asked: 0,
  async serve(page) {
    await page.route('**/api/front/rider/front/order/completed/statistics**', (r) =>
      answer(r, { onTimeCount: total, overtimeCount: 0, canceledCount: 0, tabs: [{ name: '全部', count: total, type: 'all' }, { name: '已完成', count: total, type: 'completed' }, { name: '已取消', count: 0, type: 'canceled' }] }),
    );
    await page.route('**/api/front/rider/front/order/completed/list**', (r) => {
      this.asked++;
      return answer(r, paged(new URL(r.request().url()).searchParams, total, order));
    });
  },
});

const bills = (total: number): Case => ({
  label: `bills, ${total.toLocaleString('en')} entries`,
  route: '/pages/bills/bills',
  total,
  asked: 0,
  async serve(page) {
    await page.route('**/api/front/rider/wallet/bill/summary**', (r) => answer(r, { totalIncome: 1000, totalExpense: 100 }));
    await page.route('**/api/front/rider/wallet/bill/list**', (r) => {
      this.asked++;
      return answer(r, paged(new URL(r.request().url()).searchParams, total, bill));
    });
  },
});

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** How many entries the list holds: a virtual list's rows tell it, a plain one has them all drawn. */
const held = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)');
    if (!host) return 0;
    const row = host.querySelector('li[aria-setsize]');
    const drawn = host.querySelectorAll('a.order-card, .bill-list__item').length;
    return Math.max(drawn, row ? Number(row.getAttribute('aria-setsize')) : 0);
  });

async function run(app: RunningApp, c: Case) {
  c.asked = 0;
  const phone = await openPhone(app, {
    loggedIn: true,
    route: c.route,
    clock: false,
    prepare: async (page) => {
      await page.addInitScript(() => {
        console.info = () => {};
        console.log = () => {};
        console.warn = () => {};
      });
      await c.serve(page);
    },
  });
  const { page } = phone;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForFunction(() => document.querySelector('.page-host:not(.page-host--hidden) a.order-card, .page-host:not(.page-host--hidden) .bill-list__item'), null, { timeout: 20000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const costs: number[] = [];
  let have = await held(page);
  const started = Date.now();
  while (have < c.total && Date.now() - started < 600000) {
    const before = await taskMs(cdp);
    const want = have;
    // to the end, and again while rows drawn there for the first time settle their heights
    await page.waitForFunction(
      ({ want }) => {
        const h = document.querySelector('.page-host:not(.page-host--hidden)');
        if (!h) return false;
        // as a thumb does: a little up, then to the end again (the end is asked for on arriving there)
        const w = window as unknown as { __up?: boolean };
        w.__up = !w.__up;
        h.scrollTo(0, w.__up ? h.scrollHeight - h.clientHeight - 400 : h.scrollHeight);
        const row = h.querySelector('li[aria-setsize]');
        const drawn = h.querySelectorAll('a.order-card, .bill-list__item').length;
        return Math.max(drawn, row ? Number(row.getAttribute('aria-setsize')) : 0) > want;
      },
      { want },
      { timeout: 60000, polling: 100 },
    );
    // the page is drawn once two frames have passed
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    costs.push((await taskMs(cdp)) - before);
    have = await held(page);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const dom = (await cdp.send('Memory.getDOMCounters')).nodes;
  await cdp.detach();
  await phone.close();
  return { pages: c.asked, first: costs[0] ?? 0, last: costs[costs.length - 1] ?? 0, total: costs.reduce((a, b) => a + b, 0), heap, nodes, dom, held: have };
}

const apps: Array<{ name: string; app: RunningApp }> = [];
try {
  apps.push({ name: 'now', app: await startApp() });
  if (BEFORE_DIR) {
    process.env.E2E_DIST = BEFORE_DIR;
    apps.push({ name: 'before', app: await startApp() });
    delete process.env.E2E_DIST;
  }
  console.log(`long lists paged to the end (CPU ${CPU_THROTTLE}×; main thread per page asked by scrolling to the end)`);
  for (const c of [statistics(1000), statistics(5000), bills(2000)]) {
    for (const { name, app } of [...apps].reverse()) {
      const r = await run(app, c);
      const ok = r.last <= 1.5 * r.first && r.dom <= 3000;
      console.log(
        `  ${`${name}, ${c.label}`.padEnd(34)} ${r.pages} pages asked; first ${r.first.toFixed(0)} ms, last ${r.last.toFixed(0)} ms (${(r.last / Math.max(1, r.first)).toFixed(2)}×), all ${(r.total / 1000).toFixed(1)} s; ` +
          `after all: ${r.dom.toLocaleString('en')} DOM nodes (${r.nodes.toLocaleString('en')} elements), heap ${(r.heap / 1024 / 1024).toFixed(1)} MB${name === 'now' ? ` (goal last ≤ 1.5× first, DOM ≤ 3,000: ${ok ? 'met' : 'missed'})` : ''}${r.held < c.total ? ` — stopped at ${r.held}` : ''}`,
      );
    }
  }
} finally {
  await closeBrowser();
  for (const { app } of apps) await app.stop();
}
