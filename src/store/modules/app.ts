// The app state store: the rider's login state, mirrored into storage.
import { defineStore } from 'pinia';
import { computed, reactive } from 'vue';
import { getRiderInfo, riderLogout, tokenIsExistApi } from '@/api/rider';
import { BACK_URL, BACK_URL_OWNER, cache, clearAllBut, GLOBAL_DATA, LOGIN_STATUS, NEXT_LOGIN_KEYS, PHONE_KEYS, PLATFORM, UID, USER_INFO, WORK_STATUS } from '@/utils/cache';
import { claimConsent } from '@/utils/consent';
import { log } from '@/utils/log';
import { reLaunch } from '@/router/stack';
import { LOGIN_ROUTE } from '@/router/routes';
import { isObj } from '@/utils/plain-object';

export interface RiderProfile {
  id?: number | string;
  name?: string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  onlineStatus?: number;
  [key: string]: unknown;
}

export interface AppState {
  token: string | false;
  userInfo: RiderProfile | null;
  uid: string;
  systemPlatform: string;
  globalData: Record<string, unknown>;
  workStatus: boolean;
  tokenIsExist: boolean;
}

/** A stored or answered record as its shape, or null when it is not a record at all. */
function asRecord<T>(v: unknown): T | null {
  return isObj(v) ? (v as T) : null;
}

function initialState(): AppState {
  const stored = cache.get(WORK_STATUS);
  return {
    token: cache.get(LOGIN_STATUS) || false,
    userInfo: asRecord<RiderProfile>(cache.get(USER_INFO, true)),
    uid: cache.get(UID) || '',
    systemPlatform: cache.get(PLATFORM) || '',
    globalData: asRecord<Record<string, unknown>>(cache.get(GLOBAL_DATA, true)) ?? {},
    // a rider who never changed it starts as working
    workStatus: stored === null || stored === 'true',
    tokenIsExist: false,
  };
}

export const useAppStore = defineStore('app', () => {
  const state = reactive<AppState>(initialState());

  const token = computed(() => state.token);
  const isLogin = computed(() => !!state.token);
  const userInfo = computed<RiderProfile>(() => state.userInfo ?? {});
  const uid = computed(() => state.uid);
  const systemPlatform = computed(() => state.systemPlatform);
  const globalData = computed(() => state.globalData);
  const workStatus = computed(() => state.workStatus);
  const tokenIsExist = computed(() => state.tokenIsExist);
  // the rider who logged out last, so a route remembered after his logout is not handed to another
  let leftRider = '';
  /** The rider id of the login in place, else of the rider who logged out last (not stored). */
  const lastRider = (): string => String(state.uid || leftRider);

  function LOGIN(payload: { token: string }) {
    state.token = payload.token;
    cache.set(LOGIN_STATUS, payload.token);
  }
  function UPDATE_LOGIN(newToken: string) {
    state.token = newToken;
    cache.set(LOGIN_STATUS, newToken);
  }
  /**
   * Drops the login, and with it everything stored of the rider (search history, cached lists,
   * voice copy, work status): the next rider on this phone finds nothing of him. Only what his
   * own next login needs stays (his consent, his number in the login form, his way back), each
   * tied to his rider id, and the phone's own keys. Kept order steps are not in these keys and
   * wait for his next login.
   */
  function LOGOUT() {
    const leaving = String(state.uid || cache.get(UID) || '');
    if (leaving) {
      leftRider = leaving;
      claimConsent(leaving);
      // a way back remembered without its rider is his too (an expired login answers 401 more than once)
      if (cache.get(BACK_URL) && !cache.get(BACK_URL_OWNER)) cache.set(BACK_URL_OWNER, leaving);
    }
    state.token = false;
    state.userInfo = null;
    state.uid = '';
    state.workStatus = true;
    clearAllBut([...PHONE_KEYS, ...NEXT_LOGIN_KEYS]);
  }
  /** After the account is gone: also his consent and his number; nothing of him stays. */
  function FORGET_RIDER() {
    LOGOUT();
    leftRider = '';
    clearAllBut(PHONE_KEYS);
  }
  function UPDATE_USERINFO(profile: RiderProfile) {
    state.userInfo = profile;
    cache.set(USER_INFO, profile);
  }
  function SETUID(id: string) {
    state.uid = id;
    cache.set(UID, id);
  }
  function SET_TOKEN_IS_EXIST(flag: boolean) {
    state.tokenIsExist = flag;
  }
  function SYSTEM_PLATFORM(name: string) {
    state.systemPlatform = name;
    cache.set(PLATFORM, name);
  }
  function SET_GLOBAL_DATA(data: Record<string, unknown>) {
    state.globalData = data;
    cache.set(GLOBAL_DATA, data);
  }
  function SET_WORK_STATUS(working: boolean) {
    state.workStatus = working;
    cache.set(WORK_STATUS, working ? 'true' : 'false');
  }

  /** Fetches the profile; never fails, gives null when there is none. */
  async function USERINFO(): Promise<RiderProfile | null> {
    try {
      const res = await getRiderInfo();
      const profile = asRecord<RiderProfile>(res.data);
      if (!profile) return null;
      UPDATE_USERINFO(profile);
      if (profile.id !== undefined && profile.id !== null) SETUID(String(profile.id));
      return profile;
    } catch (err) {
      log.error('获取骑手信息失败:', err);
      return null;
    }
  }

  async function GETLOGOUT(): Promise<void> {
    try {
      await riderLogout();
    } catch (err) {
      log.error('退出登录接口调用失败:', err);
    }
    LOGOUT();
    await reLaunch(LOGIN_ROUTE).catch((err) => log.error('[路由] 打开登录页失败', err));
  }

  async function GetTokenIsExist(): Promise<boolean> {
    try {
      const res = await tokenIsExistApi();
      const exists = res.data === true;
      SET_TOKEN_IS_EXIST(exists);
      if (!exists) LOGOUT();
      return exists;
    } catch (err) {
      log.error('校验token失败:', err);
      LOGOUT();
      return false;
    }
  }

  return {
    state,
    token,
    isLogin,
    userInfo,
    uid,
    systemPlatform,
    globalData,
    workStatus,
    tokenIsExist,
    LOGIN,
    UPDATE_LOGIN,
    LOGOUT,
    FORGET_RIDER,
    lastRider,
    UPDATE_USERINFO,
    SETUID,
    SET_TOKEN_IS_EXIST,
    SYSTEM_PLATFORM,
    SET_GLOBAL_DATA,
    SET_WORK_STATUS,
    USERINFO,
    GETLOGOUT,
    GetTokenIsExist,
  };
});
