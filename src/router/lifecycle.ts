// Page hooks, as a phone app has them. A screen (or any component inside it)
// registers with these during setup; the screen stack calls them.
//
// The stack keeps covered screens under Vue's <KeepAlive>, so Vue's own onActivated and
// onDeactivated fire when a screen is covered and shown again, and composables from the
// ecosystem pause by themselves. onShow and onHide run at those same moments, and also when
// the app comes to the front or goes to the background while the screen is on top (the
// screen stays activated then: Vue's hooks do not fire for that). onUnload is Vue's
// onUnmounted: a screen is unmounted exactly when the stack removes it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { log } from '@/utils/log';

export type Query = Record<string, string>;

export interface PageHooks {
  load: Set<(query: Query) => unknown>;
  show: Set<() => unknown>;
  hide: Set<() => unknown>;
  pullDownRefresh: Set<() => unknown>;
  reachBottom: Set<() => unknown>;
}

export interface PageContext {
  hooks: PageHooks;
  /** True while this page is the top of the stack and the app is in front. */
  isActive(): boolean;
  stopPullDownRefresh(): void;
  readonly path: string;
  readonly query: Query;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
  };
}

/**
 * Runs every hook of one kind; a throwing or rejecting hook is logged, never a white screen.
 * Resolves once every promise the hooks returned has settled.
 */
export function runHooksSettled<A extends unknown[]>(set: Set<(...args: A) => unknown>, ...args: A): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const fn of [...set]) {
    try {
      const r = fn(...args);
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        pending.push(Promise.resolve(r).catch((err) => log.error('[页面] 生命周期出错', err)));
      }
    } catch (err) {
      log.error('[页面] 生命周期出错', err);
    }
  }
  return Promise.all(pending).then(() => {});
}

export function runHooks<A extends unknown[]>(set: Set<(...args: A) => unknown>, ...args: A): void {
  void runHooksSettled(set, ...args);
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K] extends Set<infer F> ? F : never): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) return;
  const set = ctx.hooks[kind] as Set<typeof fn>;
  set.add(fn);
  onUnmounted(() => set.delete(fn));
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn);
export const onShow = (fn: () => unknown) => register('show', fn);
export const onHide = (fn: () => unknown) => register('hide', fn);
export function onUnload(fn: () => unknown): void {
  if (!getCurrentInstance()) return;
  onUnmounted(() => void runHooksSettled(new Set([fn])));
}
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn);

/** The page this component lives in (null outside the stack, e.g. in unit tests). */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}

/** Ends the pull-down refresh spinner of the page this component lives in. */
export function usePullDownRefresh(): () => void {
  const ctx = usePage();
  return () => ctx?.stopPullDownRefresh();
}
