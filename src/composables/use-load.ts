// A screen's data with its state. While nothing is known the screen shows placeholders,
// never a made-up zero; after a failure it keeps what it last had (marked as possibly old)
// or shows an error with a retry; and a failed load signs up to be retried when the
// backend can be reached again.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { errorText } from '@/api/request';
import { usePage } from '@/router/lifecycle';
import { registerRecoverable, scheduleRecovery } from '@/services/recovery';
import { isRefusal } from '@/services/refusal';
import { createLogger, type Logger } from '@/utils/log';
import { useLatest } from './use-latest';

/**
 * idle: nothing asked yet; loading: asked, nothing known; loaded: the backend's answer is shown;
 * stale: the last known values are shown, the newest load failed; failed: nothing known, the load failed.
 */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'stale' | 'failed';

export const NETWORK_TROUBLE = '网络异常，请稍后重试';

export interface LoadOptions<T> {
  /** Values known before the first answer (the screen's cache); shown as stale until loaded. */
  initial?: T;
  log?: Logger;
  logText?: string;
  /** Signs up for retries when the network returns (default true). */
  recover?: boolean;
}

export interface Load<T> {
  data: ShallowRef<T | undefined>;
  state: Ref<LoadState>;
  /** The reason of the last failure: the backend's message, or the network text. */
  error: Ref<string>;
  /** True while a load runs (also when old values stay on screen meanwhile). */
  pending: Ref<boolean>;
  load(): Promise<boolean>;
}

const fallbackLog = createLogger('[加载]');

export function useLoad<T>(fetch: () => Promise<T>, opts: LoadOptions<T> = {}): Load<T> {
  const data = shallowRef<T | undefined>(opts.initial);
  const state = ref<LoadState>(opts.initial === undefined ? 'idle' : 'stale');
  const error = ref('');
  const pending = ref(false);
  const latest = useLatest();

  async function load(): Promise<boolean> {
    const isCurrent = latest.next();
    pending.value = true;
    if (data.value === undefined) state.value = 'loading';
    try {
      const value = await fetch();
      if (!isCurrent()) return false;
      data.value = value;
      state.value = 'loaded';
      error.value = '';
      return true;
    } catch (err) {
      if (!isCurrent()) return false;
      (opts.log ?? fallbackLog).error(opts.logText ?? '加载失败:', err);
      // the backend's own reason when it refused; no answer at all is the network's fault
      error.value = isRefusal(err) ? errorText(err, NETWORK_TROUBLE) : NETWORK_TROUBLE;
      state.value = data.value === undefined ? 'failed' : 'stale';
      if (recovers) scheduleRecovery();
      return false;
    } finally {
      if (isCurrent()) pending.value = false;
    }
  }

  const recovers = opts.recover !== false && !!getCurrentInstance();
  if (recovers) {
    const page = usePage();
    const off = registerRecoverable({
      wants: () => (state.value === 'failed' || state.value === 'stale') && !pending.value && (page ? page.isActive() : true),
      retry: load,
    });
    onUnmounted(off);
  }

  return { data, state, error, pending, load };
}
