/*
 * Runs the app store on an in-memory phone storage, with the rider API and the page stack mocked.
 * Tests seed the storage, build a store from it, call its actions and compare the store's state
 * with what the storage then holds. The cache module is shared by all tests, so each start loads
 * it anew before a store is built on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = { getRiderInfo: vi.fn(), riderLogout: vi.fn(), tokenIsExistApi: vi.fn() };
vi.mock('@/api/rider', () => api);
/**
 * Has to return a promise, because GETLOGOUT calls catch on the result.
 */
const reLaunch = vi.fn(async (_u: string) => {});
vi.mock('@/router/stack', () => ({ reLaunch: (u: string) => reLaunch(u) }));

/**
 * vi.mock is hoisted, but its factories run when the mocked module is first loaded. Importing
 * here, below the mock objects, keeps a factory from touching them before they are initialised.
 */
const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { useAppStore } = await import('./app');

/**
 * The order matters: the store reads the cache once, while it is being created. A new Pinia is
 * needed too, since an existing one would hand back the store it already has. A second call within
 * a test therefore acts as an app restart.
 */
async function startWith(items: Record<string, string>) {
  await cache.init(createMemoryStore(items));
  setActivePinia(createPinia());
  return useAppStore();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The reset also drops one-time answers a test left unused; reLaunch is only cleared, so it
  // keeps its promise-returning body.
  Object.values(api).forEach((f) => f.mockReset());
  reLaunch.mockClear();
});

describe('app store', () => {
  it('starts a fresh phone logged out and working', async () => {
    const s = await startWith({});
    expect(s.token).toBe(false);
    expect(s.isLogin).toBe(false);
    expect(s.workStatus).toBe(true);
    // The state holds null here; the getter turns it into an empty record.
    expect(s.userInfo).toEqual({});
    expect(s.globalData).toEqual({});
  });

  it('restores the state from storage, resting when "false" was stored, ignoring corrupt JSON', async () => {
    const s = await startWith({
      RIDER_LOGIN_STATUS_TOKEN: 't1',
      RIDER_UID: '9',
      RIDER_WORK_STATUS: 'false',
      RIDER_USER_INFO: '{"id":9,"name":"李"}',
      RIDER_GLOBAL_DATA: '{oops',
    });
    expect(s.isLogin).toBe(true);
    expect(s.uid).toBe('9');
    expect(s.workStatus).toBe(false);
    expect(s.userInfo).toEqual({ id: 9, name: '李' });
    expect(s.globalData).toEqual({});
  });

  it('SET_WORK_STATUS stores the text the next start reads back', async () => {
    const s = await startWith({});
    s.SET_WORK_STATUS(false);
    expect(cache.get('RIDER_WORK_STATUS')).toBe('false');
    // Only the saved text crosses over to the second start. "false" is a truthy string, so the
    // store compares it with "true" instead of testing it for truth.
    const again = await startWith({ RIDER_WORK_STATUS: cache.get('RIDER_WORK_STATUS')! });
    expect(again.workStatus).toBe(false);
  });

  it('LOGOUT drops token, profile and rider id from state and storage', async () => {
    const s = await startWith({ RIDER_LOGIN_STATUS_TOKEN: 't', RIDER_USER_INFO: '{"id":1}', RIDER_UID: '1' });
    s.LOGOUT();
    // Reads the raw state for the profile, because the getter would show {} instead of null.
    expect([s.token, s.state.userInfo, s.uid]).toEqual([false, null, '']);
    expect(['RIDER_LOGIN_STATUS_TOKEN', 'RIDER_USER_INFO', 'RIDER_UID'].map((k) => cache.get(k))).toEqual([null, null, null]);
  });

  it('LOGOUT leaves of the rider only what his next login needs, and FORGET_RIDER not even that', async () => {
    // These keys outlast even FORGET_RIDER; spreading them into both the start and the expectation
    // also checks that their values stay unchanged.
    const phone = { RIDER_PLATFORM: 'android', RIDER_GLOBAL_DATA: '{}', companyName: 'Varelo', displayMode: 'dark', defaultNavigation: 'amap' };
    const s = await startWith({
      ...phone,
      RIDER_LOGIN_STATUS_TOKEN: 't',
      RIDER_USER_INFO: '{"id":1,"phone":"13800000001"}',
      RIDER_UID: '1',
      RIDER_WORK_STATUS: 'false',
      RIDER_BACK_URL: '/pages/order/detail?id=20168',
      orderSearchHistory: '["张先生 幸福小区"]',
      voiceSettings: '{"newOrder":false}',
      // a list some screen kept, with an expiry: a key nobody told the logout about
      hallList_0: '[{"id":20168}]',
      hallList_0_expire_rider_2024: String(Date.now() + 60000),
      privacyAgreed: 'true',
      privacyVersion: '1',
      lastLoginPhone: '13800000001',
    });
    s.LOGOUT();
    // Lists every key left, so anything not on the logout's keep list fails here, such as the
    // cached list and its expiry. The owner "1" comes from RIDER_UID, which the logout reads
    // before clearing.
    expect(Object.fromEntries(cache.keys().sort().map((k) => [k, cache.get(k)]))).toEqual({
      ...phone,
      lastLoginPhone: '13800000001',
      privacyAgreed: 'true',
      // the consent and the way back kept before riders were told apart are now the leaving rider's
      privacyRider: '1',
      privacyVersion: '1',
      RIDER_BACK_URL: '/pages/order/detail?id=20168',
      RIDER_BACK_URL_OWNER: '1',
    });
    expect(s.workStatus).toBe(true);
    // Runs LOGOUT a second time, now with no rider id in state or storage, so nothing is claimed
    // again before the remaining rider keys go.
    s.FORGET_RIDER();
    expect(cache.keys().sort()).toEqual(Object.keys(phone).sort());
  });

  it('USERINFO stores the profile and id, and gives null on failure', async () => {
    const s = await startWith({ RIDER_LOGIN_STATUS_TOKEN: 't' });
    api.getRiderInfo.mockResolvedValueOnce({ code: 200, data: { id: 5, name: '王' } });
    expect(await s.USERINFO()).toEqual({ id: 5, name: '王' });
    expect(s.uid).toBe('5');
    api.getRiderInfo.mockRejectedValueOnce(new Error('x'));
    expect(await s.USERINFO()).toBeNull();
    // A successful answer without a record counts as no profile, just like a failed call.
    api.getRiderInfo.mockResolvedValueOnce({ code: 200, data: null });
    expect(await s.USERINFO()).toBeNull();
  });

  it('GetTokenIsExist logs out when the token is gone or the check fails', async () => {
    const s = await startWith({ RIDER_LOGIN_STATUS_TOKEN: 't' });
    api.tokenIsExistApi.mockResolvedValueOnce({ code: 200, data: true });
    expect(await s.GetTokenIsExist()).toBe(true);
    expect(s.isLogin).toBe(true);
    // The first check left the login in place, so the logout seen below comes from this failure
    // alone.
    api.tokenIsExistApi.mockRejectedValueOnce(new Error('down'));
    expect(await s.GetTokenIsExist()).toBe(false);
    expect(s.isLogin).toBe(false);
  });

  it('GETLOGOUT logs out and opens the login screen even when the backend call fails', async () => {
    const s = await startWith({ RIDER_LOGIN_STATUS_TOKEN: 't' });
    // The backend error is only logged; the local logout and the move to the login screen come
    // after it either way.
    api.riderLogout.mockRejectedValueOnce(new Error('down'));
    await s.GETLOGOUT();
    expect(s.isLogin).toBe(false);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});
