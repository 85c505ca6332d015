// Online state of the phone, for "no network" notices.
import { isNative } from './runtime';

export type NetworkListener = (online: boolean) => void;

export interface NetworkImpl {
  isOnline(): Promise<boolean>;
  onChange(listener: NetworkListener): () => void;
}

export function createWebNetwork(getWindow: () => Window | undefined = () => globalThis.window): NetworkImpl {
  return {
    async isOnline() {
      const nav = getWindow()?.navigator;
      // unknown counts as online: a wrong "offline" would stop the rider from working
      return nav?.onLine !== false;
    },
    onChange(listener) {
      const win = getWindow();
      if (!win) return () => {};
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}

type NetworkPlugin = (typeof import('@capacitor/network'))['Network'];

export function createNativeNetwork(
  load: () => Promise<NetworkPlugin> = () => import('@capacitor/network').then((m) => m.Network),
): NetworkImpl {
  return {
    async isOnline() {
      try {
        return (await (await load()).getStatus()).connected !== false;
      } catch {
        return true;
      }
    },
    onChange(listener) {
      let active = true;
      let remove: (() => Promise<void>) | null = null;
      load()
        .then((net) => net.addListener('networkStatusChange', (s) => active && listener(s.connected !== false)))
        .then((handle) => {
          if (active) remove = () => handle.remove();
          else void handle.remove();
        })
        .catch((err) => console.warn('[网络] 无法监听网络状态', err));
      return () => {
        if (!active) return;
        active = false;
        void remove?.().catch(() => {});
      };
    },
  };
}

let override: NetworkImpl | null = null;
let platformImpl: NetworkImpl | null = null;

function impl(): NetworkImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = isNative() ? createNativeNetwork() : createWebNetwork();
  return platformImpl;
}

export function setNetworkImpl(next: NetworkImpl | null): void {
  override = next;
}

/** Whether the phone has a network connection now (true when it cannot tell). Never rejects. */
export async function isOnline(): Promise<boolean> {
  try {
    return await impl().isOnline();
  } catch {
    return true;
  }
}

/** Calls `listener` with each change of the online state; returns the function that stops it. */
export function onNetworkChange(listener: NetworkListener): () => void {
  try {
    return impl().onChange(listener);
  } catch {
    return () => {};
  }
}
