/*
 * Drives the mounted login screen through its own inputs and checks what reaches the backend, the
 * storage and the rider. The API calls, notices, encryption and the way back are mocked, while the
 * store, the consent rules and the cache are the real ones over memory storage. Time is faked, so
 * the pause between a successful login and leaving passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ok, openScreen, refusal, ui } from '@/test-kit';
import { useAppStore } from '@/store';
import { cache, LAST_LOGIN_PHONE, LOGIN_STATUS, PRIVACY_AGREED, UID } from '@/utils/cache';
import { recordConsent } from '@/utils/consent';
import { createMemoryStore } from '@/platform/storage';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories hand out have to be
 * hoisted too.
 */
const api = vi.hoisted(() => ({
  getLoginConfig: vi.fn(),
  riderLoginByCode: vi.fn(),
  riderLoginByPassword: vi.fn(),
  sendLoginCode: vi.fn(),
}));
const guard = vi.hoisted(() => ({ loginBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/services/login', () => guard);
// The "enc:" prefix makes it visible that the password went through aesEncrypt before sending.
// CipherError has to be a class, as the failure handler tests errors with instanceof.
vi.mock('@/utils/aes', () => ({ aesEncrypt: vi.fn(async (t: string) => `enc:${t}`), CipherError: class extends Error {} }));

async function open() {
  const Login = (await import('./login.vue')).default;
  const { w } = openScreen(Login, { path: '/pages/login/login', stubs: { Verify: true, PrivacyPopup: true } });
  await flushPromises();
  return w;
}

/**
 * Needs a freshly opened screen: the click toggles the agreement box, so a box already ticked
 * would be unticked and loginCheck would stop the login.
 */
async function fillAndLogin(w: Awaited<ReturnType<typeof open>>) {
  await w.get('input[aria-label="手机号"]').setValue('13800000000');
  await w.get('input[aria-label="密码"]').setValue('rider123');
  await w.get('[role="checkbox"]').trigger('click');
  await w.get('form').trigger('submit');
  await flushPromises();
}

describe('login screen', () => {
  beforeEach(async () => {
    // Faked before the screen opens, so that the timer handleLogin starts is one the test
    // controls.
    vi.useFakeTimers();
    ui.resetUi();
    guard.loginBack.mockClear();
    setActivePinia(createPinia());
    // A new memory store for each test, otherwise a remembered phone or consent would leak into
    // the next one.
    await cache.init(createMemoryStore());
    api.getLoginConfig.mockResolvedValue(ok({}));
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
    api.riderLoginByPassword.mockResolvedValue(ok({ token: 'tk', privacyAgreed: true }));
    const w = await open();
    await fillAndLogin(w);
    expect(api.riderLoginByPassword).toHaveBeenCalledWith({ phone: '13800000000', password: 'enc:rider123' });
    expect(cache.get(LOGIN_STATUS)).toBe('tk');
    // With no id in the answer handleLogin skips SETUID and claimConsent, yet the token alone is
    // enough to log in.
    expect(cache.get(UID)).toBeNull();
    expect(cache.get(PRIVACY_AGREED)).toBe('true');
    expect(ui.showLoading).toHaveBeenCalledWith('登录中...');
    expect(ui.showNotice).toHaveBeenCalledWith('登录成功', { icon: 'success' });
    expect(guard.loginBack).not.toHaveBeenCalled();
    // The way back hangs on a timer started after the success notice: not called before the
    // advance, called once after it.
    vi.advanceTimersByTime(1500);
    expect(guard.loginBack).toHaveBeenCalledTimes(1);
    // pressed again while the screen is about to leave: nothing more goes out
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(api.riderLoginByPassword).toHaveBeenCalledTimes(1);
  });

  it('an answer without a token says so and stores nothing', async () => {
    // An id alone is no login: the success text is empty without a token, and handleLogin returns
    // before it touches the store, so the failure notice is the only one.
    api.riderLoginByPassword.mockResolvedValue(ok({ id: 7 }));
    const w = await open();
    await fillAndLogin(w);
    expect(ui.notices()).toEqual(['登录失败，请重试']);
    expect(cache.get(LOGIN_STATUS)).toBeNull();
    // Without moving the clock the next check would pass even if a leave timer had been started.
    vi.advanceTimersByTime(1500);
    expect(guard.loginBack).not.toHaveBeenCalled();
  });

  it('keeps the number of the last login in the form, and never the password', async () => {
    api.riderLoginByPassword.mockResolvedValue(ok({ token: 'tk', id: 7 }));
    await fillAndLogin(await open());
    expect(cache.get(LAST_LOGIN_PHONE)).toBe('13800000000');
    // Looks through every stored key for the plain text, which also catches the mocked cipher
    // text, since "enc:rider123" contains it.
    for (const key of cache.keys()) expect(cache.get(key)).not.toContain('rider123');

    // logged out, the next visit has the number typed and the rest empty
    useAppStore().LOGOUT();
    const w = await open();
    expect((w.get('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('13800000000');
    expect((w.get('input[aria-label="密码"]').element as HTMLInputElement).value).toBe('');
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  it('a failed login remembers no number', async () => {
    // The rejection makes login.run() answer not ok, and handleLogin returns before the line that
    // stores the phone.
    api.riderLoginByPassword.mockRejectedValue(refusal('手机号或密码错误'));
    await fillAndLogin(await open());
    expect(ui.notices()).toEqual(['手机号或密码错误']);
    expect(cache.get(LAST_LOGIN_PHONE)).toBeNull();
  });

  it.each<[string, boolean, () => void]>([
    ['nothing agreed on this phone', true, () => {}],
    ['consent to the agreements of this version', false, () => recordConsent()],
    ['consent to an older version of the agreements', true, () => recordConsent('0')],
    ['consent given, then a logout', false, () => (recordConsent(), useAppStore().LOGOUT())],
  ])('the privacy popup with %s: shown %s', async (_what, shown, before) => {
    // Has to come before open(), because the screen decides about the popup while it loads.
    before();
    const w = await open();
    expect(w.getComponent({ name: 'PrivacyPopup' }).props('visible')).toBe(shown);
  });

  it('consent the backend reports at login is kept for this version', async () => {
    // Starts from outdated consent, which by the table above would show the popup. The login
    // answer then records consent anew, so the second visit opens without it.
    recordConsent('0');
    api.riderLoginByPassword.mockResolvedValue(ok({ token: 'tk', privacyAgreed: true }));
    await fillAndLogin(await open());
    expect(cache.get(PRIVACY_AGREED)).toBe('true');
    expect((await open()).getComponent({ name: 'PrivacyPopup' }).props('visible')).toBe(false);
  });
});
