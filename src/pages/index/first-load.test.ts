/*
 * Checks how long the start waits for the early hall list, on fake timers and with list answers
 * the test releases by hand. The early load lives in a module variable, so every test has to leave
 * it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getHomeStatistics: vi.fn(), getOrderList: vi.fn() }));
vi.mock('@/api/rider', () => api);

import { firstHallListSettled, sendFirstHallLoad, takeFirstHallLoad } from './first-load';

/** A call whose answer the test gives when it likes. */
function held() {
  // The promise executor runs at once, so both functions are assigned before held() returns.
  let answer!: () => void;
  let fail!: () => void;
  const promise = new Promise((resolve, reject) => {
    answer = () => resolve({ code: 200, data: { list: [], total: 0 } });
    fail = () => reject(new Error('network'));
  });
  return { promise, answer, fail };
}

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms runs pending promise callbacks without using up any of the limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('waiting for the first list of a start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The counts never answer, which shows that the wait depends on the list alone.
    api.getHomeStatistics.mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => {
    // Taking the load clears it; otherwise the test that expects no list could find an old one.
    takeFirstHallLoad();
    vi.useRealTimers();
  });

  it('does not wait when the start sent no list', async () => {
    expect(await settled(firstHallListSettled(1000))).toBe(true);
  });

  it.each(['answer', 'fail'] as const)('ends when the list has its answer (%s), not at the limit', async (outcome) => {
    const list = held();
    api.getOrderList.mockReturnValue(list.promise);
    sendFirstHallLoad();
    const wait = firstHallListSettled(1000);
    await vi.advanceTimersByTimeAsync(300);
    expect(await settled(wait)).toBe(false);
    list[outcome]();
    expect(await settled(wait)).toBe(true);
  });

  it('gives up at the limit on a list still on its way, which the hall then still takes', async () => {
    const list = held();
    api.getOrderList.mockReturnValue(list.promise);
    sendFirstHallLoad();
    const wait = firstHallListSettled(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
    // Waiting does not take the load, and after 1000 ms it is still younger than the 10000 ms
    // allowed.
    expect(takeFirstHallLoad()?.list).toBeDefined();
  });
});
