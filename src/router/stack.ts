// The screen stack: screens stay alive below the top one, like on a phone.
// vue-router matches URLs and owns the browser history; this module decides
// what each navigation does to the stack and calls the page hooks.
import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router } from 'vue-router';
import { log } from '@/utils/log';
import { createHooks, runHooks, runHooksSettled, type PageHooks, type Query } from './lifecycle';
import { firstContentShown } from './start-up';
import { DEFAULT_TITLE, HOME_ROUTE, LOGIN_ROUTE, findRoute, isKnownRoute, screenLoader, type RouteDef, type ScreenLoader } from './routes';

export interface PageEntry {
  key: number;
  route: RouteDef;
  /** route path, e.g. /pages/order/detail */
  path: string;
  /** path with query, e.g. /pages/order/detail?id=5 */
  fullPath: string;
  query: Query;
  position: number;
  hooks: PageHooks;
  loader: ScreenLoader;
  /** the screen is drawn as the top one (true) or kept alive, covered, under <KeepAlive> (false) */
  active: ShallowRef<boolean>;
  /** Vue has activated the screen and not deactivated it since */
  activated: boolean;
  /** set once onLoad ran (a screen that needs a login loads only once it has one) */
  loadRan: boolean;
  /** onShow ran and onHide has not yet: hooks come in pairs even when the guard held a show back */
  showRan: boolean;
}

export interface LoginGuard {
  /** Whether a login is stored (local only). */
  check(): boolean;
  /** Sends the rider to the login screen. */
  deny(): void;
}

type Mode = 'push' | 'replace' | 'relaunch';

const pages = shallowReactive<PageEntry[]>([]);
let nextKey = 1;
let pendingMode: Mode | null = null;
let appVisible = true;
let router: Router | null = null;
let waiters: Array<() => void> = [];
let loginGuard: LoginGuard | null = null;

/** The guard the stack runs for routes flagged `auth`, each time such a screen loads or shows. */
export function setLoginGuard(guard: LoginGuard | null): void {
  loginGuard = guard;
}

function mayRun(entry: PageEntry): boolean {
  if (!entry.route.auth || !loginGuard || loginGuard.check()) return true;
  loginGuard.deny();
  return false;
}

function runLoad(entry: PageEntry): void {
  entry.loadRan = true;
  const loading = runHooksSettled(entry.hooks.load, { ...entry.query });
  // the launch screen only passes the rider on; the start is over when the next screen has its content
  if (!entry.route.quit) void loading.then(firstContentShown);
}

export const stackState = { pages };

function normalizeQuery(q: RouteLocationNormalized['query']): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v;
    out[k] = first == null ? '' : String(first);
  }
  return out;
}

function currentPosition(): number {
  const p = (window.history.state as { position?: unknown } | null)?.position;
  return typeof p === 'number' ? p : 0;
}

function top(): PageEntry | undefined {
  return pages[pages.length - 1];
}

function runShow(entry: PageEntry): void {
  if (entry.showRan) return;
  entry.showRan = true;
  runHooks(entry.hooks.show);
}

function runHide(entry: PageEntry): void {
  if (!entry.showRan) return;
  entry.showRan = false;
  runHooks(entry.hooks.hide);
}

/** Draws the screen as the top one (Vue activates it, or mounts it the first time). */
function activate(entry: PageEntry): void {
  if (entry.active.value || !mayRun(entry)) return;
  entry.active.value = true;
}

/** Covers the screen: <KeepAlive> keeps it and Vue deactivates it. */
function cover(entry: PageEntry): void {
  entry.active.value = false;
}

// Vue unmounts the screen once its host leaves `pages`: deactivation (onHide), then onUnload.
function unload(entry: PageEntry): void {
  cover(entry);
}

/** Called by the screen's frame once the screen has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loadRan || !pages.includes(entry)) return;
  runLoad(entry);
}

/** Vue activated the screen (after its first mount, and each time it is uncovered). */
export function pageActivated(entry: PageEntry): void {
  entry.activated = true;
  if (appVisible) runShow(entry);
}

/** Vue deactivated the screen (covered, or about to be unmounted). */
export function pageDeactivated(entry: PageEntry): void {
  entry.activated = false;
  runHide(entry);
}

export function isTop(entry: PageEntry): boolean {
  return top() === entry;
}

function makeEntry(to: RouteLocationNormalized, def: RouteDef, position: number): PageEntry {
  return {
    key: nextKey++,
    route: def,
    path: to.path,
    fullPath: to.fullPath,
    query: normalizeQuery(to.query),
    position,
    hooks: createHooks(),
    loader: markRaw(screenLoader(to.path)!),
    active: shallowRef(false),
    activated: false,
    loadRan: false,
    showRan: false,
  };
}

function sync(to: RouteLocationNormalized): void {
  const mode = pendingMode;
  pendingMode = null;
  const def = findRoute(to.path);
  if (!def || !isKnownRoute(to.path)) {
    log.warn('[路由] 未知页面，回到首页:', to.fullPath);
    pendingMode = pages.length ? 'replace' : 'relaunch';
    void router!.replace(HOME_ROUTE);
    return;
  }
  const pos = currentPosition();
  const current = top();
  const entry = makeEntry(to, def, pos);

  if (mode === 'relaunch' || !current) {
    while (pages.length) unload(pages.pop()!);
    pages.push(entry);
  } else if (mode === 'push' || (mode === null && pos > current.position)) {
    cover(current);
    pages.push(entry);
  } else if (mode === 'replace' || (mode === null && pos === current.position)) {
    unload(pages.pop()!);
    pages.push(entry);
  } else {
    // back through the history (browser back, Android back, navigateBack)
    while (pages.length && top()!.position > pos) unload(pages.pop()!);
    const t = top();
    if (t && t.fullPath === to.fullPath) {
      // the covered screen comes back as it was
    } else if (t && t.position === pos) {
      unload(pages.pop()!);
      pages.push(entry);
    } else {
      pages.push(entry);
    }
  }
  const now = top()!;
  document.title = now.route.title || DEFAULT_TITLE;
  activate(now);
  const w = waiters;
  waiters = [];
  w.forEach((fn) => fn());
}

function afterNavigation(): { done: Promise<void>; cancel: () => void } {
  let resolveFn: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    resolveFn = resolve;
    waiters.push(resolve);
  });
  return { done, cancel: () => (waiters = waiters.filter((w) => w !== resolveFn)) };
}

function target(url: string) {
  const r = router!.resolve(url);
  return { path: r.path, query: r.query, force: true };
}

async function go(mode: Mode, url: string): Promise<void> {
  if (!router) throw new Error('screen stack not started');
  const path = router.resolve(url).path;
  if (!isKnownRoute(path)) {
    throw new Error(`页面不存在: ${url}`);
  }
  pendingMode = mode;
  const wait = afterNavigation();
  const failure = mode === 'push' ? await router.push(target(url)) : await router.replace(target(url));
  if (failure) {
    pendingMode = null;
    wait.cancel();
    throw new Error(`导航失败: ${url}`);
  }
  await wait.done;
}

/** Opens a screen on top; the ones below stay alive. */
export function navigateTo(url: string): Promise<void> {
  return go('push', url);
}

/** Replaces the top screen. */
export function redirectTo(url: string): Promise<void> {
  return go('replace', url);
}

/** Empties the stack and opens one screen. */
export function reLaunch(url: string): Promise<void> {
  return go('relaunch', url);
}

/** Goes back `delta` screens (at least the first screen stays; from a lone screen, to the order hall). */
export async function navigateBack(delta = 1): Promise<void> {
  if (!router) return;
  if (pages.length < 2) {
    // opened directly (deep link, reload): going back leads to the order hall, never a dead end
    if (top() && top()!.path !== HOME_ROUTE) await reLaunch(HOME_ROUTE);
    return;
  }
  const targetIndex = Math.max(0, pages.length - 1 - Math.max(1, delta));
  const steps = top()!.position - pages[targetIndex].position;
  if (steps <= 0) {
    // positions out of step with the history (should not happen): drop screens directly
    while (pages.length - 1 > targetIndex) unload(pages.pop()!);
    activate(top()!);
    return;
  }
  const wait = afterNavigation();
  router.go(-steps);
  await wait.done;
}

export interface PageInfo {
  route: string;
  fullPath: string;
  options: Query;
}

export function getCurrentPages(): PageInfo[] {
  return pages.map((p) => ({ route: p.path, fullPath: p.fullPath, options: { ...p.query } }));
}

/** Pull-down refresh and reach-bottom come from the page host of the top screen. */
export function triggerPullDownRefresh(entry: PageEntry): void {
  if (entry.loadRan) runHooks(entry.hooks.pullDownRefresh);
}

export function triggerReachBottom(entry: PageEntry): void {
  if (entry.loadRan) runHooks(entry.hooks.reachBottom);
}

/** The app went to the background or came back. */
export function setAppVisible(visible: boolean): void {
  if (appVisible === visible) return;
  appVisible = visible;
  const t = top();
  // a screen Vue has not activated yet shows once it is (pageActivated)
  if (!t || !t.activated) return;
  if (!visible) runHide(t);
  else if (mayRun(t)) runShow(t);
}

/**
 * The hardware back button: pop a screen. A lone screen (after a login's relaunch, a deep link)
 * goes to the order hall as its back arrow does; the hall, the login and the launch screen leave the app.
 */
export function handleBackButton(exit: () => void): void {
  const t = top();
  const leaves = !t || t.path === HOME_ROUTE || t.path === LOGIN_ROUTE || t.route.quit === true;
  if (pages.length > 1 || !leaves) void navigateBack();
  else exit();
}

export function createStackRouter(): Router {
  // the router only reads paths and keeps the history: which path is a screen is the route
  // table's to say (sync, go), so one record for every path does, and spares the start
  // building a matcher for each of the table's routes
  router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:pathMatch(.*)*', component: markRaw({ render: () => null }) }],
  });
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    sync(to);
  });
  router.onError((err) => log.error('[路由] 导航出错', err));
  return router;
}

/** Tests start each case with an empty stack. */
export function resetStackForTests(): void {
  while (pages.length) unload(pages.pop()!);
  pendingMode = null;
  waiters = [];
  appVisible = true;
  loginGuard = null;
}
