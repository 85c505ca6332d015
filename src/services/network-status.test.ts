/*
 * Checks the path from a network change to the retries it sets off. A fake platform hands its
 * change listener to the test, which plays the phone going offline and online; the recovery
 * registry then calls `retry` on the entries whose `wants` says yes. The last test leaves the
 * network out and runs the retry timers on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkImpl, type NetworkListener } from '@/platform/network';
import { on } from '@/utils/events';
import { registerRecoverable, scheduleRecovery, QUICK_RETRY_MS, SLOW_RETRY_MS, QUICK_PHASE_MS } from './recovery';
import { appCameToFront, networkOnline, startNetworkStatus } from './network-status';

let listener: NetworkListener = () => {};
function fakeNetwork(initial: boolean) {
  // Keeps the callback that startNetworkStatus registers, so a test can report a change by calling
  // `listener`; unsubscribing puts the no-op back.
  setNetworkImpl({ isOnline: async () => initial, onChange: (l) => ((listener = l), () => (listener = () => {})) });
}

afterEach(() => {
  setNetworkImpl(null);
  vi.useRealTimers();
});

describe('network status', () => {
  it('follows the phone, and on reconnect retries failed loads and tells the app once', async () => {
    fakeNetwork(false);
    const retry = vi.fn();
    let failed = true;
    registerRecoverable({ wants: () => failed, retry });
    const back = vi.fn();
    const off = on('networkBack', back);
    startNetworkStatus();
    // The first reading arrives through a promise, so microtasks must run before it shows. It is
    // written straight to the state, without a retry or an event.
    await Promise.resolve();
    await Promise.resolve();
    expect(networkOnline.value).toBe(false);
    listener(false);
    expect(retry).not.toHaveBeenCalled();
    listener(true);
    expect(networkOnline.value).toBe(true);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    failed = false;
    // Online to online is no change, so `update` returns before it emits.
    listener(true);
    expect(back).toHaveBeenCalledTimes(1);
    off();
  });

  it('coming to the front retries whatever failed', () => {
    const retry = vi.fn();
    registerRecoverable({ wants: () => true, retry });
    registerRecoverable({ wants: () => false, retry });
    appCameToFront();
    // Both entries share one spy, so a single call means the entry that wants nothing was passed
    // over.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('retries after a failure', () => {
  it('come quickly at first, slower once the failures last, and stop once nothing wants one', () => {
    vi.useFakeTimers();
    let failing = true;
    // Behaves like a load that fails again: each retry asks for the next one until `failing` is
    // cleared.
    const retry = vi.fn(() => {
      if (failing) scheduleRecovery();
    });
    registerRecoverable({ wants: () => failing, retry });
    scheduleRecovery();
    vi.advanceTimersByTime(QUICK_RETRY_MS);
    expect(retry).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(QUICK_PHASE_MS);
    const quick = retry.mock.calls.length;
    expect(quick).toBeGreaterThan(20);
    vi.advanceTimersByTime(SLOW_RETRY_MS - 1);
    // One extra call is allowed, since a retry may already be due when the quick phase ends.
    expect(retry.mock.calls.length).toBeLessThanOrEqual(quick + 1);
    failing = false;
    vi.advanceTimersByTime(SLOW_RETRY_MS * 3);
    // Counted only after three slow periods, so a timer still pending when the failures stopped
    // can't upset the comparison.
    const settled = retry.mock.calls.length;
    vi.advanceTimersByTime(SLOW_RETRY_MS * 3);
    expect(retry.mock.calls.length).toBe(settled);
  });
});
