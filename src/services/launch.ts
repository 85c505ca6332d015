// Where a start goes. No token: login, without a call. A token the backend still knows: the
// hall. An answer saying it is gone: clear it, login. No usable answer (a dead zone, a failing
// backend): the hall all the same, with "网络异常", and the check is asked again by itself
// until it gets an answer — a weak signal is no logout.
import { RequestError, type ApiResponse } from '@/api/request';
import { reLaunch } from '@/router/stack';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/router/paths';
import { afterStartUp } from '@/router/start-up';
import { useAppStore } from '@/store';
import { appState } from '@/utils/app-context';
import { log } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { checkLogin, tellLoginExpired, toLogin } from './login';
import { checkToken, takeLaunchCheck } from './launch-check';
import { registerRecoverable, scheduleRecovery } from './recovery';

type TokenVerdict = 'valid' | 'invalid' | 'unknown';

const LAUNCH_OFFLINE_TEXT = '网络异常';

/** What a token check came to: only an answer that says so makes the login invalid. */
async function tokenVerdict(check: Promise<ApiResponse<boolean>>): Promise<TokenVerdict> {
  try {
    const { data } = await check;
    if (data === true) return 'valid';
    if (data === false) return 'invalid';
    log.warn('[启动] 校验登录的答复无法读取', typeof data);
    return 'unknown';
  } catch (err) {
    // a 401 says the login is invalid; no answer, an error page or another refusal says nothing
    if (err instanceof RequestError && err.kind === 'login') return 'invalid';
    log.warn('[启动] 校验登录失败', err);
    return 'unknown';
  }
}

// a start that went on without a verdict on its login, until one comes
const check = appState(
  () => ({ unverified: false, checking: false, signOff: null as (() => void) | null }),
  (c) => c.signOff?.(),
);

function settled(): void {
  const c = check();
  c.unverified = false;
  c.signOff?.();
  c.signOff = null;
}

async function checkAgain(): Promise<void> {
  const c = check();
  if (c.checking) return;
  c.checking = true;
  const verdict = await tokenVerdict(checkToken()).finally(() => (c.checking = false));
  if (!c.unverified) return;
  if (verdict === 'unknown') {
    scheduleRecovery();
    return;
  }
  settled();
  if (verdict === 'valid') {
    log.info('[启动] 登录已确认');
    return;
  }
  // the request layer has logged out and told a 401 already; a plain "gone" is told here
  if (useAppStore().isLogin) {
    useAppStore().LOGOUT();
    tellLoginExpired();
    toLogin();
  }
}

/** The start went on without a verdict: tell it once the first screen is up, and ask again until one comes. */
function checkLater(): void {
  const c = check();
  c.unverified = true;
  afterStartUp(() => {
    if (c.unverified) showNotice(LAUNCH_OFFLINE_TEXT);
  });
  if (!c.signOff) c.signOff = registerRecoverable({ wants: () => c.unverified && !c.checking, retry: checkAgain });
  scheduleRecovery();
}

export async function launchDestination(): Promise<string> {
  if (!checkLogin()) return LOGIN_ROUTE;
  const verdict = await tokenVerdict(takeLaunchCheck());
  if (verdict === 'valid') return HOME_ROUTE;
  if (verdict === 'invalid') {
    useAppStore().LOGOUT();
    return LOGIN_ROUTE;
  }
  checkLater();
  return HOME_ROUTE;
}

/** The launch screen's load, when a start did not decide already: relaunch where the login leads. */
export async function routeByLoginStatus(): Promise<void> {
  const to = await launchDestination();
  await reLaunch(to).catch((err) => log.error('[启动] 跳转失败', err));
}
