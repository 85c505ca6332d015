/*
 * Exercises prefetchStepScreens with a hand-driven idle host and with one that offers no idle
 * callback. Collected callbacks run only when the test says so, which separates planning a load
 * from doing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchStepScreens } from './prefetch';

describe('prefetch of the step screens', () => {
  it('loads each once when the app is idle, and a failed load is only logged', async () => {
    const idle: Array<() => void> = [];
    const host = { requestIdleCallback: (fn: () => void) => idle.push(fn) };
    const detail = vi.fn(async () => ({}));
    const map = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    prefetchStepScreens([detail, map], host);
    // The first call set the shared started flag, so this one returns before touching the host and
    // `idle` keeps a single entry.
    prefetchStepScreens([detail, map], host);
    expect(detail).not.toHaveBeenCalled();
    idle.forEach((fn) => fn());
    await Promise.resolve();
    expect(detail).toHaveBeenCalledTimes(1);
    expect(map).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(1);
  });

  it('fetches nothing once cancelled', () => {
    vi.useFakeTimers();
    const detail = vi.fn(async () => ({}));
    const cancel = prefetchStepScreens([detail], {});
    cancel();
    // Well past the 1500 ms timer the prefetch uses when the host has no requestIdleCallback.
    vi.advanceTimersByTime(10_000);
    expect(detail).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
