// Cold start in the phone-sized Chromium of the browser tests (build first): from navigation
// to the first paint, and to the first usable screen (the login form, or the order hall with
// its first list), unthrottled and at 4× CPU throttling. Figures are printed, never asserted.
//   node bench/startup.bench.ts [--runs 8]
import { closeBrowser, getBrowser, startApp } from '../e2e/lib/harness.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 8) : 8;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const app = await startApp();
const browser = await getBrowser();
const token = await app.login();

async function once(throttle: number, loggedIn: boolean): Promise<{ fcp: number; usable: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(
    ([t]) => {
      localStorage.setItem('privacyAgreed', 'true');
      if (t) localStorage.setItem('RIDER_LOGIN_STATUS_TOKEN', t);
    },
    [loggedIn ? token : ''],
  );
  await page.goto(`${app.url}/`);
  const usableSelector = loggedIn ? '[data-route="/pages/index/index"] article.card' : 'button.login__btn';
  await page.waitForSelector(usableSelector, { state: 'visible', timeout: 30000 });
  const usable = await page.evaluate(() => performance.now());
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return { fcp, usable };
}

try {
  for (const loggedIn of [false, true]) {
    for (const throttle of [1, 4]) {
      const results = [];
      for (let i = 0; i < RUNS; i++) results.push(await once(throttle, loggedIn));
      const what = loggedIn ? 'stored login → order hall with its list' : 'fresh phone → login form';
      console.log(
        `start-up, ${what}, CPU ×${throttle}: first paint ${median(results.map((r) => r.fcp)).toFixed(0)} ms, usable ${median(results.map((r) => r.usable)).toFixed(0)} ms (median of ${RUNS})`,
      );
    }
  }
} finally {
  await closeBrowser();
  await app.stop();
}
