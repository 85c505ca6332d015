/*
 * Checks the SMS code countdown under fake timers, which also replace Date, so advancing the
 * timers moves both the ticker and the clock its deadline is compared with. Three cases use the
 * composable bare; the last mounts it in a component to tie its timer to that component's life.
 * The number of pending timers shows that nothing is left ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useSmsCountdown } from './sms-countdown';

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 once a second and stops at 0', () => {
    const c = useSmsCountdown();
    expect(c.label.value).toBe('发送验证码');
    c.start(60);
    expect(c.running.value).toBe(true);
    expect(c.label.value).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(c.countdown.value).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(c.label.value).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(c.countdown.value).toBe(0);
    expect(c.label.value).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarting keeps a single timer', () => {
    const c = useSmsCountdown();
    c.start(60);
    vi.advanceTimersByTime(3000);
    c.start(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown.value).toBe(59);
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts to its deadline: time away from the screen is counted too', () => {
    const c = useSmsCountdown();
    c.start(60);
    // the ticker rested (the app was in the background): the next tick is right at once
    vi.setSystemTime(Date.now() + 30_000);
    // The 30 s jump fires no timer by itself; this tick then finds 60 - 31 = 29 s left, where
    // lowering by one per tick would give 59.
    vi.advanceTimersByTime(1000);
    expect(c.countdown.value).toBe(29);
    c.stop();
  });

  it('stops its timer when the component using it goes away', () => {
    let api!: ReturnType<typeof useSmsCountdown>;
    const Host = defineComponent({
      setup() {
        api = useSmsCountdown();
        return () => h('span', api.label.value);
      },
    });
    const wrapper = mount(Host);
    // Counted after mounting, so timers that mounting itself may leave do not blur the comparison.
    const before = vi.getTimerCount();
    api.start(60);
    expect(vi.getTimerCount()).toBe(before + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(before);
    vi.advanceTimersByTime(5000);
    expect(api.countdown.value).toBe(0);
  });
});
