// Which map app hands over navigation: one the rider chose to always use, or a question each
// time. Kept on the phone like the voice switches, under its own key.
import { cache } from '@/utils/cache';

export type MapApp = 'amap' | 'tencent' | 'baidu';
export type NavPreference = MapApp | 'ask';

export const NAV_PREFERENCE_KEY = 'defaultNavigation';

/** The setting's choices, in the order the settings row offers them. */
export const NAV_PREFERENCES: ReadonlyArray<{ value: NavPreference; label: string }> = [
  { value: 'amap', label: '高德地图' },
  { value: 'tencent', label: '腾讯地图' },
  { value: 'baidu', label: '百度地图' },
  { value: 'ask', label: '每次询问' },
];

const isPreference = (v: unknown): v is NavPreference => NAV_PREFERENCES.some((p) => p.value === v);

/** The stored choice; anything unknown (or nothing) asks each time. */
export function getNavPreference(): NavPreference {
  const v = cache.get(NAV_PREFERENCE_KEY);
  return isPreference(v) ? v : 'ask';
}

export function setNavPreference(value: NavPreference): void {
  if (!isPreference(value)) return;
  if (value === 'ask') cache.clear(NAV_PREFERENCE_KEY);
  else cache.set(NAV_PREFERENCE_KEY, value);
}

export function navPreferenceLabel(value: NavPreference): string {
  return NAV_PREFERENCES.find((p) => p.value === value)?.label ?? '每次询问';
}
