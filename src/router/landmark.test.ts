/*
 * Runs the landmark watcher on small hosts in the test document and checks the roles it sets at
 * once and those it changes after a redraw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchMainLandmark } from './landmark';

/**
 * Mutation observers report in a microtask, which runs before a zero timeout fires, so the watcher
 * has reacted once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let stop: (() => void) | undefined;
afterEach(() => stop?.());

function host(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

describe('main landmark of a screen', () => {
  it('leaves a screen that marks its own main alone', () => {
    const el = host('<header>title</header><main>content</main><footer>bar</footer>');
    stop = watchMainLandmark(el);
    // No flush is needed: the watcher applies the roles once before it returns.
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.querySelector('header')!.hasAttribute('role')).toBe(false);
  });

  it('takes the role for a screen without one, and hands it back once the screen draws its own', async () => {
    const el = host('<header>title</header><div class="state">加载中</div><footer>bar</footer>');
    stop = watchMainLandmark(el);
    expect(el.getAttribute('role')).toBe('main');
    // inside main a title bar is no banner, and a bar no contentinfo
    expect(['header', 'footer'].map((t) => el.querySelector(t)!.getAttribute('role'))).toEqual(['none', 'none']);
    // Swapping a nested child is enough, as the observer covers added and removed nodes in the
    // whole subtree.
    el.querySelector('.state')!.replaceWith(Object.assign(document.createElement('main'), { textContent: '订单' }));
    await flush();
    expect(el.hasAttribute('role')).toBe(false);
    expect(['header', 'footer'].map((t) => el.querySelector(t)!.hasAttribute('role'))).toEqual([false, false]);
  });
});
