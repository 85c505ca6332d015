/*
 * Runs the theme service against a fake colour scheme, an in-memory store and a recording status
 * bar. The settings a test needs go in before `startTheme`, which reads the stored mode and the
 * system setting once and then listens. From there `systemTurns` plays the phone and
 * `setDisplayMode` the rider, and the result is read from `theme`, the root element's class and
 * the recorded bar calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setColorSchemeImpl, type SchemeListener } from '@/platform/color-scheme';
import { createMemoryStore } from '@/platform/storage';
import { cache } from '@/utils/cache';

/**
 * Created through `vi.hoisted` because the `vi.mock` factory below is moved above the imports and
 * refers to it. The mock looks up `bar.calls` on each call, so `beforeEach` can swap in a new
 * array.
 */
const bar = vi.hoisted(() => ({ calls: [] as Array<[string, string]> }));
vi.mock('@/platform/app-info', () => ({
  setStatusBarStyle: async (text: string, background: string) => void bar.calls.push([text, background]),
}));

import { DISPLAY_MODE, displayMode, displayModeLabel, readDisplayMode, setDisplayMode, startTheme, theme } from './theme';

let systemDark: boolean;
let listeners: SchemeListener[];
let stop: (() => void) | undefined;

function systemTurns(dark: boolean) {
  // The flag moves together with the notification, so `prefersDark()` and the listeners agree.
  systemDark = dark;
  listeners.forEach((l) => l(dark));
}

beforeEach(async () => {
  await cache.init(createMemoryStore());
  systemDark = false;
  listeners = [];
  bar.calls = [];
  setColorSchemeImpl({
    prefersDark: () => systemDark,
    onChange: (l) => {
      listeners.push(l);
      return () => (listeners = listeners.filter((x) => x !== l));
    },
  });
});
afterEach(() => stop?.());

describe('display mode', () => {
  it('follows the system by default, also when the system setting changes while the app runs', () => {
    systemDark = true;
    stop = startTheme();
    expect(displayMode.value).toBe('system');
    expect(theme.value).toBe('dark');
    systemTurns(false);
    expect(theme.value).toBe('light');
  });

  // The stored value decides first and the system counts just for `system` or an unknown value:
  // `sepia` is read as `system`, so a dark phone gives `dark`.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['sepia', true, 'dark'],
    ['', false, 'light'],
  ] as const)('stored %j with a dark system %s gives %s', (stored, dark, expected) => {
    cache.set(DISPLAY_MODE, stored);
    systemDark = dark;
    stop = startTheme();
    expect(theme.value).toBe(expected);
  });

  it('a chosen mode ignores the system and is stored for the next start', () => {
    stop = startTheme();
    setDisplayMode('dark');
    // The system is light here, so following it would give `light`.
    systemTurns(false);
    expect(theme.value).toBe('dark');
    expect(cache.get(DISPLAY_MODE)).toBe('dark');
  });

  it('after stop the system setting is no longer followed', () => {
    stop = startTheme();
    stop();
    // Cleared so that `afterEach` does not call the same stop function twice.
    stop = undefined;
    expect(listeners).toHaveLength(0);
  });

  it('switches Vant and the app to the dark colours, and the status bar to light text on black', async () => {
    stop = startTheme();
    expect(bar.calls.at(-1)).toEqual(['dark', '#f8f8f8']);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false);
    setDisplayMode('dark');
    // The first bar call came synchronously from the `immediate` watcher, but later changes are
    // queued by Vue and reach the class and the bar after a tick.
    await nextTick();
    expect(bar.calls.at(-1)).toEqual(['light', '#000000']);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
    setDisplayMode('light');
    await nextTick();
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false);
  });

  it('names the modes as the settings row shows them', () => {
    expect(['system', 'light', 'dark'].map((m) => displayModeLabel(readDisplayMode(m)))).toEqual(['跟随系统', '浅色', '深色']);
  });
});
