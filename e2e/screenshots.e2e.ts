// The screenshot scripts' set-up gives the same picture run after run, on a busy machine and
// whatever fonts it has installed beyond the README's: a few shots that each stand for a way a
// picture used to change (a map's controls in a system font, a notice after an upload that
// takes real time, the captcha's random puzzle, a dark screen whose step timed out under load,
// a large-text screen) are rendered twice and compared byte for byte, and every text on them
// must be drawn in a font the page loaded itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useApp } from './lib/harness.ts';
import { screenStates, type ScreenState } from './lib/screens.ts';
import { loadShotFonts, openShot, SHOT_SERVER_ARGS, shoot, shootLargeText, textsInSystemFonts } from './lib/shots.ts';

const app = useApp({ serverArgs: SHOT_SERVER_ARGS, resetEach: false });
const fonts = loadShotFonts();

const CASES: { name: string; look: 'light' | 'dark' | 'large-text' }[] = [
  { name: 'order-detail-dispatched', look: 'light' },
  { name: 'deliver-photo-picked', look: 'light' },
  { name: 'login-captcha', look: 'light' },
  { name: 'hall-back-to-work', look: 'dark' },
  { name: 'wallet', look: 'large-text' },
];

function stateNamed(name: string): ScreenState {
  const state = screenStates().find((s) => s.name === name);
  assert.ok(state, `no screen state named ${name}`);
  return state;
}

async function render(state: ScreenState, look: (typeof CASES)[number]['look'], checkFonts: boolean) {
  const phone = await openShot(app, state, fonts, { colorScheme: look === 'dark' ? 'dark' : 'light' });
  try {
    const picture = look === 'large-text' ? await shootLargeText(phone) : await shoot(phone);
    return { picture, systemFonts: checkFonts ? await textsInSystemFonts(phone.page) : [] };
  } finally {
    await phone.close();
  }
}

describe('screenshots are repeatable', { concurrency: 1 }, () => {
  for (const { name, look } of CASES) {
    it(`${name} (${look}): the same picture twice, its texts only in the page's own fonts`, async () => {
      const state = stateNamed(name);
      const first = await render(state, look, true);
      const second = await render(state, look, false);
      assert.deepEqual(first.systemFonts, [], 'texts drawn in a font of the machine rather than one the page loaded');
      assert.ok(first.picture.equals(second.picture), 'the second rendering differs from the first');
    });
  }
});
