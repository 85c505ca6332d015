// The three dialogs of the order detail: call, map app and reassign.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setDialImpl } from '@/platform/dial';
import { setAppLinksImpl, type AppLinksImpl } from '@/platform/app-links';

const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
const runtime = vi.hoisted(() => ({ platform: 'android' }));
vi.mock('@/utils/ui', () => ui);
vi.mock('@/platform/runtime', () => ({ isNative: () => false, platformName: () => runtime.platform }));

import CallDialog from './call-dialog.vue';
import { isDialable, maskedPhone } from './call-phone';
import MapPicker from '../map-picker/map-picker.vue';
import ReassignDialog from '../reassign-dialog/reassign-dialog.vue';
import { reassignPayload } from '../reassign-dialog/reasons';

function button(w: VueWrapper, name: string) {
  const b = w.findAll('button').find((x) => x.text() === name || x.attributes('aria-label') === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

const vm = <T>(w: VueWrapper) => w.vm as unknown as T;
type Showable<A> = { show(a?: A): void };

let dialled: string[];
beforeEach(() => {
  dialled = [];
  setDialImpl(async (url) => {
    dialled.push(url);
  });
  runtime.platform = 'android';
});
afterEach(() => {
  setDialImpl(null);
  setAppLinksImpl(null);
});

describe('call-dialog', () => {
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
    expect(w.emitted('confirm')).toEqual([['']]);

    d.show({ phone: '13800000000' });
    await flushPromises();
    await button(w, '取消').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);

    d.show({ phone: '13800000000' });
    await flushPromises();
    await w.find('.call-dialog').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(w.emitted('cancel')).toHaveLength(1);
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

describe('map-picker', () => {
  function links(opens: boolean, can = true) {
    const opened: string[] = [];
    const impl: AppLinksImpl = {
      canOpen: async () => can,
      open: async (url) => {
        opened.push(url);
        return opens;
      },
      openExternal: async () => {},
    };
    setAppLinksImpl(impl);
    return opened;
  }
  const point = { latitude: 31.2, longitude: 121.5, name: '人民广场', address: '南京东路1号' };

  it('opens the chosen app with its link and reports the choice', async () => {
    const opened = links(true);
    const w = mount(MapPicker);
    vm<Showable<typeof point>>(w).show(point);
    await flushPromises();
    expect(w.findAll('button').map((b) => b.text())).toEqual(['腾讯地图', '百度地图', '高德地图', '取消']);
    await button(w, '腾讯地图').trigger('click');
    await flushPromises();
    expect(opened).toEqual(['qqmap://map/routeplan?type=drive&tocoord=31.2,121.5&to=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA']);
    expect(w.emitted('select')).toEqual([['tencent']]);
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it('takes the iOS Amap link on iOS', async () => {
    runtime.platform = 'ios';
    const opened = links(true);
    const w = mount(MapPicker);
    vm<Showable<typeof point>>(w).show(point);
    await flushPromises();
    await button(w, '高德地图').trigger('click');
    await flushPromises();
    expect(opened[0]).toMatch(/^iosamap:\/\/navi\?sourceApplication=appname&lat=31\.2&lon=121\.5&dev=0&style=2$/);
  });

  it.each([
    ['cannot be opened', false, true],
    ['does not leave the app', true, false],
  ])('says "未安装该地图应用" when the link %s', async (_label, can, opens) => {
    links(opens, can);
    const w = mount(MapPicker);
    vm<Showable<typeof point>>(w).show(point);
    await flushPromises();
    await button(w, '百度地图').trigger('click');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('未安装该地图应用');
  });

  it('opens nothing for a missing point and reports cancel on "取消"', async () => {
    const opened = links(true);
    const w = mount(MapPicker);
    const picker = vm<Showable<Record<string, unknown>>>(w);
    picker.show({ latitude: 'abc', longitude: 121.5, name: 'x' });
    await flushPromises();
    await button(w, '高德地图').trigger('click');
    await flushPromises();
    expect(opened).toEqual([]);
    expect(ui.showNotice).toHaveBeenCalledWith('暂无位置信息');
    picker.show(point);
    await flushPromises();
    await button(w, '取消').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });
});

describe('reassign-dialog', () => {
  it('builds the submit record from the chosen reason', () => {
    expect(reassignPayload('other', '')).toEqual({ reason: 'other', reasonText: '其它', remark: '' });
    expect(reassignPayload('too_many_orders', '  三单  ')).toEqual({ reason: 'too_many_orders', reasonText: '单多送不过来了', remark: '  三单  ' });
    expect(reassignPayload('', 'x')).toBeNull();
    expect(reassignPayload('made_up', 'x')).toBeNull();
  });

  it('asks for a reason first, then submits the choice and the remark', async () => {
    const w = mount(ReassignDialog);
    vm<Showable<void>>(w).show();
    await flushPromises();
    const submit = button(w, '确认申请');
    expect(submit.attributes('aria-disabled')).toBe('true');
    await submit.trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('请选择改派原因');
    expect(w.find('[role="dialog"]').exists()).toBe(true);

    await button(w, '遭遇交通事故').trigger('click');
    expect(w.find('[aria-checked="true"]').text()).toBe('遭遇交通事故');
    await w.find('textarea').setValue('车坏在路上');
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
    await w.find('textarea').setValue('长'.repeat(230));
    expect(w.text()).toContain('200/200');
    await w.find('.reassign').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    d.show();
    await flushPromises();
    expect(w.find('[aria-checked="true"]').exists()).toBe(false);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });
});
