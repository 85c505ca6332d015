/*
 * Drives the tip dialog through its exposed `show` and `hide` on a fake clock, then reads the
 * rendered DOM and the emitted events. State changes reach the DOM only on Vue's next tick, so the
 * cases await `$nextTick` between moving the clock and looking. Besides timing, they cover
 * background clicks, cleanup on unmount and the handling of focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TipDialog from './tip-dialog.vue';

// The fake clock has to be in place before `show` runs, or the dialog would start a real timer
// that `advanceTimersByTime` cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The methods reached through the component instance; the casts below are needed because its
 * inferred type is not taken to include them.
 */
type Tip = { show: (o?: { title?: string; message?: string; duration?: number }) => void; hide: () => void };

describe('tip-dialog', () => {
  it('shows "提示" with the message and closes itself after 2000 ms', async () => {
    const w = mount(TipDialog);
    (w.vm as unknown as Tip).show({ message: '已自动接单' });
    await w.vm.$nextTick();
    expect(w.text()).toContain('提示');
    expect(w.text()).toContain('已自动接单');
    // One millisecond short of the limit the dialog must still be there; the single millisecond
    // after it pins the delay to exactly 2000.
    vi.advanceTimersByTime(1999);
    await w.vm.$nextTick();
    expect(w.find('.tip-dialog').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(w.find('.tip-dialog').exists()).toBe(false);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('stays open with duration 0 until hidden', async () => {
    const w = mount(TipDialog);
    (w.vm as unknown as Tip).show({ message: 'm', duration: 0 });
    vi.advanceTimersByTime(60000);
    await w.vm.$nextTick();
    expect(w.find('.tip-dialog').exists()).toBe(true);
    (w.vm as unknown as Tip).hide();
    await w.vm.$nextTick();
    expect(w.find('.tip-dialog').exists()).toBe(false);
  });

  it('a second show replaces the texts and restarts the timer', async () => {
    const w = mount(TipDialog);
    const tip = w.vm as unknown as Tip;
    tip.show({ title: 'A', message: 'one' });
    vi.advanceTimersByTime(1500);
    tip.show({ title: 'B', message: 'two' });
    // 3000 ms have now passed since the first `show`, beyond its 2000, so a leftover timer would
    // have closed the dialog. The second one is due at 1500 + 2000 = 3500, which the last 500 ms
    // reach.
    vi.advanceTimersByTime(1500);
    await w.vm.$nextTick();
    expect(w.text()).toContain('two');
    expect(w.text()).toContain('B');
    vi.advanceTimersByTime(500);
    await w.vm.$nextTick();
    expect(w.find('.tip-dialog').exists()).toBe(false);
  });

  it('closes on the background only when maskClosable', async () => {
    const w = mount(TipDialog, { props: { maskClosable: false } });
    (w.vm as unknown as Tip).show({ message: 'm' });
    await w.vm.$nextTick();
    await w.find('.tip-dialog').trigger('click');
    expect(w.find('.tip-dialog').exists()).toBe(true);
    // A click on the card bubbles up to the root element, so the dialog must tell the two apart
    // even once the background may close it.
    await w.find('.tip-dialog__card').trigger('click');
    expect(w.find('.tip-dialog').exists()).toBe(true);
    await w.setProps({ maskClosable: true });
    await w.find('.tip-dialog').trigger('click');
    expect(w.find('.tip-dialog').exists()).toBe(false);
  });

  it('clears its timer when destroyed', () => {
    const w = mount(TipDialog);
    (w.vm as unknown as Tip).show({ message: 'm' });
    w.unmount();
    // Checked straight after unmounting, with the 2000 ms not yet over: a count of zero means the
    // timer was cancelled, not that it ran out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is named by its title, described by its message, takes the focus and gives it back', async () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    // The focus must sit on a control before the dialog opens, since that is what it should return
    // to. Both button and dialog are attached to the body because detached elements cannot take
    // focus.
    button.focus();
    const w = mount(TipDialog, { attachTo: document.body });
    (w.vm as unknown as Tip).show({ title: '提示', message: '抢单成功' });
    await w.vm.$nextTick();
    // The first tick renders the card; the second leaves room for focus that is moved only after
    // that render.
    await w.vm.$nextTick();
    const card = w.get('[role="alertdialog"]').element as HTMLElement;
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(card.getAttribute('aria-describedby')!)?.textContent).toBe('抢单成功');
    expect(document.activeElement).toBe(card);
    vi.advanceTimersByTime(2000);
    await w.vm.$nextTick();
    expect(document.activeElement).toBe(button);
    w.unmount();
    button.remove();
  });
});
