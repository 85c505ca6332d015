// Whether the phone has a network, for the whole app: the hall's "网络已断开" line reads it,
// and when the network comes back (or the app comes to the front) every failed load is tried
// again at once and `networkBack` tells whoever queued work to send it.
import { customRef, ref, type Ref } from 'vue';
import { isOnline, onNetworkChange } from '@/platform/network';
import { appState } from '@/utils/app-context';
import { emit } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { recoverNow } from './recovery';

const log = createLogger('[网络]');
const state = appState(
  () => ({ online: ref(true), stopWatching: null as (() => void) | null }),
  (s) => s.stopWatching?.(),
);

/** True unless the phone says it has no network (unknown counts as online). */
export const networkOnline: Readonly<Ref<boolean>> = customRef(() => ({
  // read through on every use: it is the running app's value, whichever context that is
  get: () => state().online.value,
  set: () => {},
}));

function update(next: boolean): void {
  const { online } = state();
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
  const s = state();
  if (!s.stopWatching) {
    const off = onNetworkChange(update);
    void isOnline().then((now) => {
      // a change seen meanwhile is newer than this first reading
      if (s.stopWatching) s.online.value = s.online.value && now;
    });
    s.stopWatching = () => {
      off();
      s.stopWatching = null;
    };
  }
  return s.stopWatching;
}

/** The app came to the front: what failed in the background gets its try now. */
export function appCameToFront(): void {
  recoverNow();
  if (state().online.value) emit('networkBack', undefined);
}
