// Text in full sun, measured from the screen's pixels at its worst point, in the light and the
// dark theme: every text axe cannot judge itself (on a gradient, an image or a translucent fill,
// its "incomplete" nodes) at 4.5 : 1, or 3 : 1 for large text; and on the screens read on the
// move, the key figures (amounts, addresses, the countdown, marked data-figure) and the filled
// action buttons at 7 : 1.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, it, type TestContext } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { testEveryState } from './lib/every-state.ts';
import type { RunningApp } from './lib/harness.ts';
import { measureText, type Measured } from './lib/contrast.ts';
import { openState, type ScreenState } from './lib/screens.ts';

const worstSeen: { state: string; theme: string; m: Measured }[] = [];

async function settle(page: Page) {
  await page.addStyleTag({
    content: '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }',
  });
  await page.waitForTimeout(200);
}

const KEY_STATES = ['hall', 'hall-pickup', 'hall-delivering', 'order-detail-offer', 'order-detail-dispatched', 'order-detail-picked', 'wallet', 'withdraw'];
const KEY_RATIO = 7;

// the captcha's characters are a picture puzzle drawn over noise on purpose; each has its
// character as its name for screen readers
const PUZZLE = /aria-label="[^"]"\]$|verify__char/;

async function measureAll(page: Page, targets: string[], needed?: number): Promise<Measured[]> {
  const out: Measured[] = [];
  for (const t of [...new Set(targets)]) {
    let m = await measureText(page, t);
    const low = (x: Measured | null) => Boolean(x && x.worst < (needed ?? x.needed));
    // a low one is shot again a moment later: a frame caught mid-change (a banner or a notice
    // arriving) is not the text's contrast, while a real fault is as low the second time
    if (low(m)) {
      await page.waitForTimeout(600);
      const again = await measureText(page, t);
      if (again && m && again.worst > m.worst) m = again;
    }
    if (m) out.push(needed ? { ...m, needed } : m);
  }
  return out;
}

/** The texts axe leaves undecided, measured from the pixels. */
async function undecided(page: Page): Promise<Measured[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const nodes = result.incomplete.flatMap((r) => r.nodes);
  // a glyph drawn as an icon inside a named control is a sign, not text
  const targets = nodes.filter((n) => !/aria-hidden="true"/.test(n.html)).map((n) => n.target[0]);
  return measureAll(
    page,
    targets.filter((t): t is string => typeof t === 'string' && !PUZZLE.test(t)),
  );
}

/** The key figures and the filled action buttons of the screen in front. */
async function keyItems(page: Page): Promise<Measured[]> {
  const targets = await page.evaluate(() => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)') ?? document.body;
    // an action button is filled with the brand colour (or the danger colour)
    const fills = ['--rider-brand', '--rider-danger'].map((v) => {
      const probe = document.createElement('div');
      probe.style.background = `var(${v})`;
      document.body.appendChild(probe);
      const c = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return c;
    });
    const filled = (el: Element) => fills.includes(getComputedStyle(el).backgroundColor);
    const els = [...host.querySelectorAll('[data-figure]'), ...[...host.querySelectorAll('button')].filter((b) => filled(b) && b.textContent!.trim())];
    return els
      .filter((el) => el.getClientRects().length && !el.closest('[inert], [aria-hidden="true"]'))
      .map((el, i) => {
        el.setAttribute('data-contrast-id', String(i));
        return `[data-contrast-id="${i}"]`;
      });
  });
  return measureAll(page, targets, KEY_RATIO);
}

async function check(app: RunningApp, state: ScreenState, t: TestContext) {
  const phone = await openState(app, state, { colorScheme: 'light' });
  try {
    await settle(phone.page);
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await phone.page.emulateMedia({ colorScheme: 'dark' });
        await phone.page.waitForTimeout(400);
      }
      const measured = [...(await undecided(phone.page)), ...(KEY_STATES.includes(state.name) ? await keyItems(phone.page) : [])];
      for (const m of measured) worstSeen.push({ state: state.name, theme, m });
      const low = measured.filter((m) => m.worst < m.needed);
      await t.test(theme, () =>
        assert.equal(low.length, 0, `${state.name} (${theme}):\n${low.map((m) => `  ${m.target} "${m.text}": ${m.worst} : 1, needs ${m.needed}`).join('\n')}`),
      );
    }
  } finally {
    await phone.close();
  }
}

testEveryState('text on gradients, images and translucent fills reads in full sun, light and dark', check, {
  done: () => {
    const rows = worstSeen.sort((a, b) => a.m.worst - b.m.worst).slice(0, 12);
    console.info(`contrast from pixels: ${worstSeen.length} texts measured; lowest:${rows.map((r) => `\n  ${r.m.worst} (needs ${r.m.needed}) ${r.state} ${r.theme} "${r.m.text}"`).join('')}`);
    // CONTRAST_REPORT=file keeps every measure, to compare runs
    if (process.env.CONTRAST_REPORT) writeFileSync(process.env.CONTRAST_REPORT, JSON.stringify(worstSeen, null, 1));
  },
});

describe('the pixel measure itself', () => {
  it('finds white text failing at the light end of a gradient, and passes it on a dark one', async () => {
    const { getBrowser } = await import('./lib/harness.ts');
    const page = await (await getBrowser()).newPage({ viewport: { width: 390, height: 300 } });
    try {
      await page.setContent(`
        <p id="light" style="width:300px;padding:8px;color:#fff;font-size:14px;background:linear-gradient(90deg,#0a52a0,#3aa0ff)">骑手张师傅上班中骑手张师傅上班中</p>
        <p id="dark" style="width:300px;padding:8px;color:#fff;font-size:14px;background:linear-gradient(90deg,#0a52a0,#0b60bd)">骑手张师傅上班中骑手张师傅上班中</p>`);
      const light = await measureText(page, '#light');
      const dark = await measureText(page, '#dark');
      assert.ok(light && light.worst < 4 && light.needed === 4.5, JSON.stringify(light));
      assert.ok(dark && dark.worst > 6 && dark.worst < 8, JSON.stringify(dark));
    } finally {
      await page.close();
    }
  });
});
