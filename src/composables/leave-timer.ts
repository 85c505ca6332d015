// The wait between a success notice and leaving the screen (1500 ms). It belongs to the
// screen: leaving by hand first, or a relaunch elsewhere, cancels it, so it never moves
// a screen that is already gone.
import { onUnload } from '@/router/lifecycle';

export const LEAVE_DELAY_MS = 1500;

export function useLeaveTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** Runs `fn` after `ms`; a later call replaces a wait still running. */
  function later(fn: () => void, ms = LEAVE_DELAY_MS): void {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, ms);
  }

  /** A wait is running: the screen is about to be left. */
  const pending = (): boolean => timer !== null;

  onUnload(cancel);

  return { later, cancel, pending };
}
