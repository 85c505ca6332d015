/*
 * Runs the cache against an in-memory platform store and looks at both sides: what `get` answers
 * from the mirror and what reached the store. Each test makes its own `Cache` and awaits `init`
 * before reading, because `init` empties the mirror and then fills it from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cache, EXPIRE_SUFFIX } from './cache';
import { createMemoryStore } from '@/platform/storage';

async function fresh(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  const c = new Cache();
  await c.init(store);
  return { c, store };
}

describe('Cache', () => {
  it('reads what storage held before start and writes through on change', async () => {
    const { c, store } = await fresh({ RIDER_UID: '7' });
    expect(c.get('RIDER_UID')).toBe('7');
    c.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    c.set('RIDER_USER_INFO', { id: 7, name: '张' });
    // `set` returns without waiting for the platform write, so the test yields once before it
    // looks into the store.
    await Promise.resolve();
    // a plain read of the key gives the value (the upload reads the token that way)
    expect(store.data.RIDER_LOGIN_STATUS_TOKEN).toBe('tok');
    expect(JSON.parse(store.data.RIDER_USER_INFO)).toEqual({ id: 7, name: '张' });
    expect(c.get('RIDER_USER_INFO', true)).toEqual({ id: 7, name: '张' });
  });

  it('writes an unchanged value to the platform store only once', async () => {
    const store = createMemoryStore();
    const set = vi.spyOn(store, 'set');
    const c = new Cache();
    await c.init(store);
    c.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    // Equal to the mirrored text, so the write stops before the store; the expected list therefore
    // has two entries for three calls.
    c.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    c.set('RIDER_LOGIN_STATUS_TOKEN', 'tok2');
    expect(set.mock.calls.map((a) => a[1])).toEqual(['tok', 'tok2']);
  });

  it('reads corrupt JSON as absent and missing keys as null', async () => {
    const { c } = await fresh({ RIDER_GLOBAL_DATA: '{not json' });
    expect(c.get('RIDER_GLOBAL_DATA', true)).toBeNull();
    expect(c.get('nothing')).toBeNull();
  });

  it('clear removes the key and its expiry record', async () => {
    const { c, store } = await fresh();
    c.set('k', 'v', 60);
    expect(c.keys()).toContain('k' + EXPIRE_SUFFIX);
    c.clear('k');
    await Promise.resolve();
    expect(c.get('k')).toBeNull();
    // An expiry lives in the store as a second key beside the value, so an empty store proves that
    // both were removed.
    expect(store.data).toEqual({});
  });

  it('an expired value reads as null', async () => {
    // The fake clock must be in place before `set`, which stores the expiry as the current time
    // plus 1000 ms. At 1001 ms the value is past it, and the read itself clears the key.
    vi.useFakeTimers();
    try {
      const { c } = await fresh();
      c.set('k', 'v', 1);
      expect(c.get('k')).toBe('v');
      vi.advanceTimersByTime(1001);
      expect(c.get('k')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('keeps working when the platform store fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = new Cache();
    // `init` keeps the store even when loading fails, so later changes are still written to it;
    // `set` has to return a promise here because the cache attaches a `catch` to it.
    await c.init({ loadAll: () => Promise.reject(new Error('io')), set: async () => {}, remove: async () => {} });
    c.set('a', 'b');
    expect(c.get('a')).toBe('b');
  });
});
