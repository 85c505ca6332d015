// The login guard: screens that need a login call checkLogin first, and toLogin when it fails.
import { useAppStore } from '@/store';
import { BACK_URL, BACK_URL_OWNER, cache, LOGIN_STATUS, UID, USER_INFO } from '@/utils/cache';
import { debounceLeading } from '@/utils/debounce';
import { log } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { getCurrentPages, navigateTo, reLaunch } from '@/router/stack';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/router/routes';
import type { RiderProfile } from '@/store/modules/app';

/** Local only: is a token stored? Refreshes the store from storage on the way. */
export function checkLogin(): boolean {
  const store = useAppStore();
  const token = cache.get(LOGIN_STATUS);
  if (token) {
    store.UPDATE_LOGIN(token);
    const profile = cache.get<RiderProfile>(USER_INFO, true);
    if (profile && typeof profile === 'object') store.UPDATE_USERINFO(profile);
    return true;
  }
  cache.clear(LOGIN_STATUS);
  cache.clear(USER_INFO);
  return false;
}

function currentRoute(): string {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? top.fullPath || top.route : '';
}

/** Remembers the current route and opens the login screen (no debounce). */
function _toLogin(): void {
  const route = currentRoute();
  cache.set(BACK_URL, route);
  // the route is his whose login ended (a token that expired on his order): only he goes back there
  cache.set(BACK_URL_OWNER, useAppStore().lastRider());
  if (route.includes(LOGIN_ROUTE)) return;
  navigateTo(LOGIN_ROUTE).catch(() => {
    reLaunch(LOGIN_ROUTE).catch((err) => log.error('[路由] 打开登录页失败', err));
  });
}

/** Bursts of calls (several screens finding no login at once) open one login screen. */
export const toLogin = debounceLeading(_toLogin, 800);

const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';

/**
 * The backend said the login expired: told here once for every screen, so a rider whose list,
 * detail or settings load met the 401 knows why the login screen opened.
 */
export const tellLoginExpired = debounceLeading(() => showNotice(LOGIN_EXPIRED_TEXT, { duration: 2000 }), 3000);

export function getBackUrl(): string {
  return cache.get(BACK_URL) || HOME_ROUTE;
}

export function clearBackUrl(): void {
  cache.clear(BACK_URL);
  cache.clear(BACK_URL_OWNER);
}

/** After a login: back to the remembered route, or home. Another rider's route is never opened. */
export async function loginBack(): Promise<void> {
  const back = cache.get(BACK_URL);
  const owner = cache.get(BACK_URL_OWNER) ?? '';
  clearBackUrl();
  if (back && !back.includes(LOGIN_ROUTE) && (owner === '' || owner === (cache.get(UID) ?? ''))) {
    try {
      await reLaunch(back);
      return;
    } catch (err) {
      log.warn('[路由] 返回原页面失败', err);
    }
  }
  await reLaunch(HOME_ROUTE).catch((err) => log.error('[路由] 打开首页失败', err));
}
