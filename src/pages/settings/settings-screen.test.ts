/*
 * Taps the logout button of the mounted settings screen and checks what is asked and what is sent.
 * Each test starts logged in, with fresh storage and a fresh store, and first decides how the
 * order count answers. `tapLogout` then mounts, taps and waits, so the assertions see the finished
 * flow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { RequestError } from '@/api/request';
import { useAppStore } from '@/store';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { ok, openScreen, ui } from '@/test-kit';
import Settings from './settings.vue';

const api = vi.hoisted(() => ({ getAppVersion: vi.fn(), getHomeStatistics: vi.fn(), riderLogout: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

describe('settings: logging out', () => {
  beforeEach(async () => {
    await cache.init(createMemoryStore());
    // The new store must be active before `useAppStore()` is called below.
    setActivePinia(createPinia());
    vi.clearAllMocks();
    ui.resetUi();
    api.getAppVersion.mockResolvedValue(ok(null));
    api.riderLogout.mockResolvedValue(ok(null));
    useAppStore().UPDATE_LOGIN('tok-1');
  });

  async function tapLogout() {
    const { w } = openScreen(Settings, { path: '/pages/settings/settings', stubs: { DefaultNavRow: true } });
    await flushPromises();
    await w.find('button.logout').trigger('click');
    await flushPromises();
  }

  it('asks first, naming the orders still to deliver', async () => {
    api.getHomeStatistics.mockResolvedValue(ok({ pendingPickupCount: 1, deliveringCount: 2 }));
    // The rider cancels, so the backend logout must not be called and the login stays.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await tapLogout();
    expect(ui.showModal).toHaveBeenCalledOnce();
    // 1 to pick up plus 2 under delivery make the 3.
    expect(ui.showModal.mock.calls[0][0].content).toBe('您还有3个未完成的订单，退出登录后仍需完成配送，确定退出登录吗？');
    expect(api.riderLogout).not.toHaveBeenCalled();
    expect(useAppStore().isLogin).toBe(true);
  });

  it('asks nothing more when the count finds the login expired (the login screen is already open)', async () => {
    // what the request core does on a 401: the login guard logs out (and tells it), the call fails
    api.getHomeStatistics.mockImplementation(async () => {
      // Logs out before throwing, so the login state has already changed when the caller resumes.
      // The error alone would not show it: `fetchUnfinishedOrders` turns a rejection into null, as
      // it does a timeout.
      useAppStore().LOGOUT();
      throw new RequestError('登录已过期，请重新登录', { code: 401 });
    });
    await tapLogout();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(api.riderLogout).not.toHaveBeenCalled();
    expect(ui.notices()).not.toContain('已退出登录');
  });
});
