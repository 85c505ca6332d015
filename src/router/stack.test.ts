/*
 * Drives the real stack and PageHost over a fake route table and records what the screens are
 * told. Page hooks go into one journal and Vue's activation hooks into another, so a test can
 * compare the two. Before each test a new router and app start on screen a and settle, which
 * leaves 'a:load' and 'a:show' in the journal; many checks therefore begin at slice(2). Tests
 * navigate, call settle(), then read the journals or the open pages. The last group mounts
 * PageHost directly with hand-made entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, onActivated, onDeactivated, shallowRef, type App } from 'vue';
import { CountDown } from 'vant';
import * as lc from './lifecycle';
import type { PageEntry } from './stack';

// three fake screens that write their page hooks into one journal, and Vue's own hooks
// (of the screen and of a component deep inside it) into another
const journal: string[] = [];
const vue: string[] = [];
/**
 * Sits inside a screen to show that activation reaches nested components, not just the screen's
 * root.
 */
const Inner = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    onActivated(() => vue.push(`${props.name}.inner:activated`));
    onDeactivated(() => vue.push(`${props.name}.inner:deactivated`));
    return () => h('span');
  },
});
function screen(name: string) {
  return defineComponent({
    setup() {
      // The id from the query goes into the entry, so a screen opened with ?id=7 writes
      // 'b:load(7)' and one without an id writes 'b:load'.
      lc.onLoad((q) => journal.push(`${name}:load${q.id ? `(${q.id})` : ''}`));
      lc.onShow(() => journal.push(`${name}:show`));
      lc.onHide(() => journal.push(`${name}:hide`));
      lc.onUnload(() => journal.push(`${name}:unload`));
      onActivated(() => vue.push(`${name}:activated`));
      onDeactivated(() => vue.push(`${name}:deactivated`));
      return () => h('div', { class: `screen-${name}` }, [name, h(Inner, { name })]);
    },
  });
}
// a screen with an ecosystem countdown (vant's), which pauses itself on Vue's onDeactivated
let remaining = 10000;
const CountdownScreen = defineComponent({
  setup() {
    // In millisecond mode the countdown reports its remaining time continually, so remaining
    // stands still only while the countdown is paused.
    return () => h(CountDown, { time: 10000, millisecond: true, onChange: (t: { total: number }) => (remaining = t.total) });
  },
});
const table = { '/pages/a/a': screen('a'), '/pages/b/b': screen('b'), '/pages/c/c': screen('c'), '/pages/d/d': CountdownScreen } as Record<string, unknown>;
// Vitest lifts this call above the imports, but the factory reads table, which has no value until
// the lines above have run. That works because ./routes is first needed by the dynamic import of
// the stack below; a static import would run the factory too early.
vi.mock('./routes', () => ({
  HOME_ROUTE: '/pages/a/a',
  LOGIN_ROUTE: '/pages/b/b',
  DEFAULT_TITLE: 'Varelo',
  ROUTES: Object.keys(table).map((path) => ({ path, title: path })),
  // Only c needs a login. Together with a as the home route and b as the login route, this gives
  // the back button and guard tests their cases.
  findRoute: (p: string) => (p in table ? { path: p, title: p, auth: p === '/pages/c/c' } : undefined),
  isKnownRoute: (p: string) => p in table,
  // The loader carries no loaded screen, so a host has to wait for the promise before it can draw.
  screenLoader: (p: string) => (p in table ? async () => ({ default: table[p] }) : undefined),
}));

const stack = await import('./stack');
const { default: PageHost } = await import('./PageHost.vue');

let app: App | null = null;
let root: HTMLElement;
/**
 * Navigation, loading a screen and rendering finish on different turns of the event loop, so one
 * tick is not enough. Ten rounds of a timer plus nextTick let the chain run out.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

beforeEach(async () => {
  // Emptied in place, because the hooks of the screens write into this same array.
  journal.length = 0;
  vue.length = 0;
  // Set before the router is created, so that it starts on screen a.
  window.location.hash = '#/pages/a/a';
  const router = stack.createStackRouter();
  // Draws one host per open page. The key ties a host to its page, so adding or removing another
  // page does not make Vue reuse it for a different screen.
  app = createApp({
    render: () =>
      h(
        'div',
        stack.stackState.pages.map((p) => h(PageHost, { key: p.key, entry: p })),
      ),
  });
  app.use(router);
  await router.isReady();
  root = document.createElement('div');
  document.body.append(root);
  app.mount(root);
  await settle();
});
afterEach(() => {
  // The stack module is imported once and shared by the tests, so its pages would otherwise carry
  // over into the next one.
  stack.resetStackForTests();
  app?.unmount();
  root.remove();
});

describe('screen stack', () => {
  it('keeps the lower screen alive and gives each screen load, show, hide and unload in order', async () => {
    expect(journal).toEqual(['a:load', 'a:show']);
    await stack.navigateTo('/pages/b/b?id=7');
    await settle();
    expect(stack.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/a/a', '/pages/b/b?id=7']);
    // The covered screen hides before the new one loads.
    expect(journal.slice(2)).toEqual(['a:hide', 'b:load(7)', 'b:show']);
    await stack.navigateBack();
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a/a']);
    // Skips the two entries from the start and the three from opening b. The removed screen hides
    // and unloads before the one beneath shows again.
    expect(journal.slice(5)).toEqual(['b:hide', 'b:unload', 'a:show']);
    // a was never reloaded
    expect(journal.filter((j) => j === 'a:load')).toHaveLength(1);
  });

  it("gives a covered screen Vue's onDeactivated and onActivated, down to the components inside it, and keeps it alive", async () => {
    // The inner component comes first because Vue runs the hooks of children before those of their
    // parent.
    expect(vue).toEqual(['a.inner:activated', 'a:activated']);
    // Keeps the DOM node itself. Finding the identical node after going back proves that the
    // screen was put back and not drawn anew.
    const drawn = root.querySelector('.screen-a');
    vue.length = 0;
    await stack.navigateTo('/pages/b/b');
    await settle();
    expect(vue).toEqual(['a.inner:deactivated', 'a:deactivated', 'b.inner:activated', 'b:activated']);
    // covered: out of the page, not unmounted
    expect(root.querySelector('.screen-a')).toBeNull();
    expect(journal).not.toContain('a:unload');
    vue.length = 0;
    await stack.navigateBack();
    await settle();
    expect(vue).toEqual(['b.inner:deactivated', 'b:deactivated', 'a.inner:activated', 'a:activated']);
    expect(root.querySelector('.screen-a')).toBe(drawn);
    // each screen is disposed of once, after it was hidden
    expect(journal.filter((j) => j.startsWith('b:'))).toEqual(['b:load', 'b:show', 'b:hide', 'b:unload']);
  });

  it("the app's background hides the top screen without deactivating it", async () => {
    vue.length = 0;
    stack.setAppVisible(false);
    await settle();
    expect(journal.slice(2)).toEqual(['a:hide']);
    expect(vue).toEqual([]);
    // covered while in the background: hidden once, and shown again only once in front
    await stack.navigateTo('/pages/b/b');
    await settle();
    // Screen a was already hidden by the background, so covering it adds no second 'a:hide'.
    // Screen b loads meanwhile, but its show waits for the app to come to the front.
    expect(journal.slice(2)).toEqual(['a:hide', 'b:load']);
    stack.setAppVisible(true);
    await settle();
    expect(journal.slice(2)).toEqual(['a:hide', 'b:load', 'b:show']);
  });

  it('an ecosystem countdown on a screen pauses while the screen is covered and goes on when it is shown', async () => {
    await stack.navigateTo('/pages/d/d');
    await settle();
    await new Promise((r) => setTimeout(r, 60));
    expect(remaining).toBeLessThan(10000);
    await stack.navigateTo('/pages/b/b');
    await settle();
    // Sampled once the countdown is covered. A running one would lose about 200 ms over the next
    // wait, so an equal value means that it paused.
    const covered = remaining;
    await new Promise((r) => setTimeout(r, 200));
    expect(remaining).toBe(covered);
    await stack.navigateBack();
    await settle();
    await new Promise((r) => setTimeout(r, 100));
    expect(remaining).toBeLessThan(covered);
  });

  it('redirectTo replaces the top and reLaunch empties the stack', async () => {
    await stack.navigateTo('/pages/b/b');
    await settle();
    await stack.redirectTo('/pages/c/c');
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a/a', '/pages/c/c']);
    expect(journal).toContain('b:unload');
    journal.length = 0;
    await stack.reLaunch('/pages/b/b');
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/b/b']);
    // Compares without order: the test requires both old screens to unload and the new one to load
    // and show, not a fixed sequence between them.
    expect(journal).toEqual(expect.arrayContaining(['c:unload', 'a:unload', 'b:load', 'b:show']));
  });

  it('going back from a lone screen opens the home route', async () => {
    await stack.reLaunch('/pages/c/c');
    await settle();
    await stack.navigateBack();
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a/a']);
  });

  it('the hardware back button pops a screen, takes a lone screen to the home route, and leaves the app from home or login', async () => {
    const exit = vi.fn();
    await stack.navigateTo('/pages/c/c');
    await settle();
    // The stack is a, c here, so back simply pops c and exit stays uncalled.
    stack.handleBackButton(exit);
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a/a']);
    // a lone screen after a relaunch (a login's return, a deep link): back leads home, not out
    await stack.reLaunch('/pages/c/c');
    await settle();
    stack.handleBackButton(exit);
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/a/a']);
    expect(exit).not.toHaveBeenCalled();
    // Home is now the lone screen, so back calls exit, and does so before returning: the check
    // needs no settle().
    stack.handleBackButton(exit);
    expect(exit).toHaveBeenCalledTimes(1);
    await stack.reLaunch('/pages/b/b');
    await settle();
    stack.handleBackButton(exit);
    await settle();
    // The second exit comes from the login route, which leaves the app instead of going to the
    // home route, and its screen stays on the stack.
    expect(exit).toHaveBeenCalledTimes(2);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/b/b']);
  });

  it('rejects an unknown route and leaves the stack as it was', async () => {
    await expect(stack.navigateTo('/pages/nope/nope')).rejects.toThrow('页面不存在');
    expect(stack.getCurrentPages()).toHaveLength(1);
  });

  it('hides the top screen while the app is in the background', async () => {
    stack.setAppVisible(false);
    stack.setAppVisible(true);
    // Checked without waiting, so the hooks must run within setAppVisible itself.
    expect(journal.slice(2)).toEqual(['a:hide', 'a:show']);
  });

  describe('routes that need a login', () => {
    // check says whether the rider may see the screen, and deny is called when not. This deny does
    // not navigate, so the refused screen stays on top and the tests can see that its hooks kept
    // silent.
    const guard = { check: vi.fn(() => false), deny: vi.fn() };
    beforeEach(() => {
      // Runs after the outer setup, so screen a is already open. Resetting drops the calls and the
      // answer left by the previous test, hence false is set again.
      guard.check.mockReset().mockReturnValue(false);
      guard.deny.mockReset();
      stack.setLoginGuard(guard);
    });

    it('sends the rider to the login screen instead of loading or showing the screen', async () => {
      await stack.navigateTo('/pages/c/c');
      await settle();
      // Screen a is covered as usual, but c writes nothing, neither load nor show.
      expect(journal.slice(2)).toEqual(['a:hide']);
      expect(guard.deny).toHaveBeenCalledTimes(1);
      // the other routes are not guarded
      await stack.navigateTo('/pages/b/b');
      await settle();
      // Index 3 follows a's two opening entries and its hide. Leaving c adds no 'c:hide', since it
      // was never shown.
      expect(journal.slice(3)).toEqual(['b:load', 'b:show']);
      expect(guard.deny).toHaveBeenCalledTimes(1);
    });

    it('checks again on every show, and a screen first allowed late loads before it shows', async () => {
      await stack.navigateTo('/pages/c/c');
      await settle();
      await stack.navigateTo('/pages/b/b');
      await settle();
      guard.check.mockReturnValue(true);
      await stack.navigateBack();
      await settle();
      // The first visit to c was refused, so its load is still owed when the rider returns with a
      // login, and it must come before the show.
      expect(journal.slice(-3)).toEqual(['b:unload', 'c:load', 'c:show']);
      guard.check.mockReturnValue(false);
      stack.setAppVisible(false);
      stack.setAppVisible(true);
      await settle();
      expect(journal.slice(-1)).toEqual(['c:hide']);
      // One refusal on the first visit and one on coming back to the front; the allowed show in
      // between adds none.
      expect(guard.deny).toHaveBeenCalledTimes(2);
    });
  });
});

describe('page host', () => {
  // An entry for a page that is on top but has run no hooks yet. Its hook sets start empty and are
  // filled by the screen during setup.
  const entry = (loader: PageEntry['loader']): PageEntry => ({
    key: 99,
    route: { path: '/pages/a/a', title: '' },
    path: '/pages/a/a',
    fullPath: '/pages/a/a',
    query: {},
    position: 0,
    hooks: lc.createHooks(),
    loader,
    active: shallowRef(true),
    activated: false,
    loadRan: false,
    showRan: false,
  });

  it('draws a screen whose chunk is in already with the host itself, and loads any other first', async () => {
    // Puts loaded on the loader function itself, where the host looks for a screen it can draw
    // without waiting.
    const inAlready = Object.assign(async () => ({ default: table['/pages/a/a'] as never }), { loaded: table['/pages/a/a'] as never });
    const drawn = document.createElement('div');
    const host = createApp({ render: () => h(PageHost, { entry: entry(inAlready) }) });
    host.mount(drawn);
    // There is no await after mounting, so this passes only if the screen is part of the host's
    // first render.
    expect(drawn.querySelector('.screen-a')).not.toBeNull();
    host.unmount();

    const later = document.createElement('div');
    const loading = createApp({ render: () => h(PageHost, { entry: entry(async () => ({ default: table['/pages/a/a'] as never })) }) });
    loading.mount(later);
    // The loader's promise cannot have resolved in the same turn as the mount, so the screen is
    // absent now and appears after settle().
    expect(later.querySelector('.screen-a')).toBeNull();
    await settle();
    expect(later.querySelector('.screen-a')).not.toBeNull();
    loading.unmount();
  });
});
