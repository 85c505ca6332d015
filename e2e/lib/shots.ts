// What makes a screenshot the same picture on every run and every machine with the README's
// fonts: one fixed, paused clock shared by the page and the demo backend (moved only by the
// shot's own waits), seeded data and a seeded Math.random, text drawn only in fonts the page
// loads itself from the installed files, no transitions or animations, and nothing fetched
// from outside the app's origin (map tiles). Used by both screenshot scripts and their test.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone, ROOT, type Phone, type RunningApp } from './harness.ts';
import { setTextZoom } from './large-text.ts';
import { prepareBackend, runStep, runsAlone, type ScreenState } from './screens.ts';

/** A weekday morning in the business's time zone, for both the backend and the page. */
export const SHOT_NOW = Date.parse('2026-05-20T10:30:00+08:00');
/** The demo backend's flags for a screenshot run: its clock stands at SHOT_NOW. */
export const SHOT_SERVER_ARGS = ['--now', String(SHOT_NOW)];

// Text is drawn in fonts the page loads as web fonts from the installed files, never left to the
// system's font matching: that gave Chinese text either of the two faces in the CJK font file
// (other line heights) from run to run, and another installed font (a Noto CJK, a monospace)
// wherever a style named a family of its own, such as the map's zoom buttons.
const FONTS = [
  { family: 'shot-latin', pattern: 'Liberation Sans:style=Regular', name: 'Liberation Sans', weight: 400, pkg: 'fonts-liberation' },
  { family: 'shot-latin', pattern: 'Liberation Sans:style=Bold', name: 'Liberation Sans', weight: 700, pkg: 'fonts-liberation' },
  // one face and no bold of its own: bold Chinese is the browser's synthetic bold, as on phones
  { family: 'shot-cjk', pattern: 'WenQuanYi Micro Hei:style=Regular', name: 'WenQuanYi Micro Hei', weight: 400, pkg: 'fonts-wqy-microhei' },
  // signs neither of the two has, such as the captcha's "⟳"
  { family: 'shot-symbols', pattern: 'DejaVu Sans:style=Book', name: 'DejaVu Sans', weight: 400, pkg: 'fonts-dejavu-core' },
];
const FONT_STACK = "'shot-latin', 'shot-cjk', 'shot-symbols'";
const FONT_PATH = '/__shot-fonts/';
/** How far the page's clock moves at a time while a shot waits, its requests answered between. */
const STEP_MS = 100;

/** The one face at `index` of a font collection (.ttc) as a font file of its own; other fonts as they are. */
function faceOf(buf: Buffer, index: number): Buffer {
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return buf;
  const dir = buf.readUInt32BE(12 + 4 * index);
  const numTables = buf.readUInt16BE(dir + 4);
  const tables: { entry: number; offset: number; length: number }[] = [];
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

/** The font files the shots draw their text in; throws naming the package of a missing one. */
export function loadShotFonts(): Buffer[] {
  return FONTS.map((font) => {
    let found = '';
    try {
      found = execFileSync('fc-match', ['-f', '%{file}\n%{index}\n%{family}', font.pattern], { encoding: 'utf8' });
    } catch {
      // no fontconfig: reported below like a missing font
    }
    const [file, index, families = ''] = found.split('\n');
    if (!file || !families.split(',').includes(font.name)) {
      throw new Error(`The screenshots draw their text in "${font.name}", which is not installed: apt-get install ${font.pkg}`);
    }
    return faceOf(readFileSync(file), Number(index) || 0);
  });
}

export interface ShotLook {
  colorScheme?: 'light' | 'dark';
}

/** Everything a page needs before its first load to draw the same pixels on every run. */
async function steady(page: Page, appUrl: string, fonts: Buffer[], look: ShotLook): Promise<void> {
  const origin = new URL(appUrl).origin;
  await page.route((url) => url.origin !== origin, (route) => route.abort('blockedbyclient'));
  await page.route(`${origin}${FONT_PATH}*`, (route) => {
    const i = Number(new URL(route.request().url()).pathname.slice(FONT_PATH.length).replace(/\.ttf$/, ''));
    return fonts[i] ? route.fulfill({ body: fonts[i], contentType: 'font/ttf' }) : route.abort();
  });
  await page.emulateMedia({ colorScheme: look.colorScheme ?? 'light' });
  const faces = FONTS.map(
    (f, i) => `@font-face { font-family: '${f.family}'; src: url('${FONT_PATH}${i}.ttf') format('truetype'); font-weight: ${f.weight}; font-display: block; }`,
  ).join('\n');
  // Every text in the shot fonts, whatever family its own style names (the map's controls, the
  // price figures, the captcha); only the icon font keeps its own face.
  const css = `
    ${faces}
    :root:root { --van-base-font: ${FONT_STACK}, sans-serif; --van-price-font: ${FONT_STACK}, sans-serif; }
    *:not(.van-icon), *:not(.van-icon)::before, *:not(.van-icon)::after { font-family: ${FONT_STACK}, sans-serif !important; }
    *, *::before, *::after {
      transition-duration: 0s !important; transition-delay: 0s !important;
      animation-duration: 0s !important; animation-delay: 0s !important;
      caret-color: transparent !important;
    }`;
  await page.addInitScript(
    ({ css }) => {
      // mulberry32 from a fixed seed: the captcha's puzzle lands in one place
      let state = 0x2f6b1d3;
      Math.random = () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const add = () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      };
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add, { once: true });
    },
    { css },
  );
  // installed a little early: the clock runs until paused, and pausing never goes back in time
  await page.clock.install({ time: SHOT_NOW - 60_000 });
  await page.clock.pauseAt(SHOT_NOW);
}

/** Resolves once no request of the page has been open for a few polls (in real time; the answers' handlers ran). */
function watchQuiet(page: Page): () => Promise<void> {
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  return async () => {
    const deadline = Date.now() + 10_000;
    for (let calm = 0; calm < 3 && Date.now() < deadline; ) {
      await new Promise((r) => setTimeout(r, 20));
      calm = inFlight === 0 ? calm + 1 : 0;
    }
  };
}

/** Lets `ms` pass on the page's clock in small steps, answering its requests between them, then waits for fonts and pictures. */
async function settle(page: Page, quiet: () => Promise<void>, ms: number): Promise<void> {
  await quiet();
  for (let t = 0; t < ms; t += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, ms - t));
    await quiet();
  }
  await page.evaluate(() =>
    Promise.all([document.fonts.load("16px 'shot-latin'", 'Va'), document.fonts.load("bold 16px 'shot-latin'", 'Va'), document.fonts.load("16px 'shot-cjk'", '骑手')])
      .then(() => document.fonts.ready)
      .then(() => undefined),
  );
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 }).catch(() => {});
}

/**
 * Waits until `text` shows, the clock standing still while work that does not wait on it (a
 * picture's compression, an upload) runs as long as the machine needs; only when the page
 * waits on its clock does the clock move on, a little at a time. What follows is then timed
 * from the moment the text appeared, however busy the machine was.
 */
async function until(page: Page, quiet: () => Promise<void>, text: string): Promise<void> {
  const shown = page.getByText(text, { exact: false }).first();
  const deadline = Date.now() + 30_000;
  while (!(await shown.isVisible())) {
    if (Date.now() > deadline) throw new Error(`"${text}" did not show`);
    try {
      await shown.waitFor({ state: 'visible', timeout: 1500 });
      return;
    } catch {
      await page.clock.runFor(20);
      await quiet();
    }
  }
}

/**
 * Opens a phone in a state the steady way: backend data reset (and set up for a state that
 * needs it), the page's clock, fonts and seeds fixed, the state's waits on that clock, its steps
 * taken, and each step's `until` text awaited.
 */
export async function openShot(app: RunningApp, state: ScreenState, fonts: Buffer[], look: ShotLook = {}): Promise<Phone> {
  // every shot starts from the seeded data, whatever an earlier one did
  await app.control('/__test/reset');
  if (runsAlone(state)) await prepareBackend(app, state);
  const loggedIn = state.loggedIn !== false;
  let quiet: () => Promise<void> = async () => {};
  const phone = await openPhone(app, {
    loggedIn,
    // another demo rider, e.g. the resting one with no money and no orders
    token: loggedIn && state.rider ? await app.login(state.rider.phone, state.rider.password) : undefined,
    route: state.route,
    privacyAgreed: state.privacyAgreed ?? loggedIn,
    storage: state.storage,
    clock: false,
    prepare: async (page) => {
      quiet = watchQuiet(page);
      await steady(page, app.url, fonts, look);
    },
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
  });
  try {
    await settle(phone.page, quiet, state.waitMs ?? 900);
    // a state behind taps: each step taps, fills or picks pictures on the first element of that role and name
    for (const step of state.steps ?? []) {
      await runStep(phone.page, step, 15_000);
      if (step.until) await until(phone.page, quiet, step.until);
      await settle(phone.page, quiet, step.waitMs ?? 700);
    }
  } catch (err) {
    await phone.close();
    throw err;
  }
  return phone;
}

/** The phone's screen as a picture (`fullPage`: the whole scrolled screen). */
export function shoot(phone: Phone, file?: string, fullPage = false): Promise<Buffer> {
  return phone.page.screenshot({ path: file, fullPage, animations: 'disabled', caret: 'hide' });
}

/** The screen at the largest font setting, whole, so what wrapped below the fold shows too. */
export async function shootLargeText(phone: Phone, file?: string): Promise<Buffer> {
  await setTextZoom(phone.page);
  await settle(phone.page, async () => {}, 0);
  return shoot(phone, file, true);
}

export interface UnloadedFont {
  text: string;
  fonts: string[];
}

/**
 * Texts on the page drawn (wholly or for some characters) in a font the page did not load
 * itself, i.e. one the machine's font matching chose, which another machine may not have.
 */
export async function textsInSystemFonts(page: Page): Promise<UnloadedFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const found: UnloadedFont[] = [];
    const visit = async (node: typeof root): Promise<void> => {
      if (node.nodeType === 3 && node.nodeValue?.trim() && node.parentId !== undefined) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.parentId }).catch(() => ({ fonts: [] }));
        const system = fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName);
        if (system.length) found.push({ text: node.nodeValue.trim().slice(0, 30), fonts: system });
      }
      for (const child of [...(node.children ?? []), ...(node.pseudoElements ?? []), ...(node.shadowRoots ?? [])]) await visit(child);
    };
    await visit(root);
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * Pictures written into a folder of their own first, and copied into the repository only when
 * every shot of the run succeeded: a failed run leaves the tree as it was.
 */
export function stagedPictures(): { dir: string; commit(into: string): string[]; discard(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'shots-'));
  const discard = () => rmSync(dir, { recursive: true, force: true });
  return {
    dir,
    /** Copies every staged picture into `into` (subfolders kept); returns the changed files. */
    commit(into) {
      const changed: string[] = [];
      const walk = (from: string, to: string) => {
        for (const entry of readdirSync(from, { withFileTypes: true })) {
          const src = path.join(from, entry.name);
          const dst = path.join(to, entry.name);
          if (entry.isDirectory()) {
            mkdirSync(dst, { recursive: true });
            walk(src, dst);
          } else if (!existsSync(dst) || !readFileSync(dst).equals(readFileSync(src))) {
            copyFileSync(src, dst);
            changed.push(path.relative(ROOT, dst));
          }
        }
      };
      mkdirSync(into, { recursive: true });
      walk(dir, into);
      discard();
      return changed;
    },
    discard,
  };
}

/** Replaces the README's text between two markers; says whether it changed. */
export function writeReadmeSection(start: string, end: string, body: string): boolean {
  const file = path.join(ROOT, 'README.md');
  const readme = readFileSync(file, 'utf8');
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  if (a < 0 || b < a) throw new Error(`README.md has no ${start} … ${end} markers`);
  const next = `${readme.slice(0, a + start.length)}\n${body}${readme.slice(b)}`;
  if (next === readme) return false;
  writeFileSync(file, next);
  return true;
}

/** A table of pictures, four to a row, for the README. */
export function pictureTable(title: string, items: { src: string; name: string }[]): string {
  const cell = (x: { src: string; name: string }) => `<td align="center"><img src="${x.src}" width="180" alt="${x.name}"><br><sub>${x.name}</sub></td>`;
  const rows: string[] = [];
  for (let i = 0; i < items.length; i += 4) rows.push(`<tr>${items.slice(i, i + 4).map(cell).join('')}</tr>`);
  return `### ${title}\n\n<table>\n${rows.join('\n')}\n</table>\n`;
}
