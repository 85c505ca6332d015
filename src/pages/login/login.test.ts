import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { cache, LOGIN_STATUS, PRIVACY_AGREED, UID } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';

const api = vi.hoisted(() => ({
  getLoginConfig: vi.fn(),
  riderLoginByCode: vi.fn(),
  riderLoginByPassword: vi.fn(),
  sendLoginCode: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showNotice: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const guard = vi.hoisted(() => ({ loginBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/services/login', () => guard);
vi.mock('@/utils/aes', () => ({ aesEncrypt: vi.fn(async (t: string) => `enc:${t}`), CipherError: class extends Error {} }));

async function open() {
  const Login = (await import('./login.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/login/login', query: {} };
  const w = mount(Login, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { Verify: true, PrivacyPopup: true } },
  });
  runHooks(hooks.load, {});
  await flushPromises();
  return w;
}

async function fillAndLogin(w: Awaited<ReturnType<typeof open>>) {
  await w.get('input[aria-label="手机号"]').setValue('13800000000');
  await w.get('input[aria-label="密码"]').setValue('rider123');
  await w.get('[role="checkbox"]').trigger('click');
  await w.get('form').trigger('submit');
  await flushPromises();
}

describe('login screen', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    await cache.init(createMemoryStore());
    api.getLoginConfig.mockResolvedValue({ code: 200, data: {} });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the closed-eye picture while the password is masked and the open one when shown', async () => {
    const w = await open();
    const eye = () => w.get('.login__eye img').attributes('src');
    expect(w.get('input[aria-label="密码"]').attributes('type')).toBe('password');
    expect(eye()).toBe('/static/image/eye-close.png');
    await w.get('.login__eye').trigger('click');
    expect(w.get('input[aria-label="密码"]').attributes('type')).toBe('text');
    expect(eye()).toBe('/static/image/eye-open.png');
  });

  it('logs in on an answer without an id and keeps the consent the backend reports', async () => {
    api.riderLoginByPassword.mockResolvedValue({ code: 200, data: { token: 'tk', privacyAgreed: true } });
    const w = await open();
    await fillAndLogin(w);
    expect(api.riderLoginByPassword).toHaveBeenCalledWith({ phone: '13800000000', password: 'enc:rider123' });
    expect(cache.get(LOGIN_STATUS)).toBe('tk');
    expect(cache.get(UID)).toBeNull();
    expect(cache.get(PRIVACY_AGREED)).toBe('true');
    expect(ui.showNotice).toHaveBeenCalledWith('登录成功', { icon: 'success' });
    expect(guard.loginBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(guard.loginBack).toHaveBeenCalledTimes(1);
  });

  it('an answer without a token says so and stores nothing', async () => {
    api.riderLoginByPassword.mockResolvedValue({ code: 200, data: { id: 7 } });
    const w = await open();
    await fillAndLogin(w);
    expect(ui.showNotice).toHaveBeenCalledWith('登录失败，请重试');
    expect(cache.get(LOGIN_STATUS)).toBeNull();
    vi.advanceTimersByTime(1500);
    expect(guard.loginBack).not.toHaveBeenCalled();
  });
});
