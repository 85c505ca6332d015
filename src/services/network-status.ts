// Whether the phone has a network, for the whole app: the hall's "网络已断开" line reads it,
// and when the network comes back (or the app comes to the front) every failed load is tried
// again at once and `networkBack` tells whoever queued work to send it.
import { readonly, ref } from 'vue';
import { isOnline, onNetworkChange } from '@/platform/network';
import { emit } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { recoverNow } from './recovery';

const log = createLogger('[网络]');
const online = ref(true);
let stopWatching: (() => void) | null = null;

/** True unless the phone says it has no network (unknown counts as online). */
export const networkOnline = readonly(online);

function update(next: boolean): void {
  const was = online.value;
  online.value = next;
  if (was === next) return;
  log.info(next ? '网络已恢复' : '网络已断开');
  if (next) {
    recoverNow();
    emit('networkBack', undefined);
  }
}

/** Starts following the network state; idempotent. Returns the function that stops it. */
export function startNetworkStatus(): () => void {
  if (!stopWatching) {
    const off = onNetworkChange(update);
    void isOnline().then((now) => {
      // a change seen meanwhile is newer than this first reading
      if (stopWatching) online.value = online.value && now;
    });
    stopWatching = () => {
      off();
      stopWatching = null;
    };
  }
  return stopWatching;
}

/** The app came to the front: what failed in the background gets its try now. */
export function appCameToFront(): void {
  recoverNow();
  if (online.value) emit('networkBack', undefined);
}

export function resetNetworkStatusForTests(): void {
  stopWatching?.();
  online.value = true;
}
