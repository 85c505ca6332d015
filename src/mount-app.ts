// Creates the app with the store and the cache and mounts it. Loaded by the first module
// while the launch screen's token check is on its way.
//
// A start opens the screen the launch routing leads to at once: the launch picture of
// index.html stays until that screen can be drawn, so the launch screen itself is not drawn
// a second time, and no navigation away from it is needed.
import { createApp } from 'vue';
import App from './App.vue';
import { pinia, useAppStore } from './store';
import { createStackRouter, setLoginGuard } from './router/stack';
import { screenLoader } from './router/routes';
import { launchDestination } from './services/launch';
import { afterStartUp } from './router/start-up';
import { setAuthFailureHandler } from './api/request';
import { checkLogin, tellLoginExpired, toLogin } from './services/login';
import { preloadUi } from './utils/ui';
import { HOME_ROUTE } from './router/paths';
import { firstHallListSettled } from './pages/index/first-load';

/** Longest the launch picture waits for the hall's first list before the hall is drawn without it. */
const FIRST_LIST_WAIT_MS = 1000;

export async function mountApp(opts: { atLaunch: boolean }): Promise<void> {
  const app = createApp(App);
  app.use(pinia);
  const store = useAppStore();
  setAuthFailureHandler((reason) => {
    if (reason === 'expired') {
      // only a login that was there can have expired (a call made before login says nothing of it)
      const hadLogin = store.isLogin;
      store.LOGOUT();
      if (hadLogin) tellLoginExpired();
    }
    toLogin();
  });
  setLoginGuard({ check: checkLogin, deny: toLogin });
  app.config.errorHandler = (err) => console.error('[应用] 未处理的错误', err);
  if (opts.atLaunch) {
    const to = await launchDestination();
    window.history.replaceState(window.history.state, '', `#${to}`);
  }
  const router = createStackRouter();
  app.use(router);
  await router.isReady();
  // the launch picture stays until the first screen's code is there, so no empty frame
  // comes between them; a failure shows on the screen's own retry
  const first = router.currentRoute.value.path;
  await screenLoader(first)?.().catch(() => {});
  // a hall without its cards tells the rider nothing and costs a frame of its own: when the
  // start has asked for the first list already, the hall is drawn with its answer (after
  // FIRST_LIST_WAIT_MS at the latest, with its loading line then)
  if (first === HOME_ROUTE) await firstHallListSettled(FIRST_LIST_WAIT_MS);
  app.mount('#app');
  // notices and dialogs are there before they are needed, also on a weak signal later
  afterStartUp(preloadUi);
}
