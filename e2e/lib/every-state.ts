// One browser test per screen state (e2e/shots/*.json and the extra states), for the checks that
// look at every screen: the states on the shared demo data side by side on one app, those with
// answers of their own one at a time on a second app, each on freshly reset data.
import { after, before, describe, it, type TestContext } from 'node:test';
import { closeBrowser, startApp, type RunningApp } from './harness.ts';
import { prepareBackend, runsAlone, screenStates, type ScreenState } from './screens.ts';

export interface EveryStateOptions {
  /** a reason for a state whose check is still reported as "todo" instead of failing */
  todo?: (state: ScreenState) => string | undefined;
  /** runs once every state was checked and the apps have stopped: the run's totals */
  done?: () => void;
}

export function testEveryState(
  title: string,
  check: (app: RunningApp, state: ScreenState, t: TestContext) => Promise<void>,
  opts: EveryStateOptions = {},
): void {
  const states = screenStates();
  let shared: RunningApp | undefined;
  let solo: RunningApp | undefined;
  before(async () => {
    // one that started is stopped after, even when the other did not
    const started = await Promise.allSettled([startApp(), startApp()]);
    [shared, solo] = started.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
    for (const r of started) if (r.status === 'rejected') throw r.reason;
  });
  after(async () => {
    await closeBrowser();
    await Promise.all([shared?.stop(), solo?.stop()]);
    opts.done?.();
  });
  const todo = (s: ScreenState) => {
    const reason = opts.todo?.(s);
    return reason ? { todo: reason } : {};
  };
  describe(title, { concurrency: 2 }, () => {
    describe('on the shared demo data', { concurrency: 6 }, () => {
      for (const s of states.filter((x) => !runsAlone(x))) it(s.name, todo(s), (t) => check(shared!, s, t));
    });
    describe('with answers of their own', { concurrency: 1 }, () => {
      for (const s of states.filter(runsAlone)) {
        it(s.name, todo(s), async (t) => {
          await solo!.control('/__test/reset');
          await prepareBackend(solo!, s);
          await check(solo!, s, t);
        });
      }
    });
  });
}
