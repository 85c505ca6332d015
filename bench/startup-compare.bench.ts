// Start-up against the framework's floor. The built app and a bare page (Vue 3, vue-router,
// Pinia and Vant, no app code: token check → counts → list, 20 cards) are served by one
// server (gzip, the demo backend behind /api with the same orders), opened in the same
// Chromium at 4× CPU throttling with 60 ms added to every request and the HTTP cache off,
// alternating over the rounds. Printed: the median of the per-round app/bare ratios, the
// calls and round trips before the first card, the files and bytes fetched, and every
// request that left the page's own origin. Build the app first (npm run build). With
// --before DIR, another build of the app (an earlier commit's dist) runs in the same rounds,
// so a change is measured against what it replaces under the same conditions.
//   node bench/startup-compare.bench.ts [--rounds 9] [--trace] [--before DIR]
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { ROOT, closeBrowser, getBrowser, startApp, type RunningApp } from '../e2e/lib/harness.ts';
import { startBenchServer } from './lib/static-server.ts';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = Math.max(7, roundsArg >= 0 ? Number(process.argv[roundsArg + 1]) || 9 : 9);
const TRACE = process.argv.includes('--trace');
const beforeArg = process.argv.indexOf('--before');
const BEFORE_DIR = beforeArg >= 0 ? path.resolve(process.argv[beforeArg + 1] ?? '') : undefined;
const CPU_THROTTLE = 4;
const LATENCY_MS = 60;
const CARDS = 20;
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

type Who = 'app' | 'bare' | 'before';
type Scenario = 'stored' | 'fresh';

/** What both pages show when they are ready: the first order card, or the login button. */
const READY: Record<Scenario, string> = { stored: 'article.card', fresh: 'button.login__btn' };

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  transferSize: number;
}

interface Run {
  at: number;
  resources: Resource[];
  documentBytes: number;
  offOrigin: string[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const apiPath = (url: string) => /\/api\/front\/([^?]*)/.exec(url)?.[1] ?? '';
const isCode = (url: string) => /\.(js|css)(\?|$)/.test(new URL(url).pathname);

/**
 * Round trips on the way to a call: 1 + the most round trips of a call that had its answer
 * before this one left. Calls sent together count once; a call sent after an answer counts again.
 */
function roundTrips(calls: Resource[]): number {
  const depth = new Map<Resource, number>();
  const sorted = [...calls].sort((a, b) => a.startTime - b.startTime);
  for (const c of sorted) {
    let before = 0;
    for (const p of sorted) if (p !== c && p.responseEnd <= c.startTime) before = Math.max(before, depth.get(p) ?? 0);
    depth.set(c, before + 1);
  }
  return Math.max(0, ...depth.values());
}

async function buildBare(): Promise<string> {
  const config = path.join(ROOT, 'bench/bare/vite.config.mjs');
  await build({ configFile: config, logLevel: 'warn' });
  return path.join(ROOT, 'node_modules/.cache/bench-bare');
}

interface Login {
  token: string;
  storage: Record<string, string>;
}

/** A fresh demo world with a full first page of new orders, and a rider logged in as the app leaves him. */
async function prepare(app: RunningApp): Promise<Login> {
  await app.control('/__test/reset');
  const token = await app.login();
  const stats = await app.api('rider/front/home/statistics', { token });
  const have = Number((stats.data as { newTaskCount?: number } | undefined)?.newTaskCount ?? 0);
  for (let i = have; i < CARDS; i++) await app.control('/__test/orders', { tab: 0, orderType: i % 4 === 0 ? 'system' : 'grab' });
  const storage: Record<string, string> = { RIDER_LOGIN_STATUS_TOKEN: token, privacyAgreed: 'true' };
  const info = await app.api('rider/front/login/info', { token });
  if (info.code === 200 && info.data && typeof info.data === 'object') {
    storage.RIDER_USER_INFO = JSON.stringify(info.data);
    const id = (info.data as { id?: unknown }).id;
    if (id !== undefined) storage.RIDER_UID = String(id);
  }
  return { token, storage };
}

async function once(browser: Browser, origin: string, who: Who, scenario: Scenario, login: Login): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
    geolocation: SHANGHAI,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    if (TRACE) await cdp.send('Performance.enable');
    const storage: Record<string, string> = scenario === 'stored' ? login.storage : { privacyAgreed: 'true' };
    await page.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
    // The page says when it is ready through a binding. Waiting with waitForFunction would
    // have Playwright evaluate its own injected script in the page once the load event has
    // fired: tens of milliseconds of the page's main thread at this throttling, inside the
    // measured time, landing wherever that page's load event happens to fall.
    let readySignal = () => {};
    const readySeen = new Promise<void>((resolve) => (readySignal = resolve));
    await page.exposeFunction('__benchReady', () => readySignal());
    // the moment after the frame that first shows the ready element
    await page.addInitScript((selector: string) => {
      const mark = { at: 0, blocked: [] as string[] };
      (window as unknown as { __ready: typeof mark }).__ready = mark;
      document.addEventListener('securitypolicyviolation', (e) => mark.blocked.push(e.blockedURI));
      let seen = false;
      const check = () => {
        if (seen) return;
        const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility({ visibilityProperty: true }));
        if (!el) return;
        seen = true;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            mark.at = performance.now();
            (window as unknown as { __benchReady(): void }).__benchReady();
          }, 0),
        );
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, READY[scenario]);
    const offOrigin: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== origin) offOrigin.push(r.url());
    });
    await page.goto(who === 'app' ? `${origin}/` : `${origin}/${who}/`);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out after 60000 ms')), 60000)));
    await Promise.race([readySeen, timedOut])
      .catch((err: unknown) => {
        throw new Error(`${who}, ${scenario}: never ready at ${page.url()} (${problems.join(' | ') || 'no errors'})`, { cause: err });
      })
      .finally(() => clearTimeout(timer));
    const seen = await page.evaluate(() => {
      const mark = (window as unknown as { __ready: { at: number; blocked: string[] } }).__ready;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        at: mark.at,
        blocked: mark.blocked,
        documentBytes: nav?.encodedBodySize ?? 0,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          name: r.name,
          startTime: r.startTime,
          responseEnd: r.responseEnd,
          encodedBodySize: r.encodedBodySize,
          transferSize: r.transferSize,
        })),
      };
    });
    if (TRACE) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      const ms = (k: string) => `${k.replace('Duration', '')} ${(m[k] * 1000).toFixed(0)}`;
      const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`).join(', '));
      console.log(`    ${who} ${scenario} marks: ${marks}`);
      console.log(`    ${who} ${scenario}: ready ${seen.at.toFixed(0)} ms; main thread ${['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map(ms).join(', ')} ms (until now)`);
    }
    const blocked = seen.blocked.filter((u) => /^https?:|^\/\//.test(u));
    return {
      at: seen.at,
      documentBytes: seen.documentBytes,
      resources: seen.resources.filter((r) => r.startTime < seen.at),
      offOrigin: [...new Set([...offOrigin, ...blocked])],
    };
  } finally {
    await context.close();
  }
}

interface Summary {
  calls: string[];
  roundTrips: number;
  codeFiles: number;
  requests: number;
  jsBytes: number;
  cssBytes: number;
  allBytes: number;
}

function summarise(run: Run): Summary {
  const calls = run.resources.filter((r) => apiPath(r.name)).sort((a, b) => a.startTime - b.startTime);
  const code = run.resources.filter((r) => isCode(r.name));
  const bytes = (ext: string) => code.filter((r) => new URL(r.name).pathname.endsWith(ext)).reduce((n, r) => n + r.encodedBodySize, 0);
  return {
    calls: calls.map((c) => apiPath(c.name)),
    roundTrips: roundTrips(calls),
    codeFiles: code.length,
    requests: run.resources.length + 1,
    jsBytes: bytes('.js'),
    cssBytes: bytes('.css'),
    allBytes: run.documentBytes + run.resources.reduce((n, r) => n + r.encodedBodySize, 0),
  };
}

/** The run whose time is the median one, to describe what a typical start fetched. */
function typical(runs: Run[]): Run {
  const m = median(runs.map((r) => r.at));
  return [...runs].sort((a, b) => Math.abs(a.at - m) - Math.abs(b.at - m))[0];
}

const describe = (s: Summary) =>
  `${s.codeFiles} JS/CSS files (${kb(s.jsBytes)} JS + ${kb(s.cssBytes)} CSS gzip), ${s.requests} requests, ${kb(s.allBytes)} in all`;

const bareDir = await buildBare();
const app = await startApp();
const server = await startBenchServer({ appDir: path.resolve(ROOT, process.env.E2E_DIST || 'dist'), bareDir, beforeDir: BEFORE_DIR, apiUrl: app.apiUrl });
const browser = await getBrowser();
const runs: Record<Scenario, Record<Who, Run[]>> = { stored: { app: [], bare: [], before: [] }, fresh: { app: [], bare: [], before: [] } };
const WHO: Who[] = BEFORE_DIR ? ['app', 'bare', 'before'] : ['app', 'bare'];

try {
  for (let round = 0; round < ROUNDS; round++) {
    const login = await prepare(app);
    // each page goes first in turn, and the order reverses every other round
    const turned = [...WHO.slice(round % WHO.length), ...WHO.slice(0, round % WHO.length)];
    const order: Who[] = Math.floor(round / WHO.length) % 2 ? turned.reverse() : turned;
    for (const scenario of ['stored', 'fresh'] as const) {
      for (const who of order) runs[scenario][who].push(await once(browser, server.url, who, scenario, login));
    }
  }

  const ratio = (s: Scenario, who: Who = 'app') => median(runs[s][who].map((r, i) => r.at / runs[s].bare[i].at));
  const ms = (s: Scenario, who: Who) => `${median(runs[s][who].map((r) => r.at)).toFixed(0)} ms`;
  const appCard = summarise(typical(runs.stored.app));
  const bareCard = summarise(typical(runs.stored.bare));
  const appLogin = summarise(typical(runs.fresh.app));
  const offOrigin = [...new Set(Object.values(runs).flatMap((w) => [...w.app, ...w.bare].flatMap((r) => r.offOrigin)))];

  console.log(`\nstart-up, app against a bare Vue + vue-router + Pinia + Vant page (CPU ×${CPU_THROTTLE}, +${LATENCY_MS} ms a request, HTTP cache off, ${ROUNDS} rounds alternating):`);
  console.log(`  stored login → first order card: app ${ms('stored', 'app')}, bare ${ms('stored', 'bare')}, ratio ${ratio('stored').toFixed(2)} (goal ≤ 1.05)`);
  console.log(`  fresh phone → login form usable: app ${ms('fresh', 'app')}, bare ${ms('fresh', 'bare')}, ratio ${ratio('fresh').toFixed(2)} (goal ≤ 1.10)`);
  console.log(`  calls before the first card: app ${appCard.calls.length} in ${appCard.roundTrips} round trips (${appCard.calls.join(', ')})`);
  console.log(`                               bare ${bareCard.calls.length} in ${bareCard.roundTrips} round trips (${bareCard.calls.join(', ')})`);
  console.log(`  fetched before the first card: app ${describe(appCard)}`);
  console.log(`                                 bare ${describe(bareCard)}`);
  console.log(`  fetched before the login form: app ${describe(appLogin)}`);
  if (BEFORE_DIR) {
    const beforeCard = summarise(typical(runs.stored.before));
    console.log(`  the earlier build (${path.relative(ROOT, BEFORE_DIR) || BEFORE_DIR}) in the same rounds:`);
    console.log(`    stored login → first order card: ${ms('stored', 'before')}, ratio to bare ${ratio('stored', 'before').toFixed(2)}`);
    console.log(`    fresh phone → login form usable: ${ms('fresh', 'before')}, ratio to bare ${ratio('fresh', 'before').toFixed(2)}`);
    console.log(`    calls before the first card: ${beforeCard.calls.length} in ${beforeCard.roundTrips} round trips (${beforeCard.calls.join(', ')})`);
    console.log(`    fetched before the first card: ${describe(beforeCard)}`);
    console.log(`    fetched before the login form: ${describe(summarise(typical(runs.fresh.before)))}`);
    const beforeOff = [...new Set([...runs.stored.before, ...runs.fresh.before].flatMap((r) => r.offOrigin))];
    console.log(`    requests to another host: ${beforeOff.length ? beforeOff.join(', ') : 'none'}`);
  }
  if (TRACE) {
    for (const [label, run] of [['stored login, app', typical(runs.stored.app)], ['stored login, bare', typical(runs.stored.bare)], ['fresh phone, app', typical(runs.fresh.app)], ['fresh phone, bare', typical(runs.fresh.bare)]] as const) {
      console.log(`  ${label}: every request until ${run.at.toFixed(0)} ms (start → end, bytes)`);
      for (const r of [...run.resources].sort((a, b) => a.startTime - b.startTime)) {
        console.log(`    ${r.startTime.toFixed(0).padStart(5)} → ${r.responseEnd.toFixed(0).padStart(5)} ${String(r.encodedBodySize).padStart(7)}  ${r.name.replace(server.url, '')}`);
      }
    }
  }
  console.log(`  requests to another host: ${offOrigin.length ? offOrigin.join(', ') : 'none'}`);
} finally {
  await closeBrowser();
  await server.close();
  await app.stop();
}
