/*
 * Drives `createListLoader` with promises the test settles by hand, so each case decides when an
 * answer lands and which tab is shown at that moment. `setup` records the keys fetched, the
 * results applied and the keys that failed. A case starts loads, changes the tab or invalidates
 * while one is running, settles the answers in order and then compares the records.
 */
import { describe, expect, it } from 'vitest';
import { createListLoader } from './list-loader';

function setup() {
  let tab = 0;
  const calls: number[] = [];
  const answers: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const applied: Array<[number, string]> = [];
  const failed: number[] = [];
  const loader = createListLoader<number, string>({
    current: () => tab,
    // Each fetch adds one entry to `calls` and one to `answers`, so `answers[1]` exists only after
    // the second request has gone out.
    fetch: (key) => {
      calls.push(key);
      return new Promise((resolve, reject) => answers.push({ resolve, reject }));
    },
    apply: (key, r) => applied.push([key, r]),
    fail: (key) => failed.push(key),
  });
  // Lets the loader's loop get past an answer and send its follow-up fetch. Awaiting the load
  // instead would hang, since that promise ends only after the follow-up is settled too.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { loader, calls, answers, applied, failed, tick, setTab: (t: number) => (tab = t) };
}

describe('list loader', () => {
  it('drops a refresh tick while a load runs', async () => {
    const s = setup();
    const first = s.loader.load({ followUp: false });
    void s.loader.load({ followUp: false });
    // Holds without awaiting, because `load` runs synchronously up to the first fetch.
    expect(s.calls).toEqual([0]);
    s.answers[0].resolve('a');
    await first;
    expect(s.applied).toEqual([[0, 'a']]);
    expect(s.calls).toEqual([0]);
    expect(s.loader.isBusy()).toBe(false);
  });

  it('discards the answer for the tab left behind and loads the shown tab right after', async () => {
    const s = setup();
    const done = s.loader.load();
    s.setTab(1);
    void s.loader.load(); // the switch's own load folds into the running one
    s.answers[0].resolve('tab0-cards');
    await s.tick();
    expect(s.applied).toEqual([]);
    expect(s.calls).toEqual([0, 1]);
    s.answers[1].resolve('tab1-cards');
    await done;
    expect(s.applied).toEqual([[1, 'tab1-cards']]);
  });

  it('folds several follow-up requests into one load', async () => {
    const s = setup();
    const done = s.loader.load();
    void s.loader.load();
    void s.loader.load();
    s.answers[0].resolve('a');
    await s.tick();
    s.answers[1].resolve('b');
    await done;
    expect(s.calls).toEqual([0, 0]);
    expect(s.applied).toEqual([
      [0, 'a'],
      [0, 'b'],
    ]);
  });

  it('throws away an answer that was on its way while a card changed on the phone', async () => {
    const s = setup();
    // Even with `followUp: false` a second fetch follows: the invalidated answer no longer fits,
    // and that alone makes the loop go round again.
    const done = s.loader.load({ followUp: false });
    s.loader.invalidate();
    s.answers[0].resolve('old');
    await s.tick();
    s.answers[1].resolve('new');
    await done;
    expect(s.applied).toEqual([[0, 'new']]);
  });

  it('reports a failure only for the tab still shown', async () => {
    const s = setup();
    const done = s.loader.load();
    s.answers[0].reject(new Error('x'));
    await done;
    expect(s.failed).toEqual([0]);

    const again = s.loader.load();
    s.setTab(2);
    s.answers[1].reject(new Error('y'));
    await s.tick();
    // Index 2, because `answers` also counts the first load: 0 failed on the shown tab, 1 failed
    // for tab 0 after the switch, 2 is the follow-up for tab 2.
    s.answers[2].resolve('c');
    await again;
    expect(s.failed).toEqual([0]);
    expect(s.applied).toEqual([[2, 'c']]);
  });
});
