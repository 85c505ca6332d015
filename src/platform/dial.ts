// Opens the phone's dialler with a number; the rider still presses call.
import { isNative } from './runtime';
import { PlatformError, toPlatformError } from './errors';

export type DialImpl = (telUrl: string) => Promise<void>;

export const INVALID_MESSAGE = '电话号码无效';
const FAILED_MESSAGE = '拨打失败';

/**
 * The tel: address for a number as the backend sends it ("0755-8888 1234",
 * "+86 138…", "400-800-1234,2"), or null when it is no phone number.
 * Only digits and dial characters pass, so nothing else can ride along in the link.
 */
export function telUrl(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const compact = String(phone).trim().replace(/[\s\-().]/g, '');
  if (!/^\+?[0-9*#,;]+$/.test(compact)) return null;
  const digits = compact.replace(/[^0-9]/g, '').length;
  if (digits < 3 || digits > 20) return null;
  return 'tel:' + compact.replace(/#/g, '%23');
}

export function createWebDial(getDocument: () => Document | undefined = () => globalThis.document): DialImpl {
  return async (url) => {
    const doc = getDocument();
    if (!doc?.body) throw new PlatformError('unavailable', FAILED_MESSAGE);
    const a = doc.createElement('a');
    a.href = url;
    a.style.display = 'none';
    doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  };
}

type AppLauncherPlugin = (typeof import('@capacitor/app-launcher'))['AppLauncher'];

export function createNativeDial(
  load: () => Promise<AppLauncherPlugin> = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher),
): DialImpl {
  return async (url) => {
    let completed: boolean;
    try {
      ({ completed } = await (await load()).openUrl({ url }));
    } catch (err) {
      throw toPlatformError(err, 'failed', FAILED_MESSAGE);
    }
    if (!completed) throw new PlatformError('unavailable', FAILED_MESSAGE);
  };
}

let override: DialImpl | null = null;
let platformImpl: DialImpl | null = null;

export function setDialImpl(next: DialImpl | null): void {
  override = next;
}

/** Opens the dialler with `phone`. Rejects with 'invalid' ("电话号码无效") or 'failed' ("拨打失败"). */
export function dial(phone: string): Promise<void> {
  const url = telUrl(phone);
  if (!url) return Promise.reject(new PlatformError('invalid', INVALID_MESSAGE));
  try {
    const d = override ?? (platformImpl ??= isNative() ? createNativeDial() : createWebDial());
    return d(url).catch((err) => {
      throw toPlatformError(err, 'failed', FAILED_MESSAGE);
    });
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}
