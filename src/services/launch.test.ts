/*
 * Drives the launch decision from a stored token and a scripted token check to the route it opens,
 * and on to the repeated check that follows a start without a verdict. The API, router and notices
 * are mocked, while the cache, store, launch check and recovery modules are the real ones. Tests
 * therefore steer through the stored token and the API mock, and read the result from the route,
 * the token left in the cache and the notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ tokenIsExistApi: vi.fn() }));
vi.mock('@/api/rider', () => api);
const reLaunch = vi.hoisted(() => vi.fn(async (_u: string) => {}));
const navigateTo = vi.hoisted(() => vi.fn(async (_u: string) => {}));
vi.mock('@/router/stack', () => ({ reLaunch, getCurrentPages: () => [], navigateTo }));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
// Runs the callback at once, so the offline notice is shown as soon as checkLater is called.
vi.mock('@/router/start-up', () => ({ afterStartUp: (fn: () => void) => fn() }));

const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { launchDestination, routeByLoginStatus } = await import('./launch');
const { RequestError } = await import('@/api/request');
const { recoverNow } = await import('./recovery');
const { ui } = await import('@/test-kit');
const { sendLaunchCheck } = await import('./launch-check');

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';

beforeEach(async () => {
  await cache.init(createMemoryStore());
  setActivePinia(createPinia());
  // A reset, not a clear: answers a test queued or set must not reach the next one.
  api.tokenIsExistApi.mockReset();
  reLaunch.mockClear();
  navigateTo.mockClear();
  ui.resetUi();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('launch routing', () => {
  it('opens the login screen without any call when no token is stored', async () => {
    await expect(launchDestination()).resolves.toBe(LOGIN);
    expect(api.tokenIsExistApi).not.toHaveBeenCalled();
  });

  // Each row gives a label, the check's answer, the route expected and the token left afterwards.
  // In the 401 row tokenVerdict looks at the error's kind alone, so that row also relies on
  // RequestError giving code 401 the kind 'login'.
  it.each([
    ['a token the backend knows opens the hall', () => Promise.resolve({ code: 200, data: true }), HOME, 'tok'],
    ['a token the backend reports gone is cleared', () => Promise.resolve({ code: 200, data: false }), LOGIN, null],
    ['an answer of 401 is a logout', () => Promise.reject(new RequestError('登录已过期，请重新登录', { code: 401 })), LOGIN, null],
    ['a dropped check opens the hall and keeps the token', () => Promise.reject(new RequestError('', { errMsg: '网络连接失败，请检查网络' })), HOME, 'tok'],
    ['a 500 envelope opens the hall', () => Promise.reject(new RequestError('系统繁忙', { code: 500 })), HOME, 'tok'],
    ['an error page or a body that is no JSON opens the hall', () => Promise.reject(new RequestError('', { kind: 'http', errMsg: '服务器错误(502)', code: 502 })), HOME, 'tok'],
    ['an answer that says neither opens the hall', () => Promise.resolve({ code: 200, data: null }), HOME, 'tok'],
  ])('%s', async (_label, answer, to, tokenAfter) => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    api.tokenIsExistApi.mockImplementation(answer);
    await routeByLoginStatus();
    expect(reLaunch).toHaveBeenCalledWith(to);
    expect(cache.get('RIDER_LOGIN_STATUS_TOKEN')).toBe(tokenAfter);
  });

  it('takes the check the first module sent instead of asking again, once', async () => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    // The first answer belongs to the check sent early, the second to a fresh one. If the early
    // promise were not cleared when taken, the second launch would get true again and open the
    // hall.
    api.tokenIsExistApi.mockResolvedValueOnce({ code: 200, data: true }).mockResolvedValueOnce({ code: 200, data: false });
    void sendLaunchCheck();
    await expect(launchDestination()).resolves.toBe(HOME);
    expect(api.tokenIsExistApi).toHaveBeenCalledTimes(1);
    // a later launch asks the backend afresh
    await expect(launchDestination()).resolves.toBe(LOGIN);
    expect(api.tokenIsExistApi).toHaveBeenCalledTimes(2);
  });

  it('gives a hung check up at the read time-out and opens the hall, telling 网络异常', async () => {
    vi.useFakeTimers();
    try {
      cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
      // This check never settles, so only the limit timer in checkToken can end the race.
      api.tokenIsExistApi.mockReturnValue(new Promise(() => {}));
      const to = launchDestination();
      // 14999 ms is one short of the limit; the single millisecond after it reaches 15000 and
      // rejects the check as a time-out, which counts as unknown.
      await vi.advanceTimersByTimeAsync(14999);
      expect(ui.showNotice).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(to).resolves.toBe(HOME);
      expect(ui.showNotice).toHaveBeenCalledWith('网络异常');
    } finally {
      // Restored even when an expectation fails, as the tests below wait on real timers.
      vi.useRealTimers();
    }
  });

  it('asks again by itself after a start without a verdict, and stops once the backend knows the token', async () => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    api.tokenIsExistApi.mockRejectedValueOnce(new RequestError('', { errMsg: '网络连接失败，请检查网络' })).mockResolvedValue({ code: 200, data: true });
    await expect(launchDestination()).resolves.toBe(HOME);
    // One entry wants a retry here: checkLater registered it and the login is still unverified.
    expect(recoverNow()).toBe(1);
    await vi.waitFor(() => expect(api.tokenIsExistApi).toHaveBeenCalledTimes(2));
    // The API call being seen does not mean its answer was handled. A turn of the event loop lets
    // checkAgain read the verdict and sign off, after which recoverNow finds nothing to do.
    await new Promise((r) => setTimeout(r, 0));
    expect(recoverNow()).toBe(0);
    expect(cache.get('RIDER_LOGIN_STATUS_TOKEN')).toBe('tok');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('leads to the login screen when the check asked again says the token is gone', async () => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    // The 500 leaves the verdict unknown, so the start goes to the hall; the false answer then
    // reaches checkAgain, which logs out, tells the rider and opens the login screen.
    api.tokenIsExistApi.mockRejectedValueOnce(new RequestError('系统繁忙', { code: 500 })).mockResolvedValue({ code: 200, data: false });
    await expect(launchDestination()).resolves.toBe(HOME);
    recoverNow();
    // The late logout goes through navigateTo, unlike the launch itself, which uses reLaunch.
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith(LOGIN));
    expect(cache.get('RIDER_LOGIN_STATUS_TOKEN')).toBeNull();
    expect(ui.showNotice).toHaveBeenLastCalledWith('登录已过期，请重新登录', { duration: 2000 });
  });
});
