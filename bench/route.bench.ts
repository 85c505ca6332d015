// Route figures in the phone-sized Chromium of the browser tests (build first):
//   1. the planner's time for 6 and 12 stops, at CPU 1× and 4× (goal: 12 stops within 10 ms at 4×),
//      on seeded orders around People's Square: half with the store still ahead, and 12
//      customers with no store at all, where the exact search has the most orders to weigh;
//   2. the route screen's start from the hall: the tap on "路线规划" on 待取货 to the first
//      stop shown, against the demo backend's seeded orders, at CPU 1× and 4×.
// Figures are printed, never asserted.
//   node bench/route.bench.ts [--runs 30] [--starts 7]
import path from 'node:path';
import { build } from 'vite';
import { closeBrowser, getBrowser, openPhone, ROOT, startApp, type RunningApp } from '../e2e/lib/harness.ts';

const HALL = '/pages/index/index';
const ROUTE = '/pages/route/route';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))];

/** The planner as one script for the page, built from the app's own source. */
async function plannerScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(ROOT, 'src/services/route-plan.ts'), formats: ['iife'], name: 'RoutePlan', fileName: () => 'route-plan.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>;
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the planner did not build');
  return chunk.code;
}

interface Case {
  label: string;
  orders: number;
  withStores: boolean;
}

const CASES: Case[] = [
  { label: '6 stops (3 orders, stores ahead)', orders: 3, withStores: true },
  { label: '12 stops (6 orders, stores ahead)', orders: 6, withStores: true },
  { label: '12 stops (12 orders on the bike)', orders: 12, withStores: false },
];

async function plannerFigures(script: string, runs: number) {
  // a blank page of its own: the app's content policy admits no script but its files
  const page = await (await getBrowser()).newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><title>route planner</title>');
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  const lines: string[] = [];
  try {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const c of CASES) {
        const times = await page.evaluate(
          ({ c, runs, start }) => {
            const plan = (window as unknown as { RoutePlan: { planRoute(i: unknown): { stops: unknown[] } } }).RoutePlan;
            let seed = 7;
            const r = () => {
              seed = (seed * 1103515245 + 12345) % 2147483648;
              return seed / 2147483648;
            };
            const point = () => ({ latitude: start.latitude + (r() - 0.5) * 0.06, longitude: start.longitude + (r() - 0.5) * 0.07 });
            const t0 = Date.now();
            const out: number[] = [];
            // a fresh set of orders each run, a few warm-up runs first
            for (let k = -3; k < runs; k++) {
              const orders = Array.from({ length: c.orders }, (_, i) => ({
                orderId: String(1000 + i),
                pickup: c.withStores ? point() : null,
                dropoff: point(),
                promisedAt: t0 + (10 + r() * 40) * 60000,
              }));
              // the page's clock counts in steps of 0.1 ms: a short plan is timed ten times over
              const s = performance.now();
              let p = plan.planRoute({ start, startAt: t0, orders });
              for (let rep = 1; rep < 10; rep++) p = plan.planRoute({ start, startAt: t0, orders });
              const took = (performance.now() - s) / 10;
              if (p.stops.length !== c.orders * (c.withStores ? 2 : 1)) throw new Error('the plan lost a stop');
              if (k >= 0) out.push(took);
            }
            return out;
          },
          { c, runs, start: SHANGHAI },
        );
        const goal = rate === 4 && c.label.startsWith('12') ? ' (goal ≤ 10 ms at 4×: ' + (median(times) <= 10 ? 'met' : 'missed') + ')' : '';
        lines.push(`  CPU ${rate}×, ${c.label}: median ${ms(median(times))}, p90 ${ms(p90(times))}${goal}`);
      }
    }
  } finally {
    await cdp.detach();
    await page.close();
  }
  return lines;
}

/** Tap on 路线规划 in the hall's 待取货 tab → the first stop of the route drawn. */
async function startFigures(starts: number) {
  const app = await appOnce();
  const lines: string[] = [];
  for (const rate of [1, 4]) {
    const times: number[] = [];
    for (let i = 0; i < starts; i++) {
      await app.control('/__test/reset');
      const phone = await openPhone(app, { loggedIn: true, route: HALL, clock: false, geolocation: SHANGHAI });
      const { page } = phone;
      try {
        await page.addInitScript(() => {
          if ('speechSynthesis' in window) window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => queueMicrotask(() => u.onend?.(new Event('end') as SpeechSynthesisEvent));
        });
        const hall = page.locator(`[data-route="${HALL}"]`);
        await hall.getByRole('tab', { name: /^待取货/ }).click();
        const entry = hall.getByRole('button', { name: '路线规划' });
        await entry.waitFor();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // the first stop's row, seen from the page at the frame after it was put in
        await page.evaluate(() => {
          const w = window as unknown as { __routeShown: Promise<number> };
          w.__routeShown = new Promise((resolve) => {
            const look = () => {
              const row = document.querySelector('[data-route="/pages/route/route"] .stop');
              if (row) requestAnimationFrame(() => resolve(performance.now()));
              else requestAnimationFrame(look);
            };
            look();
          });
        });
        const tapAt = await page.evaluate(() => performance.now());
        await entry.click();
        const shownAt = await page.evaluate(() => (window as unknown as { __routeShown: Promise<number> }).__routeShown);
        times.push(shownAt - tapAt);
        await page.locator(`[data-route="${ROUTE}"]`).getByRole('listitem').first().waitFor();
        await cdp.detach();
      } finally {
        await phone.close();
      }
    }
    lines.push(`  CPU ${rate}×: tap → first stop shown median ${ms(median(times))}, p90 ${ms(p90(times))} (${starts} starts, 6 carried orders, 10 stops)`);
  }
  return lines;
}

const started: { app: RunningApp | null } = { app: null };
async function appOnce(): Promise<RunningApp> {
  started.app ??= await startApp();
  return started.app;
}

const runs = arg('runs', 30);
const starts = arg('starts', 7);
try {
  const script = await plannerScript();
  console.log(`route planner: one plan, ${runs} runs each, orders drawn afresh for each run`);
  for (const l of await plannerFigures(script, runs)) console.log(l);
  console.log("route screen: its start from the hall's 待取货 tab");
  for (const l of await startFigures(starts)) console.log(l);
} finally {
  await closeBrowser();
  await started.app?.stop();
}
