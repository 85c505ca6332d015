// Navigation to a place, the same from every screen: the rider's default map app when he set
// one (设置 → 默认导航, or "记住选择" in the sheet), else the sheet asking which app.
//
//   startNavigation({ latitude, longitude, name, address })
//
// The sheet is one for the whole app, placed over everything on first use, so a screen needs
// no markup for it. Leaving the screen (the address changes) closes it.
import { createApp, type App } from 'vue';
import { getNavPreference } from '@/services/navigation-preference';
import { appState } from '@/utils/app-context';
import { hasPoint, toCoordinate } from '@/utils/geo';
import { showNotice } from '@/utils/ui';
import { launchMapApp } from './map-app-launch';
import MapPicker from './map-picker.vue';

export interface NavPlace {
  latitude: unknown;
  longitude: unknown;
  name?: string;
  address?: string;
}

type Picker = InstanceType<typeof MapPicker>;

type Sheet = { app: App; picker: Picker; host: HTMLElement };

function closeSheet() {
  placed().sheet?.picker.hide();
}

// the sheet goes with the app that placed it
const placed = appState(
  () => ({ sheet: null as Sheet | null }),
  ({ sheet }) => {
    if (!sheet) return;
    window.removeEventListener('hashchange', closeSheet);
    sheet.app.unmount();
    sheet.host.remove();
  },
);

function picker(): Picker {
  const p = placed();
  if (p.sheet && p.sheet.host.isConnected) return p.sheet.picker;
  p.sheet?.app.unmount();
  const host = document.createElement('div');
  host.className = 'map-picker-host';
  document.body.appendChild(host);
  const app = createApp(MapPicker);
  p.sheet = { app, host, picker: app.mount(host) as Picker };
  window.addEventListener('hashchange', closeSheet);
  return p.sheet.picker;
}

/** Opens navigation to the place; "暂无位置信息" when either coordinate is missing. */
export function startNavigation(place: NavPlace | null | undefined): void {
  const latitude = toCoordinate(place?.latitude, 90);
  const longitude = toCoordinate(place?.longitude, 180);
  if (!place || !hasPoint(latitude, longitude)) {
    showNotice('暂无位置信息');
    return;
  }
  const target = { latitude, longitude, name: place.name ?? '', address: place.address ?? '' };
  const preferred = getNavPreference();
  if (preferred !== 'ask') {
    void launchMapApp(preferred, target);
    return;
  }
  picker().show(target);
}
