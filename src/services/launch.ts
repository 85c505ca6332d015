// Where a start goes. No token: login, without a call. A token the backend still knows: the
// hall. Gone: clear it, login. Unreachable: login, the token kept for the next start.
import { reLaunch } from '@/router/stack';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/router/paths';
import { useAppStore } from '@/store';
import { log } from '@/utils/log';
import { checkLogin } from './login';
import { takeLaunchCheck } from './launch-check';

export async function launchDestination(): Promise<string> {
  if (!checkLogin()) return LOGIN_ROUTE;
  try {
    const res = await takeLaunchCheck();
    if (res.data === true) return HOME_ROUTE;
    useAppStore().LOGOUT();
  } catch (err) {
    log.warn('[启动] 校验登录失败', err);
  }
  return LOGIN_ROUTE;
}

/** The launch screen's load, when a start did not decide already: relaunch where the login leads. */
export async function routeByLoginStatus(): Promise<void> {
  const to = await launchDestination();
  await reLaunch(to).catch((err) => log.error('[启动] 跳转失败', err));
}
