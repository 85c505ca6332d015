import { tokenIsExistApi } from '@/api/rider';
import { reLaunch } from '@/router/stack';
import { HOME_ROUTE, LOGIN_ROUTE, screenLoader } from '@/router/routes';
import { useAppStore } from '@/store';
import { checkLogin } from '@/services/login';
import { log } from '@/utils/log';

/** No token: login. A token the backend still knows: home. Gone: clear it, login. Unreachable: login, token kept. */
export async function routeByLoginStatus(): Promise<void> {
  const go = (url: string) => reLaunch(url).catch((err) => log.error('[启动] 跳转失败', err));
  if (!checkLogin()) {
    await go(LOGIN_ROUTE);
    return;
  }
  // fetch the order hall's code while the token is being checked
  screenLoader(HOME_ROUTE)?.().catch(() => {});
  try {
    const res = await tokenIsExistApi();
    if (res.data === true) {
      await go(HOME_ROUTE);
    } else {
      useAppStore().LOGOUT();
      await go(LOGIN_ROUTE);
    }
  } catch (err) {
    log.warn('[启动] 校验登录失败', err);
    await go(LOGIN_ROUTE);
  }
}
