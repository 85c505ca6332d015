// The first module. The launch picture is on screen already (index.html); this reads the
// storage, sends the token check and fetches the screen that comes next, and only then
// loads the framework and the shell: their evaluation runs while the check is on its way
// instead of holding it back.
import { createAppContext } from './utils/app-context';
import { cache, LOGIN_STATUS } from './utils/cache';
import { LAUNCH_ROUTE } from './router/paths';
import { sendLaunchCheck } from './services/launch-check';
import { startFirstHallLoad } from './pages/index/first-load';
import { hideSplash } from './platform/splash';
import './styles/base.css';
import './styles/shell.css';

window.addEventListener('unhandledrejection', (e) => {
  console.error('[应用] 未处理的异步错误', e.reason);
});

/** A fresh start (no route in the address) opens the launch screen. */
function opensAtLaunch(): boolean {
  const hashPath = window.location.hash.replace(/^#/, '').split('?')[0];
  if (!hashPath || hashPath === '/') {
    window.history.replaceState(window.history.state, '', `#${LAUNCH_ROUTE}`);
    return true;
  }
  return hashPath === LAUNCH_ROUTE;
}

async function start() {
  createAppContext();
  // storage is read once, before any screen asks for it
  await cache.init();
  const atLaunch = opensAtLaunch();
  if (atLaunch) {
    if (cache.get(LOGIN_STATUS)) {
      // the hall's first counts and list follow the moment the login is confirmed; the
      // phone looks for its position meanwhile
      startFirstHallLoad(sendLaunchCheck().then((res) => res.data === true));
      // the screen stack loads it again when it opens it; a failure here shows there
      import('./pages/index/index.vue').catch(() => {});
    } else {
      import('./pages/login/login.vue').catch(() => {});
    }
  }
  // the native splash gives way once the launch picture underneath has been painted
  requestAnimationFrame(() => setTimeout(() => void hideSplash(), 0));
  const { mountApp } = await import('./mount-app');
  await mountApp({ atLaunch });
}

void start().catch((err) => console.error('[应用] 启动失败', err));
