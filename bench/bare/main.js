// The yardstick of the start-up benchmark: what Vue, vue-router, Pinia and Vant need to
// check a stored token, then ask for the counts, then for the list, and paint 20 cards.
// One call after the other, as a plain page written without care for start-up does it.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { createPinia, defineStore } from 'pinia';
import App from './App.vue';
import Launch from './Launch.vue';
import Login from './Login.vue';
import Hall from './Hall.vue';

export const useSession = defineStore('session', {
  state: () => ({ token: localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN') || '' }),
});

export async function api(method, path, params) {
  const session = useSession();
  const query = method === 'GET' && params ? `?${new URLSearchParams(params)}` : '';
  const res = await fetch(`/api/front/${path}${query}`, {
    method,
    headers: { Accept: 'application/json', Authorization: session.token, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params ?? {}) : undefined,
  });
  return res.json();
}

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Launch },
    { path: '/login', component: Login },
    { path: '/hall', component: Hall },
  ],
});

createApp(App).use(createPinia()).use(router).mount('#app');
