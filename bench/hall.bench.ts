// Order hall figures in the phone-sized Chromium of the browser tests (build first):
//   1. one refresh of tab 0 with 20 cards: answer → painted cards, and script time per
//      refresh, without throttling and at 4× CPU throttling;
//   2. an 8-hour shift on a paused fake clock (1,440 refreshes, 1,440 location reports,
//      28,800 countdown ticks): JS heap after GC, DOM nodes, live timers, and the calls per 20 s.
// The hall's list, counts and location report are answered from fixtures on the page's
// network, so the figures are the app's own. Figures are printed, never asserted.
//   node bench/hall.bench.ts [--refreshes 40] [--windows 1440] [--shift-only]
import type { CDPSession, Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type RunningApp } from '../e2e/lib/harness.ts';

const HALL = '/pages/index/index';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Takes the number after the flag; a missing flag, a missing or non-numeric value, zero and
 * negatives give the fallback, so `--refreshes 0` still runs 40.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

// ---- fixtures ----

function card(id: number, round: number, slot: number, dispatched = false): Record<string, unknown> {
  // Texts and distances are computed from the id, so an order looks the same in each round except
  // for the round number in its delivery address and what depends on its slot. Id 57 gives 47
  // minutes, pickup distance 1.00 and delivery distance 3.20.
  return {
    id,
    orderNo: `VR2024${String(id).padStart(8, '0')}`,
    merDailySeqNo: `#${id % 100}`,
    timeAgo: `${20 + (id % 30)}分钟内`,
    deadline: '12:30',
    // tags by place in the list, so the first and the last round draw the same elements
    bizType: slot === 5 ? 'water' : 'food',
    isAfterSale: slot === 7,
    pickupName: `轻食沙拉(延安中路${id}店)`,
    pickupAddress: `静安区延安中路${1000 + id}号`,
    pickupPhone: '02161234567',
    pickupLat: 31.22 + (id % 10) / 1000,
    pickupLng: 121.45 + (id % 10) / 1000,
    pickupDistance: ((id % 50) / 10 + 0.3).toFixed(2),
    deliveryName: `顾客${id}`,
    deliveryAddress: `黄浦区淮海中路${id}号 第${round}轮`,
    deliveryPhone: '13700000000',
    deliveryLat: 31.21,
    deliveryLng: 121.47,
    deliveryDistance: ((id % 30) / 10 + 0.5).toFixed(2),
    orderTag: dispatched ? '系统派单' : '抢单',
    dispatchMode: dispatched ? 0 : 1,
    merName: '轻食沙拉',
    deliveryFee: '5.50',
    amount: '5.50',
    showReject: dispatched,
    rejectCountdown: dispatched ? 30 : 0,
  };
}

/** Round `r` of tab 0: 20 cards; one new order a round, a dispatched one every 10th round. */
function hallRound(r: number) {
  // Ids run from r to r + 19: round 2 drops order 1, moves the others up one slot and adds order
  // 21. Slot 0 thus has an id equal to the round, which waitRound relies on.
  const list = [];
  for (let i = 0; i < 20; i++) list.push(card(r + i, r, i, i === 0 && r % 10 === 0));
  return { list, total: 20 };
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, message: 'success', data });

/**
 * Shared between the bench and the route handlers: the bench sets `round` to choose the next
 * answer, the handlers count the calls they serve.
 */
interface Fixtures {
  round: number;
  calls: Record<'list' | 'stats' | 'report', number>;
}

/**
 * The handlers read fx.round when a request arrives, so raising it is enough to change the next
 * answer; the routes stay registered across reloads.
 */
async function serveHall(page: Page, fx: Fixtures): Promise<void> {
  const answer = (route: Route, data: unknown) => route.fulfill({ contentType: 'application/json', body: envelope(data) });
  await page.route('**/api/front/rider/front/order/list**', (route) => {
    fx.calls.list++;
    return answer(route, hallRound(fx.round));
  });
  await page.route('**/api/front/rider/front/home/statistics', (route) => {
    fx.calls.stats++;
    return answer(route, { newTaskCount: 20, pendingPickupCount: 3, deliveringCount: 2 });
  });
  await page.route('**/api/front/rider/front/location/report', (route) => {
    fx.calls.report++;
    // The reported orders are in slots 1 and 2 of the current round, so the distances belong to
    // cards on show. The first one varies with the round: round 8 gives 1.234 + 0.1 = 1.334.
    const base = fx.round;
    return answer(route, {
      orderDistances: [
        { orderId: base + 1, targetType: 1, distance: 1.234 + (base % 7) / 10 },
        { orderId: base + 2, targetType: 2, distance: 2.5 },
      ],
    });
  });
  await page.route('**/api/front/rider/front/order/accept/**', (route) => answer(route, null));
}

/** Speech and console stay quiet: no recorded texts, no console arguments kept by the debugger. */
async function quietPage(page: Page): Promise<void> {
  // An init script takes effect with the next document, so the callers reload after this. The
  // speech stub still fires onend, in a microtask, so that code waiting for the end of an
  // utterance goes on.
  await page.addInitScript(() => {
    const noop = () => {};
    console.info = noop;
    console.log = noop;
    console.warn = noop;
    console.error = noop;
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        queueMicrotask(() => u.onend?.(new Event('end') as SpeechSynthesisEvent));
      };
    }
  });
}

const hall = (page: Page) => page.locator(`[data-route="${HALL}"]`);

/**
 * Only the card in slot 0 has the same number as order and as round, so this exact text appears
 * once, and only after the answer for round r has been drawn. Throws after 10 s.
 */
async function waitRound(page: Page, r: number): Promise<void> {
  await hall(page).getByText(`黄浦区淮海中路${r}号 第${r}轮`, { exact: true }).waitFor({ timeout: 10000 });
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
/**
 * Percentiles are picked from the sorted samples without averaging: of 40 values the median is
 * index 20 and p90 is index 36.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p90: q(0.9), max: s[s.length - 1] };
};

// ---- 1. one refresh with 20 cards ----

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  // ScriptDuration is a running total in seconds, so only the difference of two readings means
  // anything.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function refreshFigures(app: RunningApp, refreshes: number, throttle: number) {
  const fx: Fixtures = { round: 1, calls: { list: 0, stats: 0, report: 0 } };
  // The clock stays real here, because the figures are durations measured in the page.
  const phone = await openPhone(app, { loggedIn: true, route: HALL, clock: false, geolocation: SHANGHAI });
  const { page } = phone;
  await quietPage(page);
  await serveHall(page, fx);
  // answer → painted: the list's responseEnd to the frame after the last change of the cards
  await page.addInitScript(() => {
    const w = window as unknown as { __painted: number };
    w.__painted = 0;
    let queued = false;
    // the frame after the last change is the one that shows it
    new MutationObserver(() => {
      // Many changes before one frame share a single callback; a change after that frame queues a
      // new one, which overwrites __painted, so the value left standing belongs to the last
      // change.
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        w.__painted = performance.now();
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The first load ran without the fixtures, the quiet console and the observer; the reload brings
  // them in before any measuring starts.
  await page.reload();
  await waitRound(page, 1);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Throttling starts after round 1 is on screen, so it slows the measured refreshes and not the
  // page load.
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  const script: number[] = [];
  const paint: number[] = [];
  for (let i = 0; i < refreshes; i++) {
    // Round 1 is already painted, so counting starts at 2; the round must change before the click,
    // or waitRound would find the old text and return at once.
    fx.round = 2 + i;
    const before = await scriptSeconds(cdp);
    await hall(page).getByRole('button', { name: /s自动刷新$/ }).click();
    await waitRound(page, fx.round);
    const answerToPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Two frames are waited for, so the observer's own frame callback for the last change
          // has run and __painted is final before it is read.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/rider/front/order/list'));
              const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
              const w = window as unknown as { __painted: number };
              resolve(last ? Math.max(0, w.__painted - last.responseEnd) : NaN);
              // Clearing the entries after each refresh keeps the browser's limited resource
              // timing buffer from filling up, after which new list calls would no longer be
              // recorded.
              performance.clearResourceTimings();
            }),
          );
        }),
    );
    const after = await scriptSeconds(cdp);
    script.push((after - before) * 1000);
    // A refresh with no recorded list call gives NaN and is left out of the paint figures, though
    // its script time still counts.
    if (Number.isFinite(answerToPaint)) paint.push(answerToPaint);
  }
  await cdp.detach();
  await phone.close();
  return { script: stats(script), paint: stats(paint) };
}

// ---- 2. an 8-hour shift ----

async function shiftFigures(app: RunningApp, windows: number) {
  const fx: Fixtures = { round: 1, calls: { list: 0, stats: 0, report: 0 } };
  const phone = await openPhone(app, { loggedIn: true, route: HALL, geolocation: SHANGHAI });
  const { page } = phone;
  await quietPage(page);
  await serveHall(page, fx);
  // live timers: wraps the fake clock's functions (this script runs after the clock's own)
  await page.addInitScript(() => {
    // One set holds the ids of timeouts and intervals alike. A timeout leaves it when it fires or
    // is cleared, an interval only when cleared, so a forgotten interval shows up as growth.
    const live = new Set<unknown>();
    const w = window as unknown as { __liveTimers: () => number };
    const st = window.setTimeout;
    const ct = window.clearTimeout;
    const si = window.setInterval;
    const ci = window.clearInterval;
    window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id = st(
        (...a: unknown[]) => {
          // Removed before the callback runs, so a callback that sets its own successor leaves one
          // live timer and not two.
          live.delete(id);
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
        },
        delay,
        ...rest,
      );
      live.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      live.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id = si(fn, delay, ...rest);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
    w.__liveTimers = () => live.size;
  });
  await page.reload();
  await waitRound(page, 1);
  // The clock can only be paused at a moment still to come, hence the 50 ms ahead. From here on
  // the page's time moves only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const cdp = await page.context().newCDPSession(page);

  const snapshot = async () => {
    // Collected twice, since objects let go during the first pass may only be freed by a second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    // The DOM counters include nodes that are detached but still referenced, while the element
    // count sees only the document; if the first grows and the second does not, something holds on
    // to removed nodes.
    const dom = await cdp.send('Memory.getDOMCounters');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
    return { heap: heap.usedSize, domNodes: dom.nodes, elements: nodes, listeners: dom.jsEventListeners, timers };
  };

  // Each set collects the distinct numbers of calls seen in a window: {1} means that every window
  // made exactly one, {1, 2} that some made two.
  const perWindow = { list: new Set<number>(), stats: new Set<number>(), report: new Set<number>() };
  const step = async () => {
    // Copied, because the handlers go on changing fx.calls. The round is raised before the clock
    // runs so that the refresh inside these 20 s already gets the new list.
    const before = { ...fx.calls };
    fx.round++;
    await page.clock.runFor(20000);
    await waitRound(page, fx.round);
    // the report has no trace in the page: wait for its call
    for (let i = 0; i < 200 && fx.calls.report === before.report; i++) await new Promise((r) => setTimeout(r, 5));
    perWindow.list.add(fx.calls.list - before.list);
    perWindow.stats.add(fx.calls.stats - before.stats);
    perWindow.report.add(fx.calls.report - before.report);
  };

  // warm-up: the lazy chunks, the notice code and the first dialogs are loaded once
  for (let i = 0; i < 10; i++) await step();
  // Ten warm-up steps take the round from 1 to 11, past the dispatched card of round 10. With a
  // multiple of ten windows the last round also ends in 1 (1,440 windows end at 1451), so both
  // snapshots see a list without a dispatched order.
  perWindow.list.clear();
  perWindow.stats.clear();
  perWindow.report.clear();
  const start = await snapshot();
  const t0 = Date.now();
  for (let i = 0; i < windows; i++) await step();
  const took = Date.now() - t0;
  const end = await snapshot();
  await cdp.detach();
  await phone.close();
  return { start, end, perWindow, took, windows };
}

// ---- run ----

const refreshes = arg('refreshes', 40);
const skipRefresh = process.argv.includes('--shift-only');
const windows = arg('windows', 1440);
const app = await startApp();
try {
  console.log(`hall: one refresh of tab 0 with 20 cards (${refreshes} refreshes each)`);
  for (const rate of skipRefresh ? [] : [1, 4]) {
    const r = await refreshFigures(app, refreshes, rate);
    const goal = rate === 1 ? 16 : 50;
    console.log(
      `  CPU ${rate}×: script per refresh median ${ms(r.script.median)}, p90 ${ms(r.script.p90)}, max ${ms(r.script.max)} (goal < ${goal} ms: ${r.script.median < goal ? 'met' : 'missed'}); ` +
        `answer → painted median ${ms(r.paint.median)}, p90 ${ms(r.paint.p90)}`,
    );
  }

  console.log(`hall: ${((windows * 20) / 3600).toFixed(1)} h shift on a fake clock (${windows} refreshes, ${windows} reports, ${windows * 20} countdown ticks)`);
  const s = await shiftFigures(app, windows);
  const growth = s.end.heap - s.start.heap;
  // Joins the distinct counts: {1} prints as 1, {1, 2} as 1/2.
  const one = (set: Set<number>) => [...set].sort().join('/') || '-';
  console.log(`  JS heap after GC: ${mb(s.start.heap)} → ${mb(s.end.heap)} (growth ${mb(growth)}; goal < 2 MB: ${growth < 2 * 1024 * 1024 ? 'met' : 'missed'})`);
  console.log(`  DOM nodes: ${s.start.domNodes} → ${s.end.domNodes}; elements in the document: ${s.start.elements} → ${s.end.elements}; listeners: ${s.start.listeners} → ${s.end.listeners}`);
  console.log(`  live timers: ${s.start.timers} → ${s.end.timers}`);
  console.log(`  calls per 20 s: list ${one(s.perWindow.list)}, statistics ${one(s.perWindow.stats)}, location report ${one(s.perWindow.report)} (goal: exactly 1 each)`);
  console.log(`  simulated in ${(s.took / 1000).toFixed(1)} s of real time`);
} finally {
  // Runs after a failure too. The browser goes first, so no page is still calling the app when it
  // stops.
  await closeBrowser();
  await app.stop();
}
