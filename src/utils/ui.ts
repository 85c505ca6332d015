// Notices, loading, modal confirmations and action sheets: every screen uses these,
// so they look and last the same everywhere.

import type { ModalOptions, ModalResult, NoticeOptions } from './ui-types';

export type { ModalOptions, ModalResult, NoticeOptions };

type Impl = typeof import('./ui-impl');
let implPromise: Promise<Impl> | null = null;
// Calls run in order, so a hideLoading right after showLoading is not lost while Vant loads.
let queue: Promise<unknown> = Promise.resolve();

function impl(): Promise<Impl> {
  if (!implPromise) {
    implPromise = import('./ui-impl').catch((err) => {
      // a failed chunk load (flaky network) must not silence every later notice
      implPromise = null;
      throw err;
    });
  }
  return implPromise;
}

function enqueue<T>(fn: (m: Impl) => T | Promise<T>): Promise<T> {
  let result!: T | Promise<T>;
  // the queue waits only until the call has started, never for a dialog to be answered
  const started = queue.then(() => impl()).then((m) => {
    result = fn(m);
  });
  queue = started.catch((err) => console.error('[界面]', err));
  return started.then(() => result);
}

/** A short notice (2000 ms unless told). */
export function showNotice(text: string, opts: NoticeOptions = {}): void {
  void enqueue((m) => m.notice(text, opts));
}

export function showLoading(text = '加载中...'): void {
  void enqueue((m) => m.loading(text));
}

export function hideLoading(): void {
  void enqueue((m) => m.unloading());
}

/** A modal question; resolves with which button was pressed. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return enqueue((m) => m.modal(opts));
}

/** A list of choices from the bottom; resolves with the chosen index, or -1 when cancelled. */
export function showActionSheet(items: string[], title?: string): Promise<number> {
  return enqueue((m) => m.actionSheet(items, title));
}

/** Loads the notice code ahead of need (after the first screen shows). */
export function preloadUi(): void {
  void impl();
}
