// Every tappable element on every screen state and popup takes a gloved thumb: lists each one
// under 48 × 48 CSS px of hit area, or too close to its neighbour.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { testEveryState } from './lib/every-state.ts';
import type { RunningApp } from './lib/harness.ts';
import { openState, type ScreenState } from './lib/screens.ts';
import { MIN_TARGET, smallTargets, type SmallTarget } from './lib/targets.ts';

/** KNOWN GAPS — states whose small targets are still listed as "todo" instead of failing. Empty this list. */
const KNOWN_GAPS: string[] = [];

const found = new Map<string, SmallTarget[]>();

/** Fields of a form, and the buttons of a form, hidden under a notice shown over them. */
const underNotice = (page: Page) =>
  page.evaluate(() => {
    const notices = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.checkVisibility() && t.getClientRects().length);
    const controls = [...document.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select, [role="switch"], [role="checkbox"], form button')].filter(
      (c) => c.checkVisibility() && c.getClientRects().length && !c.closest('[inert], .van-toast, .van-overlay') && !c.matches('.van-overlay'),
    );
    const hit = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return notices.flatMap((n) =>
      controls.filter((c) => hit(n.getBoundingClientRect(), c.getBoundingClientRect())).map((c) => `"${(c.getAttribute('aria-label') || c.innerText || '').trim().slice(0, 16)}" under "${n.innerText.trim()}"`),
    );
  });

async function check(app: RunningApp, state: ScreenState) {
  const phone = await openState(app, state);
  try {
    const covered = await underNotice(phone.page);
    assert.deepEqual(covered, [], `${state.name}: a notice covers a form's controls`);
    const small = await smallTargets(phone.page);
    found.set(state.name, small);
    const list = small.map((s) => `  ${s.target} ${s.width}×${s.height}: ${s.why}`).join('\n');
    assert.equal(small.length, 0, `${state.name}: ${small.length} targets under ${MIN_TARGET}×${MIN_TARGET}\n${list}`);
  } finally {
    await phone.close();
  }
}

testEveryState('every tap target takes a thumb', check, {
  todo: (s) => (KNOWN_GAPS.includes(s.name) ? 'known gap' : undefined),
  done: () => {
    const total = [...found.values()].reduce((n, l) => n + l.length, 0);
    console.info(`tap targets: ${total} under ${MIN_TARGET}×${MIN_TARGET} on ${[...found.values()].filter((l) => l.length).length} of ${found.size} states`);
  },
});

describe('the target check itself', () => {
  it('lists a small button and two padded ones too close, and passes a full one and a padded one with room', async () => {
    const { getBrowser } = await import('./lib/harness.ts');
    const page = await (await getBrowser()).newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.setContent(`
        <style>
          button { position: absolute; padding: 0; border: 0; }
          .pad::after { content: ''; position: absolute; inset: -8px; }
        </style>
        <button style="left:10px;top:10px;width:32px;height:32px">小</button>
        <button style="left:10px;top:100px;width:48px;height:48px">大</button>
        <button class="pad" style="left:10px;top:200px;width:32px;height:32px">宽</button>
        <button class="pad" style="left:10px;top:300px;width:32px;height:32px">左</button>
        <button class="pad" style="left:46px;top:300px;width:32px;height:32px">右</button>`);
      const small = await smallTargets(page);
      const said = small.map((s) => `${s.target}: ${s.why}`);
      assert.deepEqual(
        small.map((s) => s.target),
        ['button "小"', 'button "左"', 'button "右"'],
        said.join('\n'),
      );
      // the later one is drawn over the first one's padding, and is too close to it
      assert.match(said[2]!, /4 px from button "左"/);
    } finally {
      await page.close();
    }
  });
});
