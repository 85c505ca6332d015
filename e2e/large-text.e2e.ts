// At the phone's largest font setting (200 %), the screens a rider reads most still show every
// text and button in full: nothing cut off by its box, nothing drawn over something else.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { closeBrowser, startApp, type RunningApp } from './lib/harness.ts';
import { LARGE_TEXT_STATES, largeTextFaults, setTextZoom, TEXT_ZOOM } from './lib/large-text.ts';
import { openState, screenStates } from './lib/screens.ts';

/** KNOWN GAPS — states still listed as "todo" at 200 %, with the reason. Empty this list. */
const KNOWN_GAPS: Record<string, string> = {};

let app: RunningApp | undefined;
before(async () => {
  app = await startApp();
});
after(async () => {
  await closeBrowser();
  await app?.stop();
});

describe(`at ${TEXT_ZOOM} % text every text and button shows in full`, { concurrency: 3 }, () => {
  for (const state of screenStates().filter((s) => LARGE_TEXT_STATES.includes(s.name))) {
    const todo = KNOWN_GAPS[state.name] ? { todo: KNOWN_GAPS[state.name] } : {};
    it(state.name, todo, async () => {
      const phone = await openState(app!, state);
      try {
        await setTextZoom(phone.page);
        const faults = await largeTextFaults(phone.page);
        assert.deepEqual(faults, [], `${state.name} at ${TEXT_ZOOM} %:\n${faults.map((f) => `  ${f.what}: ${f.why}`).join('\n')}`);
      } finally {
        await phone.close();
      }
    });
  }
});

describe('the large-text check itself', () => {
  it('finds a text cut off by its box and two controls drawn over each other, and passes a wrapping text', async () => {
    const { getBrowser } = await import('./lib/harness.ts');
    const page = await (await getBrowser()).newPage();
    try {
      await page.setContent(`
        <div class="page-host">
          <p class="cut" style="width:100px;height:20px;overflow:hidden;font-size:14px">骑手的长地址，一行放不下的时候被截断</p>
          <p class="wraps" style="width:100px;font-size:14px">骑手的长地址，一行放不下的时候换行</p>
          <div style="position:relative;height:60px">
            <button style="position:absolute;left:0;width:80px">抢单</button>
            <button style="position:absolute;left:40px;width:80px">转单</button>
          </div>
        </div>`);
      await setTextZoom(page);
      const faults = await largeTextFaults(page);
      const said = faults.map((f) => `${f.what}: ${f.why}`);
      assert.ok(said.some((f) => f.startsWith('p.cut') && f.includes('cut off')), said.join('\n'));
      assert.ok(said.some((f) => f.includes('"抢单" / button "转单": controls overlap')), said.join('\n'));
      assert.ok(!said.some((f) => f.includes('wraps')), said.join('\n'));
    } finally {
      await page.close();
    }
  });
});
