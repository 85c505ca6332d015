/*
 * Checks when work queued with afterStartUp runs: after the first screen's content, after the time
 * limit when no content is reported, and despite another task that throws. Fake timers step
 * through the limit and the short paint and idle waits, and each case loads its own copy of the
 * module before queueing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// each test starts from a fresh start
async function freshStartUp() {
  // The start happens once per module instance: its settled flag and resolved promise would carry
  // over, and a second case would find the start already over.
  vi.resetModules();
  return import('./start-up');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('work deferred past the start', () => {
  it('waits for the first screen to have its content, then for a painted frame', async () => {
    vi.useFakeTimers();
    const s = await freshStartUp();
    const ran: string[] = [];
    s.afterStartUp(() => ran.push('version check'));
    await vi.advanceTimersByTimeAsync(s.START_UP_LIMIT_MS - 100);
    expect(ran).toEqual([]);
    s.firstContentShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['version check']);
    // once the start is over, later work goes at the next idle moment
    s.afterStartUp(() => ran.push('notices'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['version check', 'notices']);
  });

  it('runs anyway when the first screen never reports its content', async () => {
    vi.useFakeTimers();
    const s = await freshStartUp();
    const fn = vi.fn();
    s.afterStartUp(fn);
    await vi.advanceTimersByTimeAsync(s.START_UP_LIMIT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    // These 200 ms cover the last millisecond of the limit plus the paint and idle waits.
    await vi.advanceTimersByTimeAsync(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a failing task is logged and does not stop the others', async () => {
    vi.useFakeTimers();
    const s = await freshStartUp();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    s.afterStartUp(() => {
      throw new Error('boom');
    });
    s.afterStartUp(after);
    s.firstContentShown();
    await vi.advanceTimersByTimeAsync(200);
    expect(after).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
