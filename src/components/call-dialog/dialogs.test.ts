// Two dialogs of the order detail: call and reassign (the map sheet has its own tests).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setDialImpl } from '@/platform/dial';

// Vitest hoists this call above the imports, so the dialogs get the mock wherever they import the
// real module.
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { ui } from '@/test-kit';
import CallDialog from './call-dialog.vue';
import { isDialable, maskedPhone } from './call-phone';
import ReassignDialog from '../reassign-dialog/reassign-dialog.vue';
import { reassignPayload } from '../reassign-dialog/reasons';

/**
 * Matches the exact visible text or the aria-label, and throws when nothing fits, so a renamed
 * button fails with its name rather than on an undefined wrapper.
 */
function button(w: VueWrapper, name: string) {
  const b = w.findAll('button').find((x) => x.text() === name || x.attributes('aria-label') === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

const vm = <T>(w: VueWrapper) => w.vm as unknown as T;
type Showable<A> = { show(a?: A): void };

/**
 * Replaced with a new array before each test; the dial function below reads the variable when it
 * is called, so it pushes into the current test's array.
 */
let dialled: string[];
beforeEach(() => {
  ui.resetUi();
  dialled = [];
  setDialImpl(async (url) => {
    dialled.push(url);
  });
});
afterEach(() => {
  setDialImpl(null);
});

describe('call-dialog', () => {
  // The boundary is seven characters: six come back unchanged, while from seven on the first three
  // and last four stand around four stars, so 13800000000 gives 138****0000.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13800000000', '138****0000'],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  it('dials only digits, "+", "-" and blanks', () => {
    expect(['0755-8888 1234', '+8613800000000'].every(isDialable)).toBe(true);
    // "--" consists of permitted characters only and is still refused, so passing the character
    // check is not enough.
    expect(['138;rm', '10086#', '*21', 'abc', '--'].some(isDialable)).toBe(false);
  });

  it('shows the masked number and dials the full one on "确定"', async () => {
    const w = mount(CallDialog);
    vm<Showable<{ title?: string; phone?: string }>>(w).show({ phone: '13800000000' });
    await flushPromises();
    expect(w.text()).toContain('呼叫商家/顾客');
    expect(w.text()).toContain('138****0000');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(dialled).toEqual(['tel:13800000000']);
    // The event carries the full number, although the screen shows it masked.
    expect(w.emitted('confirm')).toEqual([['13800000000']]);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('closes without dialling for an empty number, "取消" and the mask', async () => {
    const w = mount(CallDialog);
    const d = vm<Showable<{ title?: string; phone?: string }>>(w);
    d.show({ title: '呼叫顾客', phone: '' });
    await flushPromises();
    expect(w.text()).toContain('呼叫顾客');
    await button(w, '确定').trigger('click');
    // An empty number still emits confirm, with an empty string; only the dialling is left out.
    expect(w.emitted('confirm')).toEqual([['']]);

    d.show({ phone: '13800000000' });
    await flushPromises();
    await button(w, '取消').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);

    d.show({ phone: '13800000000' });
    await flushPromises();
    await w.find('.call-dialog').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    // Still one, from the "取消" click before: a click on the mask closes the dialog without
    // emitting cancel.
    expect(w.emitted('cancel')).toHaveLength(1);
    // Lets pending promises run first, so a dial started late by one of the three closings would
    // be in the list.
    await flushPromises();
    expect(dialled).toEqual([]);
  });

  it('refuses a number with other characters', async () => {
    const w = mount(CallDialog);
    vm<Showable<{ phone?: string }>>(w).show({ phone: '10086;evil' });
    await flushPromises();
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(dialled).toEqual([]);
    expect(ui.showNotice).toHaveBeenCalledWith('电话号码无效');
  });
});

describe('reassign-dialog', () => {
  it('builds the submit record from the chosen reason', () => {
    expect(reassignPayload('other', '')).toEqual({ reason: 'other', reasonText: '其它', remark: '' });
    // The remark keeps its surrounding blanks; the builder does not trim it.
    expect(reassignPayload('too_many_orders', '  三单  ')).toEqual({ reason: 'too_many_orders', reasonText: '单多送不过来了', remark: '  三单  ' });
    expect(reassignPayload('', 'x')).toBeNull();
    // A reason that is not in the list gives null, just like an empty one, so no record is built
    // without a known text.
    expect(reassignPayload('made_up', 'x')).toBeNull();
  });

  it('asks for a reason first, then submits the choice and the remark', async () => {
    const w = mount(ReassignDialog);
    vm<Showable<void>>(w).show();
    await flushPromises();
    const submit = button(w, '确认申请');
    // Marked through aria-disabled because the click must still arrive: Test Utils ignores trigger
    // on an element with the disabled attribute, and the notice below would not appear.
    expect(submit.attributes('aria-disabled')).toBe('true');
    await submit.trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('请选择改派原因');
    expect(w.find('[role="dialog"]').exists()).toBe(true);

    await button(w, '遭遇交通事故').trigger('click');
    expect(w.find('[aria-checked="true"]').text()).toBe('遭遇交通事故');
    await w.find('textarea').setValue('车坏在路上');
    // The five characters typed above, counted against the limit of 200.
    expect(w.text()).toContain('5/200');
    await button(w, '确认申请').trigger('click');
    expect(w.emitted('submit')).toEqual([[{ reason: 'traffic_accident', reasonText: '遭遇交通事故', remark: '车坏在路上' }]]);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('clears the last choice when shown again and cuts the remark at 200', async () => {
    const w = mount(ReassignDialog);
    const d = vm<Showable<void>>(w);
    d.show();
    await flushPromises();
    await button(w, '其它').trigger('click');
    // 230 characters are set by script, which a maxlength attribute does not restrict, so the
    // counter below tests the component's own limit.
    await w.find('textarea').setValue('长'.repeat(230));
    expect(w.text()).toContain('200/200');
    await w.find('.reassign').trigger('click');
    // Unlike the call dialog, a click on this outer element does emit cancel.
    expect(w.emitted('cancel')).toHaveLength(1);
    d.show();
    await flushPromises();
    // The same mounted component is shown again, so choice and remark must be reset by the dialog
    // itself.
    expect(w.find('[aria-checked="true"]').exists()).toBe(false);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});
