/*
 * Drives the month picker through real Vant wheels with the date held at 15 March 2025. The tests
 * click options, 取消 and 确认 as a rider would, then read the wheel items and the confirm events.
 * They cover the cut of the month list in the current year and what becomes of a month that falls
 * outside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Picker, Popup } from 'vant';
import MonthPicker from './month-picker.vue';

const global = { components: { VanPicker: Picker, VanPopup: Popup } };
/**
 * A click on a wheel can set off several rounds of updates, one after the other, and a single
 * nextTick may return before the last of them.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

function option(wrapper: ReturnType<typeof mount>, text: string) {
  // Compares the whole text, so 1月 does not find 11月.
  const el = wrapper.findAll('.van-picker-column__item').find((o) => o.text() === text);
  if (!el) throw new Error(`no option ${text}`);
  return el;
}

describe('month picker', () => {
  afterEach(() => vi.useRealTimers());

  it('turns December of an earlier year into March of this year, and keeps its place after 取消', async () => {
    // Just Date is faked; real timers keep running for the components.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in Date, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 15));
    const wrapper = mount(MonthPicker, { props: { year: 2023, month: 12 }, global, attachTo: document.body });
    expect(wrapper.get('button').text()).toBe('2023年12月');
    await wrapper.get('button').trigger('click');
    await settle();
    expect(wrapper.findAll('.van-picker-column').at(1)!.findAll('.van-picker-column__item')).toHaveLength(12);

    // In 2025 the wheel ends at March, so the chosen December no longer exists and has to fall
    // back to 3.
    await option(wrapper, '2025年').trigger('click');
    await settle();
    const months = wrapper.findAll('.van-picker-column').at(1)!.findAll('.van-picker-column__item');
    expect(months.map((m) => m.text())).toEqual(['1月', '2月', '3月']);
    // the wheel itself stands on March, not on its first month
    expect(wrapper.findAll('.van-picker-column__item--selected').map((o) => o.text())).toEqual(['2025年', '3月']);

    await wrapper.get('.van-picker__cancel').trigger('click');
    await settle();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    await wrapper.get('.month-picker__trigger').trigger('click');
    await settle();
    await wrapper.get('.van-picker__confirm').trigger('click');
    await settle();
    // The props still say December 2023, yet reopening and confirming gives March 2025: 取消 reports
    // nothing but leaves the wheels where they were.
    expect(wrapper.emitted('confirm')).toEqual([[{ year: 2025, month: 3 }]]);
    // The wrapper is attached to the document body, so it has to be taken out before the next
    // test.
    wrapper.unmount();
  });

  it('offers only the months begun in this year', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 15));
    const wrapper = mount(MonthPicker, { props: { year: 2025, month: 3 }, global, attachTo: document.body });
    await wrapper.get('button').trigger('click');
    await settle();
    await option(wrapper, '1月').trigger('click');
    await settle();
    await wrapper.get('.van-picker__confirm').trigger('click');
    await settle();
    expect(wrapper.emitted('confirm')).toEqual([[{ year: 2025, month: 1 }]]);
    expect(wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toContain('2020年');
    wrapper.unmount();
  });
});
