/*
 * Drives the login guard against a fake page stack, a memory-backed cache and a fresh Pinia store,
 * and checks which routes get opened. The route stored by toLogin is the state under test:
 * loginBack reads it, clears it and then opens it or home. Both toLogin and tellLoginExpired are
 * debounced at module level, so time moves on one fake clock and has to be advanced between calls
 * that should both take effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const stack = {
  pages: [] as Array<{ route: string; fullPath: string; options: Record<string, string> }>,
  navigateTo: vi.fn(async (_u: string) => {}),
  reLaunch: vi.fn(async (_u: string) => {}),
};
// The arrows look up `stack` at call time, so a test can replace `stack.pages` after login.ts has
// loaded and the guard sees the new array.
vi.mock('@/router/stack', () => ({
  getCurrentPages: () => stack.pages,
  navigateTo: (u: string) => stack.navigateTo(u),
  reLaunch: (u: string) => stack.reLaunch(u),
}));
vi.mock('@/api/rider', () => ({}));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Loaded with await rather than static imports, so `stack` is already initialised when these
 * modules pull in the mocked router.
 */
const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { checkLogin, toLogin, loginBack, getBackUrl, tellLoginExpired } = await import('./login');
const { useAppStore } = await import('@/store');
const { ui } = await import('@/test-kit');

/**
 * `route` drops the query while `fullPath` keeps it; the guard prefers `fullPath`, which is how
 * `?id=42` survives a login.
 */
const page = (fullPath: string) => ({ route: fullPath.split('?')[0], fullPath, options: {} });

// one fake clock for the whole file: the guard's debounce timer outlives a test
vi.useFakeTimers();

beforeEach(async () => {
  // Outlasts toLogin's 800 ms window, so a call in the previous test can't swallow the first one
  // here. It is shorter than the 3000 ms window of tellLoginExpired.
  vi.advanceTimersByTime(1000);
  await cache.init(createMemoryStore());
  setActivePinia(createPinia());
  stack.pages = [];
  // mockClear forgets the calls but keeps the async implementations; the guard chains `.catch` on
  // what they return, so they must go on returning promises.
  stack.navigateTo.mockClear();
  stack.reLaunch.mockClear();
});

describe('login guard', () => {
  it('checkLogin is true with a stored token and clears the keys without one', () => {
    cache.set('RIDER_USER_INFO', { id: 1 });
    expect(checkLogin()).toBe(false);
    expect(cache.get('RIDER_USER_INFO')).toBeNull();
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    expect(checkLogin()).toBe(true);
  });

  it('two calls within 800 ms open one login screen', () => {
    stack.pages = [page('/pages/wallet/wallet')];
    toLogin();
    vi.advanceTimersByTime(500);
    toLogin();
    expect(stack.navigateTo).toHaveBeenCalledTimes(1);
    // Now 1400 ms after the first call and 900 ms after the swallowed one, so the window is over
    // from whichever of the two it is counted.
    vi.advanceTimersByTime(900);
    toLogin();
    expect(stack.navigateTo).toHaveBeenCalledTimes(2);
  });

  it('on the login screen itself it remembers the login route, opens nothing, and loginBack goes home', async () => {
    stack.pages = [page('/pages/login/login')];
    vi.advanceTimersByTime(1000);
    toLogin();
    expect(stack.navigateTo).not.toHaveBeenCalled();
    // The route is stored before toLogin notices it is already on the login screen; loginBack then
    // rejects it, or the rider would land on the login screen again.
    expect(getBackUrl()).toBe('/pages/login/login');
    await loginBack();
    expect(stack.reLaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  it('loginBack reopens the remembered route with its query, once', async () => {
    stack.pages = [page('/pages/index/index'), page('/pages/order/detail?id=42')];
    vi.advanceTimersByTime(1000);
    toLogin();
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    await loginBack();
    expect(stack.reLaunch).toHaveBeenLastCalledWith('/pages/order/detail?id=42');
    expect(getBackUrl()).toBe('/pages/index/index');
  });

  it('falls back to home when the remembered route cannot open', async () => {
    // No owner is stored beside the route, which loginBack reads as '' and accepts for whoever is
    // logged in.
    cache.set('RIDER_BACK_URL', '/pages/gone/gone');
    stack.reLaunch.mockRejectedValueOnce(new Error('页面不存在'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loginBack();
    expect(stack.reLaunch.mock.calls.map((c) => c[0])).toEqual(['/pages/gone/gone', '/pages/index/index']);
  });

  it.each([
    ['the same rider logs in again', '9', '/pages/order/detail?id=42'],
    ['another rider logs in', '10', '/pages/index/index'],
    ['a login that names no rider', null, '/pages/index/index'],
  ])("a route remembered when rider 9's login expired, and %s: opens %s", async (_what, next, opened) => {
    await cache.init(createMemoryStore({ RIDER_LOGIN_STATUS_TOKEN: 't9', RIDER_UID: '9' }));
    setActivePinia(createPinia());
    const store = useAppStore();
    stack.pages = [page('/pages/index/index'), page('/pages/order/detail?id=42')];
    // an answer with 401: logged out, then sent to the login screen
    store.LOGOUT();
    toLogin();
    // the screen's second call meets the same expiry
    store.LOGOUT();
    // Swallowed by the debounce, as no time has passed. The check below therefore shows that the
    // second LOGOUT leaves the remembered route alone.
    toLogin();
    expect(cache.get('RIDER_BACK_URL')).toBe('/pages/order/detail?id=42');
    store.LOGIN({ token: 'next' });
    // With null the UID stays unset and compares as '', which differs from owner '9', so the route
    // is refused just as for rider '10'.
    if (next) store.SETUID(next);
    await loginBack();
    expect(stack.reLaunch).toHaveBeenLastCalledWith(opened);
    expect(cache.get('RIDER_BACK_URL')).toBeNull();
  });
});

describe('the expired-login notice', () => {
  it('tells "登录已过期，请重新登录" once for a burst of 401s from several loads, and again for a later expiry', () => {
    ui.resetUi();
    tellLoginExpired();
    tellLoginExpired();
    vi.advanceTimersByTime(1000);
    tellLoginExpired();
    expect(ui.notices()).toEqual(['登录已过期，请重新登录']);
    // 4000 ms after the first notice and 3000 ms after the last swallowed call, so the next expiry
    // is told again.
    vi.advanceTimersByTime(3000);
    tellLoginExpired();
    expect(ui.notices()).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
  });
});
