// Browser-test harness: the demo backend with test controls, the built app behind
// `vite preview`, and a phone-sized Chromium page. Used by every e2e/*.e2e.ts file.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'rider123';
const AES_KEY = process.env.VITE_LOGIN_AES_KEY || 'dmFyZWxvLXJpZGVyLWxvZ2luLWRldi1rZXktMDAwMSE=';
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH to a Chromium/Chrome binary.');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** A server that ended before it answered: most often its port was taken meanwhile. */
class ExitedEarly extends Error {}

async function waitFor(url: string, proc: ChildProcess, label: string, timeoutMs = 30000): Promise<void> {
  const start = Date.now();
  let exited = false;
  proc.once('exit', () => (exited = true));
  while (Date.now() - start < timeoutMs) {
    if (exited) throw new ExitedEarly(`${label} exited before it answered`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${label} did not answer at ${url} within ${timeoutMs} ms`);
}

/** The password as the backend expects it: base64(iv ‖ AES-256-GCM ciphertext ‖ tag). */
export function encryptPassword(plain: string, keyB64 = AES_KEY): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyB64, 'base64'), iv);
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, ct, cipher.getAuthTag()]).toString('base64');
}

export interface RunningApp {
  /** the app's origin, e.g. http://127.0.0.1:5173 */
  url: string;
  /** the demo backend's origin */
  apiUrl: string;
  /** calls a test control: control('/__test/reset'), control('/__test/set', {path, data}) */
  control(pathname: string, body?: unknown, method?: 'GET' | 'POST'): Promise<unknown>;
  /** calls the backend's API directly (path after /api/front/) */
  api(pathname: string, init?: { method?: string; body?: unknown; token?: string }): Promise<{ code?: number; message?: string; data?: unknown }>;
  /** logs in through the API and returns the token */
  login(phone?: string, password?: string): Promise<string>;
  /** what the demo backend printed so far (kept, not shown, unless a test fails) */
  backendOutput(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** extra flags for the demo backend */
  serverArgs?: string[];
  env?: Record<string, string>;
}

/** Starts the demo backend (test controls on) and a preview server of dist/ proxying to it. */
export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  // E2E_DIST serves another build folder, so a run is not disturbed by a rebuild of dist/
  const dist = path.resolve(ROOT, process.env.E2E_DIST || 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${dist} has no build: run \`npm run build\` (npm run test:e2e builds it first)`);
  }
  // a free port can be taken by another test file's server between asking for it and binding
  // it; such a server exits at once, and the next try takes other ports
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(opts, dist);
    } catch (err) {
      if (attempt >= 3 || !(err instanceof ExitedEarly)) throw err;
    }
  }
}


async function startOnce(opts: StartOptions, dist: string): Promise<RunningApp> {
  const apiPort = await freePort();
  const webPort = await freePort();
  const env = { ...process.env, ...opts.env };
  const server = spawn(process.execPath, ['dev-server/main.ts', '--test-controls', '--port', String(apiPort), ...(opts.serverArgs ?? [])], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const serverLog: string[] = [];
  server.stdout!.on('data', (d) => serverLog.push(String(d)));
  server.stderr!.on('data', (d) => serverLog.push(String(d)));
  const web = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--port', String(webPort), '--strictPort', '--host', '127.0.0.1',
      // every test file runs its own preview server at once
      '--bypass-lock', '--outDir', dist],
    { cwd: ROOT, env: { ...env, DEV_API_TARGET: `http://127.0.0.1:${apiPort}` }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  web.stdout!.resume();
  web.stderr!.resume();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const url = `http://127.0.0.1:${webPort}`;
  const stop = async () => {
    for (const p of [web, server]) {
      if (p.exitCode === null && !p.killed) p.kill('SIGTERM');
    }
  };
  try {
    await waitFor(`${apiUrl}/api/front/login/config`, server, 'demo backend');
    await waitFor(url, web, 'preview server');
  } catch (err) {
    await stop();
    const Failure = err instanceof ExitedEarly ? ExitedEarly : Error;
    throw new Failure(`${(err as Error).message}\n--- backend output ---\n${serverLog.join('')}`, { cause: err });
  }

  const app: RunningApp = {
    url,
    apiUrl,
    async control(pathname, body, method) {
      const m = method ?? (body === undefined && !/reset|revoke/.test(pathname) ? 'GET' : 'POST');
      const res = await fetch(apiUrl + pathname, {
        method: m,
        headers: m === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
        body: m === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    async api(pathname, init = {}) {
      const headers: Record<string, string> = {};
      if (init.body !== undefined) headers['Content-Type'] = 'application/json';
      if (init.token) headers.Authorization = init.token;
      const res = await fetch(`${apiUrl}/api/front/${pathname}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return (await res.json()) as { code?: number; message?: string; data?: unknown };
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await app.api('rider/front/login/mobile/password', { body: { phone, password: encryptPassword(password) } });
      const token = (res.data as { token?: string } | undefined)?.token;
      if (!token) throw new Error(`demo login failed: ${JSON.stringify(res)}`);
      return token;
    },
    backendOutput: () => serverLog.join(''),
    stop,
  };
  return app;
}

/**
 * The app of one test file: started before its first test, stopped with the browser after
 * its last, and (unless `resetEach` is false) the demo backend's data reset before each test.
 * Call at the top level of the file; the returned app is usable inside its tests.
 */
export function useApp(opts: StartOptions & { resetEach?: boolean } = {}): RunningApp {
  let running: RunningApp | undefined;
  const current = (): RunningApp => {
    if (!running) throw new Error('the app is used before it started: use it inside a test or hook');
    return running;
  };
  before(async () => {
    running = await startApp(opts);
  });
  after(async () => {
    await closeBrowser();
    await running?.stop();
  });
  if (opts.resetEach !== false) {
    beforeEach(async () => {
      await current().control('/__test/reset');
    });
  }
  // the backend's and the pages' logs of a test are shown only when it fails
  let backendMark = 0;
  beforeEach(() => {
    backendMark = running?.backendOutput().length ?? 0;
    pageLog.length = 0;
  });
  afterEach((t) => {
    // a test's context says whether it passed (not yet in the type declarations)
    if (!('diagnostic' in t) || (t as { passed?: boolean }).passed !== false) return;
    const backend = running?.backendOutput().slice(backendMark).trimEnd();
    if (backend) t.diagnostic(`demo backend output during the test:\n${lastLines(backend, 60)}`);
    if (pageLog.length) t.diagnostic(`page console during the test:\n${lastLines(pageLog.join('\n'), 60)}`);
  });
  return {
    get url() {
      return current().url;
    },
    get apiUrl() {
      return current().apiUrl;
    },
    control: (pathname, body, method) => current().control(pathname, body, method),
    api: (pathname, init) => current().api(pathname, init),
    login: (phone, password) => current().login(phone, password),
    backendOutput: () => current().backendOutput(),
    stop: () => current().stop(),
  };
}

const pageLog: string[] = [];

function lastLines(text: string, n: number): string {
  const lines = text.split('\n');
  return lines.length > n ? [`… ${lines.length - n} earlier lines`, ...lines.slice(-n)].join('\n') : text;
}

let browserPromise: Promise<Browser> | null = null;

export function getBrowser(): Promise<Browser> {
  if (!browserPromise) {
    browserPromise = chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (!browserPromise) return;
  const b = await browserPromise;
  browserPromise = null;
  await b.close();
}

export interface PhoneOptions {
  /** log the demo rider in through the API and store the token before the app starts */
  loggedIn?: boolean;
  /** a token to store instead */
  token?: string;
  /** route to open, e.g. /pages/wallet/wallet (default: the app's start) */
  route?: string;
  /** extra storage items (localStorage) before the app starts */
  storage?: Record<string, string>;
  /** privacy consent given already (default true when logged in) */
  privacyAgreed?: boolean;
  /** record speechSynthesis.speak calls into window.__spoken (and end each at once) */
  recordSpeech?: boolean;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** install Playwright's fake clock before the first navigation (default true) */
  clock?: boolean;
  /** runs on the new page before anything else: routes, init scripts, a clock of its own */
  prepare?: (page: Page) => Promise<void>;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  token?: string;
  close(): Promise<void>;
}

/** A 390×844 zh-CN touch phone page with the app open. */
export async function openPhone(app: RunningApp, opts: PhoneOptions = {}): Promise<Phone> {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_UA,
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  await opts.prepare?.(page);
  const token = opts.token ?? (opts.loggedIn ? await app.login() : undefined);
  const storage: Record<string, string> = {};
  if (token) {
    storage.RIDER_LOGIN_STATUS_TOKEN = token;
    // a rider who logged in has his profile stored, as the order hall stores it after login
    const info = await app.api('rider/front/login/info', { token }).catch(() => null);
    if (info?.code === 200 && info.data && typeof info.data === 'object') {
      storage.RIDER_USER_INFO = JSON.stringify(info.data);
      const id = (info.data as { id?: unknown }).id;
      if (id !== undefined) storage.RIDER_UID = String(id);
    }
  }
  Object.assign(storage, opts.storage ?? {});
  if (opts.privacyAgreed ?? Boolean(token)) storage.privacyAgreed = 'true';
  await page.addInitScript((items: Record<string, string>) => {
    // only on the first load of this page, so a test can see what the app itself stored
    if (sessionStorage.getItem('__e2eSeeded')) return;
    sessionStorage.setItem('__e2eSeeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  if (opts.recordSpeech) {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
      if (!('speechSynthesis' in window)) return;
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        spoken.push(u.text);
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
      };
    });
  }
  if (opts.clock !== false) await page.clock.install();
  page.on('pageerror', (e) => pageLog.push(`[uncaught] ${e}`));
  page.on('console', (m) => pageLog.push(`[${m.type()}] ${m.text()}`));
  await page.goto(opts.route ? `${app.url}/#${opts.route}` : `${app.url}/`);
  return {
    page,
    context,
    token,
    close: () => context.close(),
  };
}
