// The detail screen's template rules: cards by order kind, fold-out, copy taps, track marks, bar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { setPositionImpl } from '@/platform/position';
import { setClipboardImpl } from '@/platform/clipboard';
import { PlatformError } from '@/platform/errors';

const api = vi.hoisted(() => ({ getOrderDetail: vi.fn(), grabOrder: vi.fn() }));
const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
const login = vi.hoisted(() => ({ checkLogin: vi.fn(() => true), toLogin: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/services/login', () => login);
vi.mock('./detail-map.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    setup: (props) => () => h('div', { class: 'map-stub' }, (props.markers as Array<{ id: number }>).map((m) => h('i', { 'data-id': m.id }))),
  }),
}));
vi.mock('@/components/deliver-photo-popup/deliver-photo-popup.vue', () => ({
  default: defineComponent({ setup: (_p, { expose }) => (expose({ show: vi.fn() }), () => null) }),
}));

import Detail from './detail.vue';

enableAutoUnmount(afterEach);

const ORDER = {
  id: 5,
  merchantName: '老王面馆',
  merchantAddress: '人民路1号',
  merchantLat: 31.21,
  merchantLng: 121.51,
  userAddress: '幸福小区5栋',
  userLat: 31.23,
  userLng: 121.52,
  merDailySeqNo: '#12',
  bizOrderNo: 'BZ001',
  goodsList: [{ name: '牛肉面', count: 2, price: '28.00' }],
  remark: '不要香菜',
  deliveryFee: '6.50',
  orderType: 'grab',
  orderStatus: 'accepted',
  acceptTime: '11:53',
};

async function open(data: Record<string, unknown>, query: Record<string, string> = { id: '5' }) {
  api.getOrderDetail.mockResolvedValue({ code: 200, data });
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/order/detail', query };
  const w = mount(Detail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(hooks.load, query);
  await flushPromises();
  return { w, hooks };
}

const buttons = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('footer button').map((b) => b.text());

let copied: string[];
beforeEach(() => {
  copied = [];
  setClipboardImpl(async (t) => {
    copied.push(t);
  });
  setPositionImpl({
    getPosition: () => Promise.reject(new PlatformError('failed', 'x')),
    watchPosition: () => () => {},
  });
  login.checkLogin.mockReturnValue(true);
});
afterEach(() => {
  setClipboardImpl(null);
  setPositionImpl(null);
});

describe('order detail screen', () => {
  it('shows the cards of an ordinary order with its fold-out, icons and bar', async () => {
    const { w, hooks } = await open(ORDER);
    expect(w.findAll('h2').map((t) => t.text())).toEqual(['订单配送', '订单详情', '订单配送收入', '要求送达']);
    expect(w.text()).toContain('¥6.50');
    expect(w.findAll('[aria-label^="呼叫"], [aria-label^="导航到"]')).toHaveLength(4);
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
    expect(w.text()).not.toContain('牛肉面');

    await w.find('button[aria-expanded="false"]').trigger('click');
    expect(w.text()).toContain('牛肉面');
    expect(w.text()).toContain('×2');
    expect(w.text()).toContain('¥28.00');
    expect(w.text()).toContain('备注：不要香菜');
    expect(w.find('button[aria-expanded="true"]').text()).toBe('收起');

    const steps = w.findAll('.track__step');
    expect(steps[0].attributes('aria-current')).toBe('step');
    expect(steps[0].text()).toContain('11:53');
    expect(steps.slice(1).some((s) => s.classes('track__step--reached'))).toBe(false);
    runHooks(hooks.unload);
  });

  it('copies the daily number and the order number with their notices', async () => {
    const { w } = await open(ORDER);
    await w.findAll('button').find((b) => b.text() === '#12')!.trigger('click');
    await w.find('button[aria-label="复制订单编号"]').trigger('click');
    await flushPromises();
    expect(copied).toEqual(['12', 'BZ001']);
    expect(ui.showNotice.mock.calls.map((c) => c[0])).toEqual(['订单号已复制', '订单编号已复制']);
  });

  it('shows water goods without fold-out or remark', async () => {
    const { w } = await open({
      ...ORDER,
      bizType: 'water',
      orderStatus: 'water_pending',
      waterGoodsList: [{ name: '桶装水', count: 3 }],
    });
    expect(w.find('.water__item').text()).toContain('桶装水×3');
    expect(w.find('.water__img').attributes('src')).toBe('/static/images/water.png');
    expect(w.find('button[aria-expanded]').exists()).toBe(false);
    expect(w.text()).not.toContain('不要香菜');
    expect(buttons(w)).toEqual(['申请改派', '确认取货']);
  });

  it.each([
    ['completed', 'grab', [], 0],
    ['cancelled', 'grab', [], 0],
    ['pending', 'system', ['拒绝(30s)', '抢单'], 0],
  ])('a %s %s order shows buttons %j and %j action icons', async (orderStatus, orderType, labels, icons) => {
    const { w, hooks } = await open({ ...ORDER, orderStatus, orderType });
    expect(buttons(w)).toEqual(labels);
    expect(w.findAll('[aria-label^="呼叫"]')).toHaveLength(icons);
    expect(w.find('.route__tag').classes('route__tag--system')).toBe(orderType === 'system');
    runHooks(hooks.unload);
  });

  it('loads nothing without an id', async () => {
    const { w } = await open(ORDER, {});
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(w.find('footer').exists()).toBe(false);
    expect(w.find('[role="status"]').text()).toBe('未找到该订单');
  });

  it('offers a retry when the first load fails', async () => {
    api.getOrderDetail.mockRejectedValueOnce(new Error('offline'));
    const hooks = createHooks();
    const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/order/detail', query: { id: '5' } };
    const w = mount(Detail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    runHooks(hooks.load, { id: '5' });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('加载失败');
    expect(w.find('[role="status"]').text()).toContain('订单信息加载失败');
    expect(w.findAll('h2')).toHaveLength(0);
    api.getOrderDetail.mockResolvedValueOnce({ code: 200, data: ORDER });
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await flushPromises();
    expect(w.findAll('h2').map((t) => t.text())[0]).toBe('订单配送');
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
  });
});
