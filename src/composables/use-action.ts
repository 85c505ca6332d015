// Every button that calls the backend: one tap at a time, the loading notice while it runs,
// the backend's reason (or our own text) when it fails, and an optional success tip.
import { readonly, ref, type Ref } from 'vue';
import { noticeFailure } from '@/services/refusal';
import { createLogger, type Logger } from '@/utils/log';
import { hideLoading, showLoading, showNotice } from '@/utils/ui';

export interface ActionOptions<R> {
  /** Text of the loading notice while the call runs; none when left out. */
  loading?: string;
  /** The notice for a failure that is not the backend's own refusal (whose reason is shown). */
  failure?: string;
  /** A success tip, fixed or built from the answer (return '' for none). */
  success?: string | ((value: R) => string);
  /** Where the failure is logged; the tag of the screen. */
  log?: Logger;
  logText?: string;
  /** Called after the failure notice, e.g. to reload what the button acted on. */
  onFailure?(err: unknown): void;
}

type ActionResult<R> = { ok: true; value: R } | { ok: false; error?: unknown; skipped?: true };

export interface Action<A extends unknown[], R> {
  run(...args: A): Promise<ActionResult<R>>;
  busy: Readonly<Ref<boolean>>;
}

const fallbackLog = createLogger('[操作]');

export function useAction<A extends unknown[], R>(fn: (...args: A) => Promise<R>, opts: ActionOptions<R> = {}): Action<A, R> {
  const busy = ref(false);

  async function run(...args: A): Promise<ActionResult<R>> {
    // a second tap while the first call runs sends nothing
    if (busy.value) return { ok: false, skipped: true };
    busy.value = true;
    if (opts.loading) showLoading(opts.loading);
    try {
      const value = await fn(...args);
      if (opts.loading) hideLoading();
      const tip = typeof opts.success === 'function' ? opts.success(value) : opts.success;
      if (tip) showNotice(tip, { icon: 'success' });
      return { ok: true, value };
    } catch (error) {
      if (opts.loading) hideLoading();
      if (opts.failure !== undefined) noticeFailure(error, opts.failure, opts.log ?? fallbackLog, opts.logText);
      else (opts.log ?? fallbackLog).error(opts.logText ?? '操作失败:', error);
      opts.onFailure?.(error);
      return { ok: false, error };
    } finally {
      busy.value = false;
    }
  }

  return { run, busy: readonly(busy) };
}
