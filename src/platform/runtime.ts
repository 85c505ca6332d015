// Which shell the app runs in. Read from the object the Android and iOS shells put on the
// page before any script runs, so the first module needs no Capacitor code of its own
// (the plugins bring @capacitor/core with them when they load).

interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

interface ShellWindow {
  Capacitor?: ShellBridge;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

function detectPlatform(win: ShellWindow | undefined): string {
  const bridge = win?.Capacitor;
  if (typeof bridge?.getPlatform === 'function') return String(bridge.getPlatform()).toLowerCase();
  // the same signs @capacitor/core reads when its bridge object is not there yet
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** "android", "ios" or "web". */
export function platformName(win: ShellWindow | undefined = globalThis as ShellWindow): string {
  return detectPlatform(win);
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNative(win: ShellWindow | undefined = globalThis as ShellWindow): boolean {
  const bridge = win?.Capacitor;
  if (typeof bridge?.isNativePlatform === 'function') return bridge.isNativePlatform() === true;
  return detectPlatform(win) !== 'web';
}
