// The display mode the rider picks in settings — 跟随系统 (the default), 浅色 or 深色 — and the
// theme it gives: the system's while it follows the system, and it changes with the system
// setting at once. The choice is kept on the phone with the other settings.
import { computed, readonly, ref, watch } from 'vue';
import { cache } from '@/utils/cache';
import { onColorSchemeChange, prefersDark } from '@/platform/color-scheme';
import { setStatusBarStyle } from '@/platform/app-info';

export type DisplayMode = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

export const DISPLAY_MODE = 'displayMode';

export const DISPLAY_MODES: ReadonlyArray<{ mode: DisplayMode; label: string }> = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

/** A stored value as a mode: anything unknown follows the system. */
export function readDisplayMode(value: unknown): DisplayMode {
  return DISPLAY_MODES.some((m) => m.mode === value) ? (value as DisplayMode) : 'system';
}

export const displayModeLabel = (mode: DisplayMode): string => DISPLAY_MODES.find((m) => m.mode === mode)?.label ?? '跟随系统';

const mode = ref<DisplayMode>('system');
const systemDark = ref(false);

export const displayMode = readonly(mode);
export const theme = computed<Theme>(() => (mode.value === 'system' ? (systemDark.value ? 'dark' : 'light') : mode.value));

export function setDisplayMode(next: DisplayMode): void {
  mode.value = next;
  cache.set(DISPLAY_MODE, next);
}

// the page background of each theme, for the status bar behind it
const BAR_BACKGROUND: Record<Theme, string> = { light: '#f8f8f8', dark: '#000000' };

/** Vant's dark theme is the van-theme-dark class on the root element, as its ConfigProvider sets
 * it; set here, the launch path carries no ConfigProvider. The app's own colours key off it too. */
function applyTheme(t: Theme, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  root?.classList.toggle('van-theme-dark', t === 'dark');
  void setStatusBarStyle(t === 'dark' ? 'light' : 'dark', BAR_BACKGROUND[t]);
}

/** Reads the stored mode and follows the system setting; returns the stop function. */
export function startTheme(): () => void {
  mode.value = readDisplayMode(cache.get(DISPLAY_MODE));
  systemDark.value = prefersDark();
  const off = onColorSchemeChange((dark) => (systemDark.value = dark));
  const stopBar = watch(theme, (t) => applyTheme(t), { immediate: true });
  return () => {
    off();
    stopBar();
  };
}
