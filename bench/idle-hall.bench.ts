// The idle hall against its floor: per minute of a hall where nothing changes, the main
// thread's busy time, timer callbacks, style recalculations, frames drawn and position fixes,
// without and with a dispatched order counting down, beside a floor page (bench/floor/) that
// makes the hall's three calls every 20 s with one position fix and shows the one-second
// "Ns自动刷新" countdown, nothing else. Chromium at 4× CPU, 20 s windows, median of the rounds.
// With --before DIR another build (an earlier commit's dist) is measured in the same run.
//   node bench/idle-hall.bench.ts [--before DIR] [--rounds 2]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { ROOT, closeBrowser, getBrowser, openPhone, startApp, type RunningApp } from '../e2e/lib/harness.ts';

const HALL = '/pages/index/index';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const CPU_THROTTLE = 4;
const WINDOW_MS = 20000;
const beforeArg = process.argv.indexOf('--before');
const BEFORE_DIR = beforeArg >= 0 ? path.resolve(process.argv[beforeArg + 1] ?? '') : undefined;
const roundsArg = process.argv.indexOf('--rounds');
/**
 * Zero or a value that is no number falls back to 2, and a negative one is raised to 1, so each
 * subject gets at least one window to take a median of.
 */
const ROUNDS = Math.max(1, roundsArg >= 0 ? Number(process.argv[roundsArg + 1]) || 2 : 2);
const FLOOR_HTML = readFileSync(path.join(ROOT, 'bench/floor/index.html'), 'utf8');

// ---- fixtures: the same 20 cards every round, so nothing changes ----

function card(id: number, dispatched: boolean): Record<string, unknown> {
  // Nothing here depends on a round, unlike the cards of hall.bench.ts; only the dispatched flag
  // changes the tag, the dispatch mode, the reject button and its countdown.
  return {
    id,
    orderNo: `VR2024${String(id).padStart(8, '0')}`,
    merDailySeqNo: `#${id}`,
    timeAgo: '25分钟内',
    deadline: '12:30',
    bizType: 'food',
    pickupName: `轻食沙拉(延安中路${id}店)`,
    pickupAddress: `静安区延安中路${1000 + id}号`,
    pickupDistance: '1.20',
    deliveryAddress: `黄浦区淮海中路${id}号`,
    deliveryDistance: '2.50',
    orderTag: dispatched ? '系统派单' : '抢单',
    dispatchMode: dispatched ? 0 : 1,
    merName: '轻食沙拉',
    deliveryFee: '5.50',
    amount: '5.50',
    showReject: dispatched,
    // under the ring's 30 s, so the ring moves; 20 s windows never reach the automatic accept
    rejectCountdown: dispatched ? 29 : 0,
  };
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, message: 'success', data });

async function serve(page: Page, dispatched: boolean): Promise<void> {
  // Built once outside the handler, so each refresh gets equal data. With `dispatched` set, only
  // order 1 counts down.
  const list = { list: Array.from({ length: 20 }, (_, i) => card(i + 1, dispatched && i === 0)), total: 20 };
  const answer = (route: Route, data: unknown) => route.fulfill({ contentType: 'application/json', body: envelope(data) });
  await page.route('**/api/front/rider/front/order/list**', (route) => answer(route, list));
  await page.route('**/api/front/rider/front/home/statistics', (route) => answer(route, { newTaskCount: 20, pendingPickupCount: 0, deliveringCount: 0 }));
  // Reports 1.2 for order 2, the same figure its card already has as pickupDistance, so the answer
  // gives the hall nothing new to draw.
  await page.route('**/api/front/rider/front/location/report', (route) => answer(route, { orderDistances: [{ orderId: 2, targetType: 1, distance: 1.2 }] }));
  // Served under the app's own address, so the floor page runs on the same origin and its calls
  // meet the same fixtures.
  await page.route('**/bench-floor.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }));
}

/** Quiet speech and console; counts timer callbacks and position requests of the page. */
async function instrument(page: Page): Promise<void> {
  // Must be registered before the page to be measured loads: code that has already taken a
  // reference to the native timers would go uncounted.
  await page.addInitScript(() => {
    const noop = () => {};
    console.info = noop;
    console.log = noop;
    console.warn = noop;
    console.error = noop;
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => queueMicrotask(() => u.onend?.(new Event('end') as SpeechSynthesisEvent));
    }
    const counts = { timers: 0, fixes: 0 };
    (window as unknown as { __bench: typeof counts }).__bench = counts;
    // Counts when a callback runs, not when it is set: a one-second interval adds about 20 in a 20
    // s window, and a timeout cleared in time adds nothing. Handlers given as strings pass through
    // uncounted.
    const counted = (fn: TimerHandler) =>
      typeof fn === 'function'
        ? (...a: unknown[]) => {
            counts.timers++;
            (fn as (...x: unknown[]) => void)(...a);
          }
        : fn;
    // Bound to window, because the native timer functions reject a call with another `this`.
    const st = window.setTimeout.bind(window);
    const si = window.setInterval.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => st(counted(fn), ms, ...rest)) as typeof window.setTimeout;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => si(counted(fn), ms, ...rest)) as typeof window.setInterval;
    const geo = navigator.geolocation;
    if (geo) {
      const get = geo.getCurrentPosition.bind(geo);
      const watch = geo.watchPosition.bind(geo);
      geo.getCurrentPosition = (ok, err, opts) => {
        // A single request counts when it is made, whether or not it succeeds; a watch counts
        // below once for each position delivered, since one call can bring many.
        counts.fixes++;
        get(ok, err, opts);
      };
      geo.watchPosition = (ok, err, opts) =>
        watch(
          (p) => {
            counts.fixes++;
            ok(p);
          },
          err,
          opts,
        );
    }
  });
}

/**
 * Once returned by window20 these are per minute, not per window; mainMs is in milliseconds.
 */
interface Figures {
  mainMs: number;
  timers: number;
  recalcs: number;
  frames: number;
  fixes: number;
}

/**
 * The values are totals that keep growing, so callers subtract a reading at the start from one at
 * the end. An unknown name reads as 0.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** One 20 s window of one page, scaled to a minute. */
async function window20(app: RunningApp, who: 'app' | 'floor', dispatched: boolean): Promise<Figures> {
  const phone = await openPhone(app, {
    loggedIn: who === 'app',
    route: who === 'app' ? HALL : undefined,
    clock: false,
    geolocation: SHANGHAI,
    // Both go in before the app loads, so its first timers and calls are already counted and
    // answered from the fixtures.
    prepare: async (page) => {
      await instrument(page);
      await serve(page, dispatched);
    },
  });
  const { page } = phone;
  // The routes and the init script belong to the page and not to one document, so they hold for
  // this second navigation as well.
  if (who === 'floor') await page.goto(`${app.url}/bench-floor.html`);
  // App and floor both show this countdown, so it tells for either that the page is running; the
  // app must also have drawn a card.
  await page.getByText(/\d+s自动刷新/).first().waitFor({ timeout: 15000 });
  if (who === 'app') await page.locator('article').first().waitFor({ timeout: 15000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // the start's own work (chunks, first report, first dialogs) settles first
  await page.waitForTimeout(3000);
  const browser = await getBrowser();
  // Only the frame category is traced, to keep the tracing's own cost out of the figures. Chromium
  // allows one trace at a time, so windows cannot run in parallel.
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  const before = {
    task: await metric(cdp, 'TaskDuration'),
    recalcs: await metric(cdp, 'RecalcStyleCount'),
    ...(await page.evaluate(() => ({ ...(window as unknown as { __bench: { timers: number; fixes: number } }).__bench }))),
  };
  await page.waitForTimeout(WINDOW_MS);
  const after = {
    task: await metric(cdp, 'TaskDuration'),
    recalcs: await metric(cdp, 'RecalcStyleCount'),
    ...(await page.evaluate(() => ({ ...(window as unknown as { __bench: { timers: number; fixes: number } }).__bench }))),
  };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<{ name: string }> };
  const frames = trace.traceEvents.filter((e) => e.name === 'DrawFrame').length;
  await cdp.detach();
  await phone.close();
  // 60000 / 20000 = 3, so 20 timer callbacks in the window become 60 a minute, and 0.4 s of task
  // time becomes 1200 ms.
  const perMinute = 60000 / WINDOW_MS;
  return {
    mainMs: (after.task - before.task) * 1000 * perMinute,
    timers: (after.timers - before.timers) * perMinute,
    recalcs: (after.recalcs - before.recalcs) * perMinute,
    frames: frames * perMinute,
    fixes: (after.fixes - before.fixes) * perMinute,
  };
}

/**
 * With an even number of runs it takes the mean of the middle two, so the default two rounds of 10
 * and 14 give 12.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Each figure gets its own median, so the result can combine values from different runs.
 */
function medianOf(runs: Figures[]): Figures {
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
  return { mainMs: pick('mainMs'), timers: pick('timers'), recalcs: pick('recalcs'), frames: pick('frames'), fixes: pick('fixes') };
}

/**
 * Subjects serve as Map keys by identity, so lookups need these very objects and not copies.
 */
interface Subject {
  label: string;
  app: RunningApp;
  who: 'app' | 'floor';
  dispatched: boolean;
}

const apps: Array<{ name: string; app: RunningApp }> = [];
try {
  const current = await startApp();
  apps.push({ name: 'now', app: current });
  if (BEFORE_DIR) {
    // startApp picks the build from this variable, so it is set only after the current build has
    // started, and deleted once the other is up.
    process.env.E2E_DIST = BEFORE_DIR;
    apps.push({ name: 'before', app: await startApp() });
    delete process.env.E2E_DIST;
  }
  // The floor must stay first in the list: subjects[0] is read below as the base of the ratios and
  // goals.
  const subjects: Subject[] = [{ label: 'floor (3 calls / 20 s, 1 s countdown)', app: current, who: 'floor', dispatched: false }];
  // Reversed, so an earlier build is measured and printed before the current one. The plain
  // subject goes in before the dispatched one, an order the goals rely on.
  for (const { name, app } of [...apps].reverse()) {
    subjects.push({ label: `${name}, no dispatched order`, app, who: 'app', dispatched: false });
    subjects.push({ label: `${name}, one dispatched order`, app, who: 'app', dispatched: true });
  }
  const runs = new Map<Subject, Figures[]>(subjects.map((s) => [s, []]));
  // rounds alternate over the subjects, so a busy moment of the machine is shared out
  for (let r = 0; r < ROUNDS; r++) for (const s of subjects) runs.get(s)!.push(await window20(s.app, s.who, s.dispatched));

  const figures = new Map(subjects.map((s) => [s, medianOf(runs.get(s)!)]));
  const floor = figures.get(subjects[0])!;
  console.log(`idle hall per minute (CPU ${CPU_THROTTLE}×, ${WINDOW_MS / 1000} s windows, median of ${ROUNDS}): main thread, timer callbacks, style recalcs, frames, position fixes`);
  // A floor of 0 gives no ratio; otherwise 300 against 200 prints as (1.50×).
  const ratio = (v: number, f: number) => (f > 0 ? ` (${(v / f).toFixed(2)}×)` : '');
  for (const s of subjects) {
    const f = figures.get(s)!;
    const vsFloor = s.who === 'floor' ? '' : '';
    console.log(
      `  ${s.label.padEnd(40)} ${f.mainMs.toFixed(0).padStart(6)} ms${s.who === 'app' ? ratio(f.mainMs, floor.mainMs) : ''}, ` +
        `${f.timers.toFixed(0)} timers${s.who === 'app' ? ratio(f.timers, floor.timers) : ''}, ${f.recalcs.toFixed(0)} recalcs, ${f.frames.toFixed(0)} frames, ${f.fixes.toFixed(0)} fixes${vsFloor}`,
    );
  }
  // Filtering by the app object leaves out the other build, so the goals judge the current one.
  // What remains is the plain subject and then the dispatched one, as pushed above.
  const now = subjects.filter((s) => s.app === current && s.who === 'app').map((s) => ({ s, f: figures.get(s)! }));
  const [plain, dispatch] = now;
  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  // For timers and fixes the worse of the two subjects must pass; one fix per 20 s is 3 a minute.
  console.log(
    `  goals (now): main thread ≤ 1.3× floor without a dispatched order ${met(plain.f.mainMs <= 1.3 * floor.mainMs)}, ≤ 1.5× with one ${met(dispatch.f.mainMs <= 1.5 * floor.mainMs)}; ` +
      `timer callbacks ≤ 1.1× ${met(Math.max(plain.f.timers, dispatch.f.timers) <= 1.1 * floor.timers)}; position fixes ≤ 1 per 20 s ${met(Math.max(plain.f.fixes, dispatch.f.fixes) <= 3)}`,
  );
} finally {
  await closeBrowser();
  // Apps are added to the list as they start, so if the second fails to come up, the first is
  // still stopped.
  for (const { app } of apps) await app.stop();
}
