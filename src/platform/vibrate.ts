// A long vibration, for warnings the rider must not miss.
import { isNative } from './runtime';
import { PlatformError, toPlatformError } from './errors';

export type VibrateImpl = (ms: number) => Promise<void>;

const LONG_VIBRATION_MS = 400;
const UNSUPPORTED_MESSAGE = '当前设备不支持振动';

export function createWebVibrate(getNavigator: () => Navigator | undefined = () => globalThis.navigator): VibrateImpl {
  return async (ms) => {
    const nav = getNavigator();
    if (!nav || typeof nav.vibrate !== 'function') throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE);
    // false: the browser refused (no vibration motor, or no tap on the page yet)
    if (!nav.vibrate(ms)) throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE);
  };
}

type HapticsPlugin = (typeof import('@capacitor/haptics'))['Haptics'];

export function createNativeVibrate(
  load: () => Promise<HapticsPlugin> = () => import('@capacitor/haptics').then((m) => m.Haptics),
): VibrateImpl {
  return async (ms) => {
    try {
      await (await load()).vibrate({ duration: ms });
    } catch (err) {
      throw toPlatformError(err, 'unavailable', UNSUPPORTED_MESSAGE);
    }
  };
}

let override: VibrateImpl | null = null;
let platformImpl: VibrateImpl | null = null;

export function setVibrateImpl(next: VibrateImpl | null): void {
  override = next;
}

/** Vibrates for 400 ms. Rejects with 'unavailable' where the device cannot. */
export function vibrateLong(): Promise<void> {
  try {
    const v = override ?? (platformImpl ??= isNative() ? createNativeVibrate() : createWebVibrate());
    return v(LONG_VIBRATION_MS);
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'unavailable', UNSUPPORTED_MESSAGE));
  }
}
