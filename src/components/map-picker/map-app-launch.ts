// Handing a place over to a map app, or to the same provider's web map without it.
//
// On a phone the system says whether the app's link can be opened; when it cannot (or opening
// fails) the web map opens in the browser. A browser cannot tell whether an app would take the
// link, and a window opened after waiting to see is blocked as a pop-up, so the web build opens
// the web map straight away, still inside the tap; that page hands over to the app itself.
import { canOpenAppLink, openAppLink, openExternal } from '@/platform/app-links';
import { isNative, platformName } from '@/platform/runtime';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { buildMapLink, buildWebMapLink, type MapApp, type MapTarget } from './map-links';

const log = createLogger('[地图导航]');

/** Resolves how the place was handed over: 'app', 'web', or 'failed' (told to the rider). */
export async function launchMapApp(app: MapApp, target: MapTarget): Promise<'app' | 'web' | 'failed'> {
  if (isNative()) {
    const url = buildMapLink(app, target, platformName() === 'ios');
    try {
      if ((await canOpenAppLink(url)) && (await openAppLink(url))) return 'app';
    } catch (err) {
      log.warn('打开地图应用失败', err);
    }
    log.info('未安装该地图应用，改用网页地图', app);
  }
  try {
    await openExternal(buildWebMapLink(app, target));
    return 'web';
  } catch (err) {
    log.error('打开导航失败', err);
    showNotice('打开导航失败');
    return 'failed';
  }
}
