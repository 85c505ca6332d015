import { createApp } from 'vue';
import App from './App.vue';
import { pinia } from './store';
import { cache } from './utils/cache';
import { createStackRouter, firstScreen, setLoginGuard } from './router/stack';
import { LAUNCH_ROUTE } from './router/routes';
import { setAuthFailureHandler } from './api/request';
import { useAppStore } from './store';
import { checkLogin, toLogin } from '@/services/login';
import { hideSplash } from './platform/splash';
import { preloadUi } from './utils/ui';
import './styles/base.css';

async function start() {
  // storage is read once, before any screen asks for it
  await cache.init();

  // a fresh start (no route in the address) opens the launch screen
  const hashPath = window.location.hash.replace(/^#/, '').split('?')[0];
  if (!hashPath || hashPath === '/') {
    window.history.replaceState(window.history.state, '', `#${LAUNCH_ROUTE}`);
  }

  const app = createApp(App);
  app.use(pinia);
  const store = useAppStore();
  setAuthFailureHandler((reason) => {
    if (reason === 'expired') store.LOGOUT();
    toLogin();
  });
  setLoginGuard({ check: checkLogin, deny: toLogin });
  app.config.errorHandler = (err) => console.error('[应用] 未处理的错误', err);
  const router = createStackRouter();
  app.use(router);
  await router.isReady();
  app.mount('#app');
  void firstScreen.then(() =>
    requestAnimationFrame(() => {
      void hideSplash();
      setTimeout(preloadUi, 300);
    }),
  );
}

window.addEventListener('unhandledrejection', (e) => {
  console.error('[应用] 未处理的异步错误', e.reason);
});

void start();
