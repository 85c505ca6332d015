// Every tappable element on every screen state and popup takes a gloved thumb: lists each one
// under 48 × 48 CSS px of hit area, or too close to its neighbour.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { testEveryState } from './lib/every-state.ts';
import type { RunningApp } from './lib/harness.ts';
import { openState, type ScreenState } from './lib/screens.ts';
import { MIN_TARGET, smallTargets, type SmallTarget } from './lib/targets.ts';

/** KNOWN GAPS — states whose small targets are still listed as "todo" instead of failing. Empty this list. */
const KNOWN_GAPS: string[] = [];

const found = new Map<string, SmallTarget[]>();

async function check(app: RunningApp, state: ScreenState) {
  const phone = await openState(app, state);
  try {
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
