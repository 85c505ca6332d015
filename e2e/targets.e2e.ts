// Every tappable element on every screen state and popup takes a gloved thumb: lists each one
// under 48 × 48 CSS px of hit area, or too close to its neighbour.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { closeBrowser, startApp, type RunningApp } from './lib/harness.ts';
import { openState, prepareBackend, runsAlone, screenStates, type ScreenState } from './lib/screens.ts';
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

const states = screenStates();
let shared: RunningApp | undefined;
let solo: RunningApp | undefined;

before(async () => {
  [shared, solo] = await Promise.all([startApp(), startApp()]);
});
after(async () => {
  await closeBrowser();
  await Promise.all([shared?.stop(), solo?.stop()]);
  const total = [...found.values()].reduce((n, l) => n + l.length, 0);
  console.info(`tap targets: ${total} under ${MIN_TARGET}×${MIN_TARGET} on ${[...found.values()].filter((l) => l.length).length} of ${found.size} states`);
});

const todo = (s: ScreenState) => (KNOWN_GAPS.includes(s.name) ? { todo: 'known gap' } : {});

describe('every tap target takes a thumb', { concurrency: 2 }, () => {
  describe('on the shared demo data', { concurrency: 6 }, () => {
    for (const s of states.filter((x) => !runsAlone(x))) it(s.name, todo(s), () => check(shared!, s));
  });
  describe('with answers of their own', { concurrency: 1 }, () => {
    for (const s of states.filter(runsAlone)) {
      it(s.name, todo(s), async () => {
        await solo!.control('/__test/reset');
        await prepareBackend(solo!, s);
        await check(solo!, s);
      });
    }
  });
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
