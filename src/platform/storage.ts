// Persistent key-value storage. The app reads it synchronously through utils/cache,
// which loads everything once before mount and writes through on every change.
// On a phone the login token lives in the Keychain/Keystore, never in plain preferences.
import { isNative } from './runtime';
import { OUTBOX_KEY_PREFIX } from './outbox-store';

const SECURE_KEYS = new Set(['RIDER_LOGIN_STATUS_TOKEN']);

export interface KeyValueStore {
  /** Every stored key with its text value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function createWebStore(ls: Storage = globalThis.localStorage): KeyValueStore {
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key === null) continue;
        const v = ls.getItem(key);
        if (v !== null) out[key] = v;
      }
      return out;
    },
    async set(key, value) {
      ls.setItem(key, value);
    },
    async remove(key) {
      ls.removeItem(key);
    },
  };
}

function createNativeStore(): KeyValueStore {
  const prefs = import('@capacitor/preferences').then((m) => m.Preferences);
  const secureModule = import('@aparajita/capacitor-secure-storage');
  const secure = secureModule.then((m) => m.SecureStorage);
  return {
    async loadAll() {
      const p = await prefs;
      const out: Record<string, string> = {};
      const { keys } = await p.keys();
      for (const key of keys) {
        // the outbox's records share Preferences but are not cache keys: a cache clearing must not drop them
        if (key.startsWith(OUTBOX_KEY_PREFIX)) continue;
        const { value } = await p.get({ key });
        if (value !== null) out[key] = value;
      }
      try {
        const s = await secure;
        const { KeychainAccess } = await secureModule;
        for (const key of SECURE_KEYS) {
          const v = await s.get(key, false);
          if (typeof v !== 'string') continue;
          out[key] = v;
          // an item an earlier version wrote has the default access, which backups carry to another phone
          await s.set(key, v, false, false, KeychainAccess.whenUnlockedThisDeviceOnly).catch((err) => console.warn('[存储] 令牌访问级别更新失败', err));
        }
      } catch (err) {
        console.warn('[存储] 安全存储不可用', err);
      }
      return out;
    },
    async set(key, value) {
      if (SECURE_KEYS.has(key)) {
        // the token stays on this phone: never in iCloud Keychain, never restored onto another phone
        const { KeychainAccess } = await secureModule;
        await (await secure).set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
        return;
      }
      await (await prefs).set({ key, value });
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) {
        await (await secure).remove(key);
        return;
      }
      await (await prefs).remove({ key });
    },
  };
}

let store: KeyValueStore | null = null;

export function getStore(): KeyValueStore {
  if (!store) store = isNative() ? createNativeStore() : createWebStore();
  return store;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    async loadAll() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
    async remove(key) {
      delete data[key];
    },
  };
}
