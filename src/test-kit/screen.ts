// Mounting a screen as the screen stack would: its page context, hooks to drive by hand,
// and the common stubs. `openScreen` then runs load and show, as the stack does on opening.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext, type PageHooks, type Query } from '@/router/lifecycle';

export interface MountedScreen {
  w: ReturnType<typeof mount>;
  hooks: PageHooks;
  ctx: PageContext;
  /** Runs onLoad with the query, then onShow. */
  open(query?: Query): void;
  show(): void;
  hide(): void;
  /** Removes the screen, as the stack does: Vue unmounts it (onUnload). */
  unload(): void;
}

export interface ScreenOptions {
  path?: string;
  query?: Query;
  /** Whether the screen is the top one (page hooks that ask `isActive`). */
  active?: () => boolean;
  stubs?: Record<string, unknown>;
  global?: ComponentMountingOptions<Component>['global'];
}

export function mountScreen(component: Component, opts: ScreenOptions = {}): MountedScreen {
  const hooks = createHooks();
  const ctx: PageContext = {
    hooks,
    isActive: opts.active ?? (() => true),
    stopPullDownRefresh: () => {},
    path: opts.path ?? '/pages/test/test',
    query: opts.query ?? {},
  };
  const w = mount(component, {
    ...opts.global,
    global: {
      ...opts.global,
      provide: { ...(opts.global?.provide as object), [PAGE_CONTEXT as symbol]: ctx },
      stubs: { NavBar: true, ...(opts.global?.stubs as object), ...opts.stubs },
    },
  } as ComponentMountingOptions<Component>);
  let gone = false;
  return {
    w,
    hooks,
    ctx,
    open(query = opts.query ?? {}) {
      runHooks(hooks.load, query);
      runHooks(hooks.show);
    },
    show: () => runHooks(hooks.show),
    hide: () => runHooks(hooks.hide),
    unload() {
      if (gone) return;
      gone = true;
      w.unmount();
    },
  };
}

/** Mounts and opens in one step. */
export function openScreen(component: Component, opts: ScreenOptions = {}): MountedScreen {
  const s = mountScreen(component, opts);
  s.open();
  return s;
}
