/*
 * Checks the size text and the clearing that keeps the login, using in-memory storage in place of
 * the phone's. The clearing tests pass the storage, the file removal and the token update in as
 * arguments, so each step can be watched or made to fail. One test uses the app's shared cache
 * instead, because the consent check takes no storage of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache, cache as appCache } from '@/utils/cache';
import { onConsentNeeded, positionAllowed } from '@/utils/consent';
import { createMemoryStore } from '@/platform/storage';
import { clearCacheKeepingLogin, formatSize, keysToRemove } from './settings';

describe('formatSize', () => {
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [15 * 1024, '15KB'],
    [1048575, '1024KB'],
    [1048576, '1.00MB'],
    [2.35 * 1048576, '2.35MB'],
    [undefined, '0B'],
    [-5, '0B'],
    ['2048', '2KB'],
  ])('%s bytes read as %s', (bytes, text) => {
    // The unit is chosen before rounding: 1048575 is still below the MB limit, and 1023.999 KB
    // rounds to 1024KB. Text is converted to a number first, while negative and missing sizes
    // count as 0.
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('cache clearing', () => {
  const loginState = {
    RIDER_LOGIN_STATUS_TOKEN: 'tok-1',
    RIDER_USER_INFO: '{"id":7,"name":"张三"}',
    RIDER_UID: '7',
    RIDER_PLATFORM: 'android',
    RIDER_WORK_STATUS: 'false',
    RIDER_GLOBAL_DATA: '{"companyName":"骑手端"}',
  };
  const others = {
    RIDER_BACK_URL: '/pages/wallet/wallet',
    privacyAgreed: 'true',
    companyName: 'Varelo',
    voiceSettings: '{"voiceEnabled":false}',
    orderSearchHistory: '["奶茶"]',
    RIDER_UID_expire_rider_2024: '99999999999999',
  };

  // Keys are matched whole: `RIDER_UID_expire_rider_2024` goes although it begins with the kept
  // `RIDER_UID`.
  it('removes every key but the six of the login state', () => {
    expect(keysToRemove([...Object.keys(loginState), ...Object.keys(others)]).sort()).toEqual(Object.keys(others).sort());
  });

  let platform: ReturnType<typeof createMemoryStore>;
  let cache: Cache;
  beforeEach(async () => {
    platform = createMemoryStore({ ...loginState, ...others });
    cache = new Cache();
    await cache.init(platform);
  });

  it('keeps the login (work status "false" included) and re-applies the token', async () => {
    const updateLogin = vi.fn();
    const clearFiles = vi.fn().mockResolvedValue(undefined);
    const result = await clearCacheKeepingLogin({ storage: cache, clearFiles, updateLogin });
    expect(result).toEqual({ filesCleared: true });
    expect(clearFiles).toHaveBeenCalledOnce();
    expect(updateLogin).toHaveBeenCalledWith('tok-1');
    expect(Object.fromEntries(cache.keys().map((k) => [k, cache.get(k)]))).toEqual(loginState);
    // After one more promise turn the platform store must hold the same six entries, so the
    // clearing is not confined to the cache object.
    await Promise.resolve();
    expect(platform.data).toEqual(loginState);
  });

  it('asks the rider for his consent again before his position next leaves the phone', async () => {
    await appCache.init(createMemoryStore({ ...loginState, privacyAgreed: 'true', privacyVersion: '1', privacyRider: '7' }));
    expect(positionAllowed()).toBe(true);
    await clearCacheKeepingLogin({ storage: appCache, clearFiles: async () => {}, updateLogin: () => {} });
    // The listener is registered after the clearing, so the single call counted below comes from
    // the `positionAllowed()` that follows.
    const asked = vi.fn();
    onConsentNeeded(asked);
    expect(positionAllowed()).toBe(false);
    expect(asked).toHaveBeenCalledOnce();
    expect(appCache.get('RIDER_LOGIN_STATUS_TOKEN')).toBe('tok-1');
  });

  // With no token among the kept values there is nothing to re-apply; calling `updateLogin` here
  // would touch the login of a rider who is logged out.
  it('writes back only what was there and leaves the token alone when logged out', async () => {
    await cache.init(createMemoryStore({ RIDER_PLATFORM: 'ios', privacyAgreed: 'true' }));
    const updateLogin = vi.fn();
    await clearCacheKeepingLogin({ storage: cache, clearFiles: async () => {}, updateLogin });
    expect(cache.keys()).toEqual(['RIDER_PLATFORM']);
    expect(updateLogin).not.toHaveBeenCalled();
  });

  it('still clears the storage when the cache files cannot be removed', async () => {
    const result = await clearCacheKeepingLogin({
      storage: cache,
      // The rejection is caught and only reported as `filesCleared: false`; the keys are still
      // removed and the token still kept.
      clearFiles: () => Promise.reject(new Error('busy')),
      updateLogin: () => {},
    });
    expect(result.filesCleared).toBe(false);
    expect(cache.get('privacyAgreed')).toBeNull();
    expect(cache.get('RIDER_LOGIN_STATUS_TOKEN')).toBe('tok-1');
  });
});
