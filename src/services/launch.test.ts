import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ tokenIsExistApi: vi.fn() }));
vi.mock('@/api/rider', () => api);
const reLaunch = vi.hoisted(() => vi.fn(async (_u: string) => {}));
vi.mock('@/router/stack', () => ({ reLaunch, getCurrentPages: () => [], navigateTo: vi.fn() }));

const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { launchDestination, routeByLoginStatus } = await import('./launch');
const { sendLaunchCheck } = await import('./launch-check');

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';

beforeEach(async () => {
  await cache.init(createMemoryStore());
  setActivePinia(createPinia());
  api.tokenIsExistApi.mockReset();
  reLaunch.mockClear();
});

describe('launch routing', () => {
  it('opens the login screen without any call when no token is stored', async () => {
    await expect(launchDestination()).resolves.toBe(LOGIN);
    expect(api.tokenIsExistApi).not.toHaveBeenCalled();
  });

  it.each([
    ['a token the backend knows opens the hall', () => Promise.resolve({ code: 200, data: true }), HOME, 'tok'],
    ['a token the backend reports gone is cleared', () => Promise.resolve({ code: 200, data: false }), LOGIN, null],
    ['an unreachable backend opens the login screen and keeps the token', () => Promise.reject(new Error('offline')), LOGIN, 'tok'],
  ])('%s', async (_label, answer, to, tokenAfter) => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    api.tokenIsExistApi.mockImplementation(answer);
    await routeByLoginStatus();
    expect(reLaunch).toHaveBeenCalledWith(to);
    expect(cache.get('RIDER_LOGIN_STATUS_TOKEN')).toBe(tokenAfter);
  });

  it('takes the check the first module sent instead of asking again, once', async () => {
    cache.set('RIDER_LOGIN_STATUS_TOKEN', 'tok');
    api.tokenIsExistApi.mockResolvedValueOnce({ code: 200, data: true }).mockResolvedValueOnce({ code: 200, data: false });
    void sendLaunchCheck();
    await expect(launchDestination()).resolves.toBe(HOME);
    expect(api.tokenIsExistApi).toHaveBeenCalledTimes(1);
    // a later launch asks the backend afresh
    await expect(launchDestination()).resolves.toBe(LOGIN);
    expect(api.tokenIsExistApi).toHaveBeenCalledTimes(2);
  });
});
