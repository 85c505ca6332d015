/*
 * Drives the media-query colour scheme through a fake window whose listener set the tests can fire
 * and inspect. This covers the first reading, change events, unsubscribing and a window without
 * matchMedia.
 */
import { describe, expect, it } from 'vitest';
import { createMediaColorScheme } from './color-scheme';

function fakeWindow(matches: boolean) {
  const handlers = new Set<(e: { matches: boolean }) => void>();
  const media = {
    matches,
    addEventListener: (_: string, h: (e: { matches: boolean }) => void) => handlers.add(h),
    removeEventListener: (_: string, h: (e: { matches: boolean }) => void) => handlers.delete(h),
  };
  // Other query strings get null, which would read as light, so the first expectation also pins
  // the exact query.
  const win = { matchMedia: (q: string) => (q === '(prefers-color-scheme: dark)' ? media : null) } as unknown as Window;
  return { win, fire: (m: boolean) => handlers.forEach((h) => h({ matches: m })), handlers };
}

describe('color scheme', () => {
  it('reads prefers-color-scheme and reports its changes until the listener is removed', () => {
    const { win, fire, handlers } = fakeWindow(true);
    const scheme = createMediaColorScheme(() => win);
    expect(scheme.prefersDark()).toBe(true);
    const seen: boolean[] = [];
    const off = scheme.onChange((d) => seen.push(d));
    fire(false);
    off();
    // Fired after off(), so a leaked listener would add true to seen.
    fire(true);
    expect(seen).toEqual([false]);
    expect(handlers.size).toBe(0);
  });

  it('is light where the web view has no matchMedia', () => {
    const scheme = createMediaColorScheme(() => ({}) as Window);
    expect(scheme.prefersDark()).toBe(false);
    // The trailing call runs the returned unsubscribe function too.
    expect(() => scheme.onChange(() => {})()).not.toThrow();
  });
});
