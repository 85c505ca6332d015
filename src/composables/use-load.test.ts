/*
 * Walks the states of a screen's load, from idle or cached values through answers and failures,
 * and its sign-up for recovery. Each load is created in a mounted component, since recovery is
 * registered only there. The mounted components are removed after each test so that their
 * registrations do not add to the counts recoverAll returns in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { RequestError } from '@/api/request';
import { recoverAll } from '@/services/recovery';
import { useLoad, type Load } from './use-load';

// Keeps the rest of the log module and replaces only the logger factory, so the expected failures
// print nothing.
vi.mock('@/utils/log', async (orig) => ({ ...(await orig<object>()), createLogger: () => ({ info() {}, warn() {}, error() {} }) }));

const refused = () => Object.assign(new RequestError('账户已冻结'), { code: 500 });
const offline = () => Object.assign(new RequestError('request:fail'), { errMsg: 'request:fail' });

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  // splice(0) empties the array while handing over its entries, so no wrapper is unmounted again
  // after a later test.
  mounted.splice(0).forEach((w) => w.unmount());
});

function mountLoad<T>(fetch: () => Promise<T>, initial?: T) {
  let load!: Load<T>;
  const w = mount(defineComponent({ setup: () => ((load = useLoad(fetch, { initial })), () => h('div')) }));
  mounted.push(w);
  return { load, w };
}

describe('useLoad', () => {
  it('is loading with nothing known, then loaded with the answer', async () => {
    const { load } = mountLoad(() => Promise.resolve(5));
    expect(load.state.value).toBe('idle');
    const p = load.load();
    expect(load.state.value).toBe('loading');
    expect(load.data.value).toBeUndefined();
    await p;
    expect([load.state.value, load.data.value, load.pending.value]).toEqual(['loaded', 5, false]);
  });

  it.each([
    ['a refusal keeps the backend reason', refused(), '账户已冻结'],
    ['no answer says the network', offline(), '网络异常，请稍后重试'],
  ])('fails with nothing known: %s', async (_n, err, text) => {
    const { load } = mountLoad(() => Promise.reject(err));
    await load.load();
    expect([load.state.value, load.error.value, load.data.value]).toEqual(['failed', text, undefined]);
  });

  it('keeps the last values as stale after a failure, and the cached values before the first answer', async () => {
    const fetch = vi.fn<() => Promise<number>>().mockResolvedValueOnce(7).mockRejectedValueOnce(offline());
    // An initial value makes the state stale before anything was asked: 3 is shown but not yet
    // confirmed.
    const { load } = mountLoad(fetch, 3);
    expect([load.state.value, load.data.value]).toEqual(['stale', 3]);
    await load.load();
    expect([load.state.value, load.data.value]).toEqual(['loaded', 7]);
    await load.load();
    expect([load.state.value, load.data.value]).toEqual(['stale', 7]);
  });

  it('lets the newest load win when two overlap', async () => {
    let first!: (v: string) => void;
    const fetch = vi.fn<() => Promise<string>>().mockImplementationOnce(() => new Promise((r) => (first = r))).mockResolvedValueOnce('new');
    const { load } = mountLoad(fetch);
    // The first fetch stays open while the second load completes; its late answer then fails the
    // generation check and load() gives false without touching the data.
    const a = load.load();
    await load.load();
    first('old');
    expect(await a).toBe(false);
    expect(load.data.value).toBe('new');
  });

  it('is retried by recoverAll only while failed or stale, and no more once its component goes', async () => {
    const fetch = vi.fn<() => Promise<number>>().mockRejectedValueOnce(offline()).mockResolvedValue(1);
    const { load, w } = mountLoad(fetch);
    // Still idle, so there is nothing to retry; the count becomes 1 after the failure and 0 again
    // once loaded.
    expect(recoverAll()).toBe(0);
    await load.load();
    expect(recoverAll()).toBe(1);
    // recoverAll returns its count without waiting for the retry, so the new state has to be
    // polled for.
    await vi.waitFor(() => expect(load.state.value).toBe('loaded'));
    expect(recoverAll()).toBe(0);
    await load.load();
    fetch.mockRejectedValueOnce(offline());
    await load.load();
    // Taken out of the list first, because this test unmounts the wrapper itself. The load is
    // stale at that point, so the final 0 comes from signing off and not from its state.
    mounted.splice(mounted.indexOf(w), 1);
    w.unmount();
    expect(recoverAll()).toBe(0);
  });
});
