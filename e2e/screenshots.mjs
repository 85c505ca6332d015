// Renders every landed screen in a phone viewport against the demo backend into docs/screenshots/.
//   node e2e/screenshots.mjs [name …]      (npm run screenshots; names: only those shots)
// A shot: { route, name, loggedIn?, rider?: {phone, password}, privacyAgreed?, waitMs?, storage?: {key: text},
//           steps?: [{ role, name, exact?, fill?, waitMs? }] } — steps reach popups and other tabs.
//
// Two runs on one commit give the same files byte for byte (with the same Chromium and fonts):
// the backend and the page share one fixed, paused clock that moves only by the shot's own
// waits (waitMs is time on that clock); the backend's data comes from its seed and that
// time; Math.random in the page is seeded; the installed fonts, loaded as web fonts, draw the text; transitions
// and animations are off; nothing outside the app's own origin (map tiles) is fetched.
import { mkdirSync, readdirSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { closeBrowser, openPhone, startApp } from './lib/harness.ts';
import { runStep } from './lib/screens.ts';

// a weekday morning in the business's time zone, for both the backend and the page
const NOW = Date.parse('2026-05-20T10:30:00+08:00');
// Text is drawn in fonts the page loads as web fonts from the installed files, never left to
// the system's font matching: that gave Chinese text either of the two faces in the CJK font
// file (other line heights) from run to run, a pixel up or down.
const FONTS = [
  { family: 'shot-latin', pattern: 'Liberation Sans:style=Regular', name: 'Liberation Sans', weight: 400, pkg: 'fonts-liberation' },
  { family: 'shot-latin', pattern: 'Liberation Sans:style=Bold', name: 'Liberation Sans', weight: 700, pkg: 'fonts-liberation' },
  // one face and no bold of its own: bold Chinese is the browser's synthetic bold, as on phones
  { family: 'shot-cjk', pattern: 'WenQuanYi Micro Hei:style=Regular', name: 'WenQuanYi Micro Hei', weight: 400, pkg: 'fonts-wqy-microhei' },
];
const FONT_PATH = '/__shot-fonts/';
const STEP_MS = 100;

const outDir = path.resolve('docs/screenshots');
mkdirSync(outDir, { recursive: true });

/** The one face at `index` of a font collection (.ttc) as a font file of its own; other fonts as they are. */
function faceOf(buf, index) {
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return buf;
  const dir = buf.readUInt32BE(12 + 4 * index);
  const numTables = buf.readUInt16BE(dir + 4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const e = dir + 12 + 16 * i;
    tables.push({ entry: e, offset: buf.readUInt32BE(e + 8), length: buf.readUInt32BE(e + 12) });
  }
  const headerLength = 12 + 16 * numTables;
  const out = Buffer.alloc(tables.reduce((n, t) => n + ((t.length + 3) & ~3), headerLength));
  buf.copy(out, 0, dir, dir + 12);
  let at = headerLength;
  tables.forEach((t, i) => {
    // tag and checksum as they were; the table moves to its place in the new file
    buf.copy(out, 12 + 16 * i, t.entry, t.entry + 8);
    out.writeUInt32BE(at, 12 + 16 * i + 8);
    out.writeUInt32BE(t.length, 12 + 16 * i + 12);
    buf.copy(out, at, t.offset, t.offset + t.length);
    at += (t.length + 3) & ~3;
  });
  return out;
}

const fontFiles = FONTS.map((font) => {
  let found = '';
  try {
    found = execFileSync('fc-match', ['-f', '%{file}\n%{index}\n%{family}', font.pattern], { encoding: 'utf8' });
  } catch {
    // no fontconfig: reported below like a missing font
  }
  const [file, index, families = ''] = found.split('\n');
  if (!file || !families.split(',').includes(font.name)) {
    console.error(`The screenshots draw their text in "${font.name}", which is not installed: apt-get install ${font.pkg}`);
    process.exit(1);
  }
  return faceOf(readFileSync(file), Number(index) || 0);
});

if (!process.env.E2E_SKIP_BUILD) {
  const outDirArgs = process.env.E2E_DIST ? ['--outDir', process.env.E2E_DIST] : [];
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn', ...outDirArgs], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const shots = readdirSync('e2e/shots')
  .filter((f) => f.endsWith('.json'))
  .sort()
  .flatMap((f) => JSON.parse(readFileSync(path.join('e2e/shots', f), 'utf8')));
const only = process.argv.slice(2);
for (const name of only) {
  if (!shots.some((s) => s.name === name)) {
    console.error(`no shot named "${name}" in e2e/shots/*.json`);
    process.exit(2);
  }
}

/** Everything a page needs before its first load to draw the same pixels on every run. */
async function steady(page, appUrl) {
  const origin = new URL(appUrl).origin;
  await page.route((url) => url.origin !== origin, (route) => route.abort('blockedbyclient'));
  await page.route(`${origin}${FONT_PATH}*`, (route) => {
    const i = Number(new URL(route.request().url()).pathname.slice(FONT_PATH.length).replace(/\.ttf$/, ''));
    return fontFiles[i] ? route.fulfill({ body: fontFiles[i], contentType: 'font/ttf' }) : route.abort();
  });
  const faces = FONTS.map(
    (f, i) => `@font-face { font-family: '${f.family}'; src: url('${FONT_PATH}${i}.ttf') format('truetype'); font-weight: ${f.weight}; font-display: block; }`,
  ).join('\n');
  await page.addInitScript(
    ({ faces }) => {
      // mulberry32 from a fixed seed: the captcha's puzzle lands in one place
      let state = 0x2f6b1d3;
      Math.random = () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const css = `
        ${faces}
        :root:root { --van-base-font: 'shot-latin', 'shot-cjk', sans-serif; }
        body, input, textarea, button { font-family: 'shot-latin', 'shot-cjk', sans-serif; }
        *, *::before, *::after {
          transition-duration: 0s !important; transition-delay: 0s !important;
          animation-duration: 0s !important; animation-delay: 0s !important;
          caret-color: transparent !important;
        }`;
      const add = () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      };
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add, { once: true });
    },
    { faces },
  );
  // installed a little early: the clock runs until paused, and pausing never goes back in time
  await page.clock.install({ time: NOW - 60_000 });
  await page.clock.pauseAt(NOW);

  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  page.quiet = async () => {
    // real time until no request has been open for a few polls (the answers' handlers ran)
    const deadline = Date.now() + 10_000;
    for (let calm = 0; calm < 3 && Date.now() < deadline; ) {
      await new Promise((r) => setTimeout(r, 20));
      calm = inFlight === 0 ? calm + 1 : 0;
    }
  };
}

/** Lets `ms` pass on the page's clock in small steps, answering its requests between them. */
async function settle(page, ms) {
  await page.quiet();
  for (let t = 0; t < ms; t += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, ms - t));
    await page.quiet();
  }
  await page.evaluate(() =>
    Promise.all([document.fonts.load("16px 'shot-latin'", 'Va'), document.fonts.load("bold 16px 'shot-latin'", 'Va'), document.fonts.load("16px 'shot-cjk'", '骑手')])
      .then(() => document.fonts.ready)
      .then(() => undefined),
  );
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 }).catch(() => {});
}

const app = await startApp({ serverArgs: ['--now', String(NOW)] });
let failed = 0;
try {
  for (const shot of shots) {
    if (only.length && !only.includes(shot.name)) continue;
    // every shot starts from the seeded data, whatever an earlier one did
    await app.control('/__test/reset');
    const loggedIn = shot.loggedIn !== false;
    const phone = await openPhone(app, {
      loggedIn,
      // another demo rider, e.g. the resting one with no money and no orders
      token: loggedIn && shot.rider ? await app.login(shot.rider.phone, shot.rider.password) : undefined,
      route: shot.route,
      privacyAgreed: shot.privacyAgreed ?? loggedIn,
      storage: shot.storage,
      clock: false,
      prepare: (page) => steady(page, app.url),
      geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    });
    try {
      await settle(phone.page, shot.waitMs ?? 900);
      // a state behind taps: each step taps, fills or picks pictures on the first element of that role and name
      for (const step of shot.steps ?? []) {
        await runStep(phone.page, step);
        await settle(phone.page, step.waitMs ?? 700);
      }
      const file = path.join(outDir, `${shot.name}.png`);
      await phone.page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    } catch (err) {
      failed++;
      console.error(`failed ${shot.name}: ${err.message}`);
    } finally {
      await phone.close();
    }
  }
} finally {
  await closeBrowser();
  await app.stop();
}

if (!only.length && !failed) {
  // pictures of shots that no longer exist would stay in the README's folder forever
  const names = new Set(shots.map((s) => `${s.name}.png`));
  for (const f of readdirSync(outDir)) {
    if (f.endsWith('.png') && !names.has(f)) {
      rmSync(path.join(outDir, f));
      console.log(`removed ${path.relative(process.cwd(), path.join(outDir, f))}`);
    }
  }
}

// The README shows every shot, grouped by the file that lists it.
if (!only.length) {
  const groups = [
    ['foundation', '启动与登录'],
    ['hall', '接单大厅'],
    ['detail', '订单详情'],
    ['stats', '订单统计与搜索'],
    ['wallet', '钱包'],
    ['mine', '我的、看板、设置与消息'],
    ['account', '账号与协议'],
    ['qa', '更多状态'],
  ];
  const known = new Set(groups.map(([g]) => g));
  const files = readdirSync('e2e/shots').filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''));
  for (const f of files.sort()) if (!known.has(f)) groups.push([f, f]);
  const cell = (shot) =>
    `<td align="center"><img src="docs/screenshots/${shot.name}.png" width="180" alt="${shot.name}"><br><sub>${shot.name}</sub></td>`;
  const blocks = [];
  for (const [file, title] of groups) {
    if (!files.includes(file)) continue;
    const list = JSON.parse(readFileSync(path.join('e2e/shots', `${file}.json`), 'utf8')).filter((x) =>
      existsSync(path.join(outDir, `${x.name}.png`)),
    );
    if (!list.length) continue;
    const rows = [];
    for (let i = 0; i < list.length; i += 4) rows.push(`<tr>${list.slice(i, i + 4).map(cell).join('')}</tr>`);
    blocks.push(`### ${title}\n\n<table>\n${rows.join('\n')}\n</table>\n`);
  }
  const readme = readFileSync('README.md', 'utf8');
  const start = '<!-- screenshots:start -->';
  const end = '<!-- screenshots:end -->';
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  if (a >= 0 && b > a) {
    const next = `${readme.slice(0, a + start.length)}\n${blocks.join('\n')}${readme.slice(b)}`;
    if (next !== readme) {
      writeFileSync('README.md', next);
      console.log('README.md screenshots updated');
    }
  }
}
process.exit(failed ? 1 : 0);
