// The notices module as tests see it: one line in a test file swaps it in,
//   vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
// and `import { ui } from '@/test-kit'` reads what was shown. resetUi() between tests clears the
// calls and puts the default answers back.
import { vi } from 'vitest';
import type { ModalOptions, ModalResult, NoticeOptions } from '@/utils/ui-types';

export const showNotice = vi.fn<(text: string, opts?: NoticeOptions) => void>();
export const showLoading = vi.fn<(text?: string) => void>();
export const hideLoading = vi.fn<() => void>();
/** Confirms unless a test says otherwise: `showModal.mockResolvedValueOnce({ confirm: false, cancel: true })`. */
export const showModal = vi.fn<(opts: ModalOptions) => Promise<ModalResult>>(async () => ({ confirm: true, cancel: false }));
/** Picks the first item unless a test says otherwise. */
export const showActionSheet = vi.fn<(items: string[], title?: string) => Promise<number>>(async () => 0);
export const preloadUi = vi.fn<() => void>();

export function resetUi(): void {
  for (const fn of [showNotice, showLoading, hideLoading, preloadUi]) fn.mockReset();
  showModal.mockReset().mockImplementation(async () => ({ confirm: true, cancel: false }));
  showActionSheet.mockReset().mockImplementation(async () => 0);
}

/** Every notice text shown so far, in order. */
export function notices(): string[] {
  return showNotice.mock.calls.map((c) => c[0]);
}
