/*
 * Drives the account cancellation screen from the backend's check through the confirmation to the
 * clearing of the rider's data. The stores for cache, kept steps and files are in-memory or fake,
 * so a test can look at what is left afterwards. Timers matter here: the repeated check and the
 * final clearing both run later, so tests that need them advance a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { offline, ok, openScreen, ui } from '@/test-kit';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { createMemoryOutboxStore, setOutboxStore } from '@/platform/outbox-store';
import { setCacheFilesImpl } from '@/platform/cache-files';
import { LEAVE_DELAY_MS } from '@/composables/leave-timer';
import CancelAccount from './cancel-account.vue';

const api = vi.hoisted(() => ({ cancelAccount: vi.fn(), checkCanCancel: vi.fn(), sendCancelCode: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/router/stack', () => ({ navigateTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}) }));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Brings the screen to the point where every check passes: conditions met, box ticked, six digits
 * entered. The popup stub renders its slot in place, which lets a test reach the confirm button.
 */
async function openReady() {
  api.checkCanCancel.mockResolvedValue(ok({ canCancel: true, reasons: [] }));
  const s = openScreen(CancelAccount, { path: '/pages/cancel-account/cancel-account', stubs: { 'van-popup': { template: '<div><slot /></div>' } } });
  await flushPromises();
  await s.w.get('[role="checkbox"]').trigger('click');
  await s.w.get('input[aria-label="验证码"]').setValue('123456');
  return s;
}

/**
 * The first press runs the checks and opens the confirmation, the second sends the request. The
 * flush waits for the answer, not for the delayed clearing after a success.
 */
async function cancelOnce(s: Awaited<ReturnType<typeof openReady>>) {
  await s.w.get('button.cancel__submit').trigger('click');
  await s.w.get('button.is-danger').trigger('click');
  await flushPromises();
}

describe('account cancellation screen', () => {
  // A new store and an empty cache for each test, so no rider or key is carried over.
  beforeEach(async () => {
    setActivePinia(createPinia());
    await cache.init(createMemoryStore());
    ui.resetUi();
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a failed check as a failure, never as "not allowed", and checks again by itself', async () => {
    // Switched on before mounting, so that the timer behind the automatic retry belongs to the
    // fake clock.
    vi.useFakeTimers();
    api.checkCanCancel.mockRejectedValueOnce(offline()).mockResolvedValue(ok({ canCancel: true, reasons: [] }));
    const s = openScreen(CancelAccount, { path: '/pages/cancel-account/cancel-account' });
    await flushPromises();
    expect(s.w.get('[role="alert"]').text()).toContain('注销条件加载失败');
    expect(s.w.text()).toContain('重新加载');
    await s.w.get('button.cancel__submit').trigger('click');
    expect(ui.notices()).not.toContain('当前不满足注销条件，请先处理相关问题');
    // while it asks again the failure stays on screen
    let answer!: (v: unknown) => void;
    // Holds the second answer back until the test releases it, which leaves time to look at the
    // screen during the retry.
    api.checkCanCancel.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(2500);
    expect(api.checkCanCancel).toHaveBeenCalledTimes(2);
    expect(s.w.text()).toContain('注销条件加载失败');
    answer(ok({ canCancel: true, reasons: [] }));
    await flushPromises();
    expect(s.w.text()).not.toContain('注销条件加载失败');
    expect(s.w.find('input[aria-label="验证码"]').exists()).toBe(true);
  });

  it('retries a lost cancellation with the first key, and a new code with a new one', async () => {
    // Two lost answers, then a success: the first two attempts send the same body, the third a
    // changed code.
    api.cancelAccount.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(ok(null));
    const s = await openReady();
    await cancelOnce(s);
    // A failed attempt does not mark the cancellation as done, so the same steps can be taken
    // again.
    await cancelOnce(s);
    await s.w.get('input[aria-label="验证码"]').setValue('654321');
    await cancelOnce(s);
    // The key travels in the options, the second argument. Editing the code clears the remembered
    // intents, so the third call gets a new key.
    const [first, retry, edited] = api.cancelAccount.mock.calls.map((c) => c[1]?.idempotencyKey as string);
    expect(first).toBeTruthy();
    expect(retry).toBe(first);
    expect(edited).not.toBe(first);
    expect(api.cancelAccount.mock.calls[2][0]).toEqual({ verifyCode: '654321', reason: '' });
    expect(ui.showNotice).toHaveBeenCalledWith('注销成功', { icon: 'success' });
  });

  it("leaves nothing of the rider: his kept steps and photos, every key of his, the cached files", async () => {
    const kept = createMemoryOutboxStore();
    setOutboxStore(kept);
    // The photo id is built from the step id, so "a" owns "a-0", the name the photo is stored
    // under below.
    const step = (id: string, riderId: string) => ({ id, riderId, orderId: '5', step: 'deliver', storeName: '一品粥铺', operateTime: 1, seq: 1, idempotencyKey: `k-${id}`, images: [], photos: [{ id: `${id}-0`, key: 'p' }] });
    await kept.putRecord('a', step('a', '7'));
    await kept.putPhoto('a-0', new Blob(['jpeg']));
    await kept.putRecord('b', step('b', '8'));
    await kept.putPhoto('b-0', new Blob(['jpeg']));
    const clearFiles = vi.fn(async () => {});
    setCacheFilesImpl({ size: async () => 0, clear: clearFiles });
    // Replaces the empty cache of the setup with that of a signed-in rider 7, the owner of step
    // "a".
    await cache.init(
      createMemoryStore({ RIDER_LOGIN_STATUS_TOKEN: 't7', RIDER_UID: '7', RIDER_PLATFORM: 'android', orderSearchHistory: '["幸福小区"]', privacyAgreed: 'true', privacyRider: '7', lastLoginPhone: '13800000007' }),
    );
    api.cancelAccount.mockResolvedValue(ok(null));
    const s = await openReady();
    // Must come before the confirmation, which starts the timer for the clearing; on the real
    // clock, advancing would not reach it.
    vi.useFakeTimers();
    await cancelOnce(s);
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
    await flushPromises();
    // rider 8's step on the same phone stays his
    expect([...kept.records.keys()]).toEqual(['b']);
    expect([...kept.photos.keys()]).toEqual(['b-0']);
    // The platform is a fact about the phone, not the rider, so it is the one key that stays.
    expect(cache.keys()).toEqual(['RIDER_PLATFORM']);
    expect(clearFiles).toHaveBeenCalled();
    // The replacements were set on shared modules and would otherwise outlast this test.
    setCacheFilesImpl(null);
    setOutboxStore(null);
  });
});
