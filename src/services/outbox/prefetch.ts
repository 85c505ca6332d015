// What a step needs must be on the phone before the signal goes: once the app is idle after
// start, the order detail screen (with the delivery photo popup it carries) and the map code
// are fetched, so a rider in a basement can still open an order and confirm it with photos.
import { screenLoader } from '@/router/routes';
import { appState } from '@/utils/app-context';
import { createLogger } from '@/utils/log';

const log = createLogger('[预加载]');

type Loader = () => Promise<unknown>;

function stepLoaders(): Loader[] {
  const detail = screenLoader('/pages/order/detail');
  return [...(detail ? [detail] : []), () => import('leaflet')];
}

interface IdleHost {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

const once = appState(() => ({ started: false }));

/** Fetches the step screens once, when the app is idle (at the latest after 5 s). Returns the cancel function. */
export function prefetchStepScreens(loaders: Loader[] = stepLoaders(), host: IdleHost = globalThis as IdleHost): () => void {
  const s = once();
  if (s.started) return () => {};
  s.started = true;
  const run = () => {
    for (const load of loaders) load().catch((err) => log.warn('预加载失败', err));
  };
  if (host.requestIdleCallback) {
    const handle = host.requestIdleCallback(run, { timeout: 5000 });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 1500);
  return () => clearTimeout(timer);
}
