/*
 * Walks a change through sending, a lost answer and settling, with mocked rider calls and fake
 * timers. A test first queues the answers on `api`, then calls `sendChange`, and later gets the
 * answer through `settleNow` or a running `startSettling`. What is checked is the kept change in
 * the cache, the key and body of each request, and who is told the result. The logged-in rider
 * comes from `UID` in the cache, so writing another value there acts as another login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { offline, ok, refusal, ui } from '@/test-kit';
import { freshAppContext } from '@/utils/app-context';
import { cache, UID, UNSETTLED_CHANGES } from '@/utils/cache';
import { emit, on } from '@/utils/events';

/**
 * One mock for each rider call the module under test can make, hoisted so the `vi.mock` factory
 * can return this same object and the tests can queue answers on it.
 */
const api = vi.hoisted(() => ({
  submitWithdraw: vi.fn(),
  reassignOrder: vi.fn(),
  startWork: vi.fn(),
  stopWork: vi.fn(),
  resetPassword: vi.fn(),
  addBankCard: vi.fn(),
  editBankCard: vi.fn(),
  getRiderInfo: vi.fn(),
  riderLogout: vi.fn(),
  tokenIsExistApi: vi.fn(),
}));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => ({ reLaunch: vi.fn(async () => {}) }));

const { claimChange, sendChange, settleNow, startSettling, unsettledChange } = await import('./unsettled');
const { useAppStore } = await import('@/store');

/**
 * The amount goes into both body and subject, so 12.34 gives `提现 12.34 元` and 50 gives `提现 50.00
 * 元`, and a mixed-up change shows in either.
 */
const withdrawal = (amount = 12.34) => ({ kind: 'withdraw' as const, body: { amount, bankCardId: 2 }, subject: `提现 ${amount.toFixed(2)} 元`, done: '申请已提交' });
/**
 * The senders pass the write options as second argument, after the body.
 */
const keyOf = (call: unknown[]) => (call[1] as { idempotencyKey: string }).idempotencyKey;

describe('changes whose answer was lost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    cache.set(UID, '7');
    // The mocks are shared by all tests here, so calls and unused one-time answers must not leak
    // into the next one.
    for (const fn of Object.values(api)) fn.mockReset();
  });
  afterEach(() => {
    cache.clear(UNSETTLED_CHANGES);
    cache.clear(UID);
    ui.resetUi();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a lost withdrawal in storage with its key and body, and sends no other one until it is settled', async () => {
    api.submitWithdraw.mockRejectedValueOnce(offline());
    // Settling was not started, so the lost answer sets no retry timer and the next request comes
    // from the second tap.
    expect(await sendChange(withdrawal())).toMatchObject({ status: 'unsettled' });
    // The storage key is spelled out instead of using the constant, so a changed key, under which
    // changes already on a phone would no longer be found, fails here.
    const stored = cache.get<Array<{ key: string; body: unknown; rider: string }>>('RIDER_UNSETTLED_CHANGES', true)!;
    expect(stored).toEqual([expect.objectContaining({ kind: 'withdraw', body: { amount: 12.34, bankCardId: 2 }, rider: '7' })]);
    // The 50 yuan request is not kept at all: the result carries the first change with its key.
    expect(await sendChange(withdrawal(50))).toMatchObject({ status: 'unsettled', change: { key: stored[0].key } });
    // the tap only asks again for the first one's answer
    await vi.advanceTimersByTimeAsync(0);
    expect(api.submitWithdraw.mock.calls.map((c) => [c[0], keyOf(c)])).toEqual([
      [{ amount: 12.34, bankCardId: 2 }, stored[0].key],
      [{ amount: 12.34, bankCardId: 2 }, stored[0].key],
    ]);
  });

  it('settles after a restart with the same key and body, tells the answer by its subject, and forgets the change', async () => {
    api.submitWithdraw.mockRejectedValueOnce(offline());
    await sendChange(withdrawal());
    const saved = cache.get('RIDER_UNSETTLED_CHANGES');
    // a restart: nothing in memory, only what the phone stored
    freshAppContext();
    expect(cache.get('RIDER_UNSETTLED_CHANGES')).toEqual(saved);
    api.submitWithdraw.mockResolvedValueOnce(ok({ withdrawId: 4 }));
    const settled = vi.fn();
    const off = on('changeSettled', settled);
    const stop = startSettling();
    // `startSettling` does not wait for its first round; advancing by 0 ms lets the pending
    // promises finish before the listeners are removed.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    off();
    const [first, again] = api.submitWithdraw.mock.calls;
    expect(again[0]).toEqual(first[0]);
    expect(keyOf(again)).toBe(keyOf(first));
    expect(ui.showNotice).toHaveBeenCalledWith('提现 12.34 元：申请已提交', { duration: 3000 });
    // The event carries kind, target and success but no answer, and `target` is undefined because
    // a withdrawal is not tied to one thing.
    expect(settled).toHaveBeenCalledWith({ kind: 'withdraw', target: undefined, ok: true });
    expect(unsettledChange('withdraw')).toBeNull();
    expect(cache.get('RIDER_UNSETTLED_CHANGES')).toBeNull();
  });

  it('retries while no answer comes, at once when the network is back, and tells a refusal with its subject', async () => {
    api.submitWithdraw.mockRejectedValue(offline());
    // Started before the send, because a lost answer schedules a retry just while settling is
    // running.
    const stop = startSettling();
    await sendChange(withdrawal());
    // The first send fails at 0 ms and sets a 2000 ms wait, the second fails at 2000 and doubles
    // it to 4000, the third comes at 6000. The next would be due at 14000, so the fourth call
    // below can come from `networkBack` alone.
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(api.submitWithdraw).toHaveBeenCalledTimes(3);
    // A refusal is an answer too: it ends the retries and drops the change, unlike a lost one.
    api.submitWithdraw.mockRejectedValue(refusal('余额不足'));
    emit('networkBack', undefined);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(api.submitWithdraw).toHaveBeenCalledTimes(4);
    expect(ui.showNotice).toHaveBeenLastCalledWith('提现 12.34 元：余额不足', { duration: 3000 });
    expect(unsettledChange('withdraw')).toBeNull();
  });

  it("is the rider's own: another rider's kept change is neither shown to him nor sent under his login", async () => {
    api.submitWithdraw.mockRejectedValueOnce(offline());
    await sendChange(withdrawal());
    cache.set(UID, '8');
    expect(unsettledChange('withdraw')).toBeNull();
    // Nothing is due for rider 8, so this returns without a request; the single call counted below
    // is rider 7's own first send.
    await settleNow();
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    cache.set(UID, '7');
    expect(unsettledChange('withdraw')).not.toBeNull();
  });

  it('hands a settled change to the screen that claimed it instead of telling it elsewhere', async () => {
    // The answers are used in order: the send loses its answer, the settling gets one.
    api.reassignOrder.mockRejectedValueOnce(offline()).mockResolvedValueOnce(ok(null));
    const request = { kind: 'reassign' as const, target: '31', body: { orderId: 31, reason: 'r', reasonText: 't', remark: '' }, subject: '订单 #5 改派', done: '申请改派成功' };
    await sendChange(request);
    // another order's reassign is another change
    expect(unsettledChange('reassign', '32')).toBeNull();
    const claimed = vi.fn();
    const release = claimChange('reassign', '31', claimed);
    await settleNow();
    // Released after settling, since the claim is looked up when the answer arrives.
    release();
    expect(claimed).toHaveBeenCalledWith({ ok: true, res: expect.objectContaining({ code: 200 }) }, expect.objectContaining({ target: '31' }));
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it('moves the work status when a kept switch settles, wherever the rider is', async () => {
    useAppStore().SET_WORK_STATUS(true);
    api.stopWork.mockRejectedValueOnce(offline()).mockResolvedValueOnce(ok(null));
    // `working: false` picks `stopWork`. The store stays at true below until the backend has
    // answered, as the switch may not have happened.
    await sendChange({ kind: 'workStatus', body: { working: false }, subject: '工作状态', done: '已停止接单' });
    expect(useAppStore().workStatus).toBe(true);
    await settleNow();
    expect(useAppStore().workStatus).toBe(false);
    expect(ui.showNotice).toHaveBeenCalledWith('工作状态：已停止接单', { duration: 3000 });
  });
});
