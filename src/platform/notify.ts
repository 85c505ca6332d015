// Local notifications (title and text), shown at once. Permission is asked once
// per app run; after a refusal every call fails at once with "通知权限被拒绝".
import { isNative, platformName } from './runtime';
import { PlatformError, messageOf, toPlatformError } from './errors';

export interface NotifyImpl {
  notify(title: string, body: string): Promise<void>;
  /** Asks for the permission now (at most once per run); rejects with 'denied' when refused. */
  requestPermission?(): Promise<void>;
}

const DENIED_MESSAGE = '通知权限被拒绝';
const UNSUPPORTED_MESSAGE = '当前环境不支持通知';
const FAILED_MESSAGE = '通知发送失败';
/** Android channel for order alerts: high importance, so they pop up with sound. */
const ORDER_CHANNEL_ID = 'orders';

// ---- browser ----

export function createWebNotify(
  getNotification: () => typeof Notification | undefined = () => globalThis.Notification,
  icon = './static/logo.png',
): NotifyImpl {
  let asked = false;
  // the permission is asked at most once; both calls share that one question
  async function permitted(): Promise<typeof Notification> {
    const N = getNotification();
    if (!N) throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE);
    let permission = N.permission;
    if (permission === 'default' && !asked) {
      asked = true;
      try {
        permission = await N.requestPermission();
      } catch (err) {
        throw new PlatformError('denied', DENIED_MESSAGE, err);
      }
    }
    if (permission !== 'granted') throw new PlatformError('denied', DENIED_MESSAGE);
    return N;
  }
  return {
    async notify(title, body) {
      const N = await permitted();
      try {
        new N(title, { body, icon });
      } catch (err) {
        // Chrome on Android only shows notifications through a service worker.
        throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE, err);
      }
    },
    async requestPermission() {
      await permitted();
    },
  };
}

// ---- Android / iOS ----

type LocalNotificationsPlugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

export function createNativeNotify(
  load: () => Promise<LocalNotificationsPlugin> = () =>
    import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  isAndroid: () => boolean = () => platformName() === 'android',
): NotifyImpl {
  let asked = false;
  let channelReady: Promise<void> | null = null;
  // Android ids are 32-bit ints; start from the clock so ids of an earlier run are not reused.
  let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;

  /** The plugin, or "unavailable" when its code cannot be loaded. */
  const plugin = async (): Promise<LocalNotificationsPlugin> => {
    try {
      return await load();
    } catch (err) {
      throw new PlatformError('unavailable', UNSUPPORTED_MESSAGE, err);
    }
  };

  async function ensurePermission(ln: LocalNotificationsPlugin) {
    const { display } = await ln.checkPermissions();
    if (display === 'granted') return;
    if (display === 'denied' || asked) throw new PlatformError('denied', DENIED_MESSAGE);
    asked = true;
    const after = await ln.requestPermissions();
    if (after.display !== 'granted') throw new PlatformError('denied', DENIED_MESSAGE);
  }

  return {
    async notify(title, body) {
      const ln = await plugin();
      try {
        await ensurePermission(ln);
        if (isAndroid()) {
          channelReady ??= ln
            .createChannel({ id: ORDER_CHANNEL_ID, name: '订单提醒', description: '新订单与取消订单提醒', importance: 5, visibility: 1, vibration: true })
            .catch((err) => {
              channelReady = null;
              throw err;
            });
          await channelReady;
        }
        nextId = (nextId % 2_000_000_000) + 1;
        await ln.schedule({
          notifications: [{ id: nextId, title, body, ...(isAndroid() ? { channelId: ORDER_CHANNEL_ID } : {}) }],
        });
      } catch (err) {
        if (/permission|denied/i.test(messageOf(err))) throw new PlatformError('denied', DENIED_MESSAGE, err);
        throw toPlatformError(err, 'failed', FAILED_MESSAGE);
      }
    },
    async requestPermission() {
      const ln = await plugin();
      try {
        await ensurePermission(ln);
      } catch (err) {
        throw toPlatformError(err, 'denied', DENIED_MESSAGE);
      }
    },
  };
}

// ---- module interface ----

let override: NotifyImpl | null = null;
let platformImpl: NotifyImpl | null = null;

export function setNotifyImpl(next: NotifyImpl | null): void {
  override = next;
}

/**
 * Asks for the notification permission ahead of the first notification (at most once per
 * run). Rejects with a PlatformError: 'denied' when refused, 'unavailable' where there are none.
 */
export function requestNotifyPermission(): Promise<void> {
  try {
    const n = override ?? (platformImpl ??= isNative() ? createNativeNotify() : createWebNotify());
    return n.requestPermission ? n.requestPermission() : Promise.resolve();
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}

/** Shows a local notification now. Rejects with a PlatformError ('denied', 'unavailable', 'failed'). */
export function notify(title: string, body: string): Promise<void> {
  try {
    const n = override ?? (platformImpl ??= isNative() ? createNativeNotify() : createWebNotify());
    return n.notify(String(title ?? ''), String(body ?? ''));
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}
