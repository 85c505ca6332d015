/*
 * Pins down the delayed leave on a fake clock: one pending callback at a time, and none after its
 * screen is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen } from '@/test-kit';
import { useLeaveTimer } from './leave-timer';

describe('useLeaveTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves 1500 ms later, once, and a second call replaces the first', () => {
    const t = useLeaveTimer();
    const first = vi.fn();
    const second = vi.fn();
    t.later(first);
    expect(t.pending()).toBe(true);
    vi.advanceTimersByTime(1000);
    // Called at 1000 ms, so the second is due at 2500. The 1499 ms step also passes 1500, when the
    // first would have fired had it not been replaced.
    t.later(second);
    vi.advanceTimersByTime(1499);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(t.pending()).toBe(false);
  });

  it('never fires once its screen was left', () => {
    const leave = vi.fn();
    const Screen = defineComponent({
      setup() {
        useLeaveTimer().later(leave);
        return () => h('div');
      },
    });
    // The timer is set during `setup` and the screen unloaded at once, well before the delay ends.
    mountScreen(Screen).unload();
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
    // No timer left shows it was cancelled on leaving; advancing 5000 ms alone could not tell that
    // from a callback skipped when it came due.
    expect(vi.getTimerCount()).toBe(0);
  });
});
