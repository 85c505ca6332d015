// Synchronous key-value cache over the platform store: an in-memory mirror loaded
// once before the app mounts and written through on every change.
import { getStore, type KeyValueStore } from '@/platform/storage';
import { log } from './log';

export const EXPIRE_SUFFIX = '_expire_rider_2024';

export type CacheValue = string | number | boolean | object | null | undefined;

export class Cache {
  readonly name = 'storage';
  readonly expireSuffix = EXPIRE_SUFFIX;
  private data = new Map<string, string>();
  private store: KeyValueStore | null = null;

  /** Loads every stored key. Must finish before any screen reads the cache. */
  async init(store: KeyValueStore = getStore()): Promise<void> {
    this.store = store;
    this.data.clear();
    try {
      const all = await store.loadAll();
      for (const [k, v] of Object.entries(all)) this.data.set(k, v);
    } catch (err) {
      log.error('[缓存] 读取存储失败', err);
    }
  }

  /** The stored text, or null when nothing unexpired is stored. With `json`, the parsed value (null when corrupt). */
  get(key: string): string | null;
  get<T = unknown>(key: string, json: true): T | null;
  get(key: string, json = false): unknown {
    const raw = this.data.get(key);
    if (raw === undefined) return null;
    const expiry = this.data.get(key + EXPIRE_SUFFIX);
    if (expiry !== undefined) {
      const at = Number(expiry);
      if (Number.isFinite(at) && at > 0 && Date.now() >= at) {
        this.clear(key);
        return null;
      }
    }
    if (!json) return raw;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  /** Stores the value under the key itself (records as JSON text); `expireSeconds` > 0 adds an expiry. */
  set(key: string, value: CacheValue, expireSeconds?: number): void {
    const text = typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
    this.write(key, text);
    if (expireSeconds && expireSeconds > 0) {
      this.write(key + EXPIRE_SUFFIX, String(Date.now() + expireSeconds * 1000));
    } else if (this.data.has(key + EXPIRE_SUFFIX)) {
      this.remove(key + EXPIRE_SUFFIX);
    }
  }

  has(key: string): boolean {
    return this.get(key) !== null;
  }

  /** Removes the key and its expiry record. */
  clear(key: string): void {
    this.remove(key);
    this.remove(key + EXPIRE_SUFFIX);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  private write(key: string, text: string): void {
    // screens re-store the login state on every show; an unchanged value costs no platform write
    if (this.data.get(key) === text) return;
    this.data.set(key, text);
    this.store?.set(key, text).catch((err) => log.error('[缓存] 写入失败', key, err));
  }

  private remove(key: string): void {
    if (!this.data.delete(key)) return;
    this.store?.remove(key).catch((err) => log.error('[缓存] 删除失败', key, err));
  }
}

/** The one cache of the app. */
export const cache = new Cache();

/** Storage keys of the login state. */
export const LOGIN_STATUS = 'RIDER_LOGIN_STATUS_TOKEN';
export const USER_INFO = 'RIDER_USER_INFO';
export const UID = 'RIDER_UID';
export const BACK_URL = 'RIDER_BACK_URL';
export const PLATFORM = 'RIDER_PLATFORM';
export const GLOBAL_DATA = 'RIDER_GLOBAL_DATA';
export const WORK_STATUS = 'RIDER_WORK_STATUS';

/** Keys written directly by screens. */
export const PRIVACY_AGREED = 'privacyAgreed';
export const VOICE_SETTINGS = 'voiceSettings';
export const ORDER_SEARCH_HISTORY = 'orderSearchHistory';
export const COMPANY_NAME = 'companyName';
/** The version of the agreements the consent in `privacyAgreed` was given to. */
export const PRIVACY_VERSION = 'privacyVersion';
/** The phone number of the last login, shown again in the login form (never the password). */
export const LAST_LOGIN_PHONE = 'lastLoginPhone';
/** The rider id the consent in `privacyAgreed` was given by; empty when given before a login (it is his who logs in next). */
export const PRIVACY_RIDER = 'privacyRider';
/** The rider id `RIDER_BACK_URL` was remembered for; empty when no rider was logged in. */
export const BACK_URL_OWNER = 'RIDER_BACK_URL_OWNER';

/** Changes (a withdrawal, a reassign, a work status switch) whose answer was lost, per rider, until the backend has answered them. */
export const UNSETTLED_CHANGES = 'RIDER_UNSETTLED_CHANGES';

/**
 * Keys of the phone rather than of a rider: the platform, the shell's data, the company name, the
 * display mode and the default map app. Everything else stored is a rider's and goes with his
 * logout, so a new key of the phone's own belongs here.
 */
export const PHONE_KEYS: readonly string[] = [PLATFORM, GLOBAL_DATA, COMPANY_NAME, 'displayMode', 'defaultNavigation'];
/**
 * What a logout keeps beside the phone's keys: what the rider's next login needs (his consent,
 * his number in the form, the way back to where his login ran out). None of it is shown to
 * another rider: consent and way back carry his rider id. Changes still waiting for their answer
 * stay too, each under its rider's id: forgetting one could let it be made twice.
 */
export const NEXT_LOGIN_KEYS: readonly string[] = [PRIVACY_AGREED, PRIVACY_VERSION, PRIVACY_RIDER, LAST_LOGIN_PHONE, BACK_URL, BACK_URL_OWNER, UNSETTLED_CHANGES];

/** Removes every stored key but `keep` (and their expiry records). */
export function clearAllBut(keep: Iterable<string>, store: Cache = cache): void {
  const kept = new Set(keep);
  for (const key of store.keys()) {
    const base = key.endsWith(EXPIRE_SUFFIX) ? key.slice(0, -EXPIRE_SUFFIX.length) : key;
    if (!kept.has(base)) store.clear(base);
  }
}

/** The keys that survive a cache clearing: the login state, and changes still waiting for their answer (clearing them could do one twice). */
export const PRESERVED_KEYS = [LOGIN_STATUS, USER_INFO, UID, PLATFORM, WORK_STATUS, GLOBAL_DATA, UNSETTLED_CHANGES] as const;
