// At the largest font setting (200 %), set the phone's way and the browser's way, every screen
// and popup keeps the page within the screen and shows every text and button in full: nothing
// off the screen, cut off, spilling out of its button, broken a character a line, or drawn over
// something else.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { testEveryState } from './lib/every-state.ts';
import type { RunningApp } from './lib/harness.ts';
import { largeTextFaults, resetTextScale, scaleText, TEXT_ZOOM, type TextFault } from './lib/large-text.ts';
import { openState, type ScreenState } from './lib/screens.ts';

/** KNOWN GAPS — states still listed as "todo" at 200 %, with the reason. Empty this list. */
const KNOWN_GAPS: Record<string, string> = {};

const said = (faults: TextFault[]) => faults.map((f) => `  ${f.what}: ${f.why}`).join('\n');
const failing = new Map<string, number>();

async function check(app: RunningApp, state: ScreenState, t: TestContext) {
  // one opening for both ways (a state's steps may change the data), the first undone before
  // the second: the two settings would add up
  const phone = await openState(app, state);
  try {
    for (const how of ['phone', 'browser'] as const) {
      await scaleText(phone.page, how);
      const faults = await largeTextFaults(phone.page);
      await resetTextScale(phone.page);
      if (faults.length) failing.set(`${state.name} (${how})`, faults.length);
      await t.test(how, () => assert.deepEqual(faults, [], `${state.name} at ${TEXT_ZOOM} % (${how}):\n${said(faults)}`));
    }
  } finally {
    await phone.close();
  }
}

testEveryState(`at ${TEXT_ZOOM} % text every screen fits and shows every text and button in full`, check, {
  todo: (s) => KNOWN_GAPS[s.name],
  done: () => console.info(`large text: ${failing.size} state × setting pairs with faults${[...failing].map(([k, n]) => `\n  ${k}: ${n}`).join('')}`),
});

describe('the large-text check itself', () => {
  it('finds each kind of fault, and passes a text that wraps inside its box', async () => {
    const { getBrowser } = await import('./lib/harness.ts');
    const page = await (await getBrowser()).newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.setContent(`
        <meta name="viewport" content="width=device-width">
        <div class="page-host" style="font-size:14px">
          <p class="cut" style="width:100px;height:20px;overflow:hidden">骑手的长地址，一行放不下的时候被截断</p>
          <p class="wraps" style="width:100px">骑手的长地址，一行放不下的时候换行</p>
          <div style="position:relative;height:60px">
            <button style="position:absolute;left:0;width:80px">抢单</button>
            <button style="position:absolute;left:40px;width:80px">转单</button>
          </div>
          <button style="position:relative;left:360px;width:80px">发送验证码</button>
          <button class="spill" style="width:120px;height:30px;overflow:visible;white-space:normal">申请改派这一单给别人</button>
          <span class="squeezed" style="display:inline-block;width:16px">白银骑手</span>
          <div class="picture" style="position:relative;width:100px;height:60px;overflow:hidden">
            <span style="position:absolute;left:60px;top:20px;width:40px;height:40px;line-height:40px;font-size:12px;transform:rotate(20deg)">山</span>
          </div>
        </div>`);
      await scaleText(page, 'phone');
      const faults = (await largeTextFaults(page)).map((f) => `${f.what}: ${f.why}`);
      const has = (re: RegExp) => assert.ok(faults.some((f) => re.test(f)), `${re} not in\n${faults.join('\n')}`);
      has(/^p\.cut .*cut off/);
      has(/"抢单" \/ button "转单": controls overlap/);
      has(/"发送验证码": control off the screen/);
      has(/^div\.page-host .*pans sideways|^html: page wider/);
      has(/^button\.spill .*runs out of its control/);
      has(/^span\.squeezed .*broken over/);
      assert.ok(!faults.some((f) => f.includes('wraps') || f.startsWith('div.picture')), faults.join('\n'));
    } finally {
      await page.close();
    }
  });

  it('scales rem text with the browser font size', async () => {
    const { getBrowser } = await import('./lib/harness.ts');
    const page = await (await getBrowser()).newPage();
    try {
      await page.setContent('<p style="font-size:0.875rem">骑手</p>');
      await scaleText(page, 'browser');
      assert.equal(await page.locator('p').evaluate((p) => getComputedStyle(p).fontSize), '28px');
    } finally {
      await page.close();
    }
  });
});
