import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { RequestError, type ApiResponse } from '@/api/request';

const api = vi.hoisted(() => ({ getCompletedOrderList: vi.fn(), getCompletedOrderStatistics: vi.fn(), getOrderDetail: vi.fn() }));
const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), getCurrentPages: vi.fn(() => []) }));
const login = vi.hoisted(() => ({ checkLogin: vi.fn(() => true), toLogin: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => stack);
vi.mock('@/services/login', () => login);

const stubs = {
  NavBar: true,
  'van-popup': { props: ['show'], template: '<div v-if="show" role="dialog"><slot /></div>' },
  'van-date-picker': true,
};

async function open(file: 'order-statistics' | 'detail', query: Record<string, string> = {}) {
  const Screen = file === 'detail' ? (await import('./detail.vue')).default : (await import('./order-statistics.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: `/pages/order-statistics/${file}`, query };
  const w = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs } });
  runHooks(hooks.load, query);
  runHooks(hooks.show);
  return w;
}

const ok = (data: unknown): ApiResponse<unknown> => ({ code: 200, message: 'success', data });
const entry = (id: number, timeAgo: string) => ({ id, timeAgo, createTime: '2024-03-05 09:07:00', pickupName: `店${id}` });
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s+/g, '') === text)!;
const cardIds = (w: VueWrapper) => w.findAll('a.order-card').map((a) => a.attributes('href')!.split('id=')[1]);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.clearAllMocks();
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('statistics screen', () => {

  it('drops answers for a tab the rider has already left', async () => {
    const firstList = deferred<ApiResponse<unknown>>();
    const firstStats = deferred<ApiResponse<unknown>>();
    api.getCompletedOrderList.mockReturnValueOnce(firstList.promise).mockResolvedValueOnce(ok({ list: [entry(3, '交易关闭')] }));
    api.getCompletedOrderStatistics.mockReturnValueOnce(firstStats.promise).mockResolvedValueOnce(ok({ onTimeCount: 0, overtimeCount: 0, canceledCount: 1 }));
    const w = await open('order-statistics');
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    firstList.resolve(ok({ list: [entry(1, '准时送达'), entry(2, '超时送达')] }));
    firstStats.resolve(ok({ onTimeCount: 9, overtimeCount: 9, canceledCount: 9 }));
    await flushPromises();
    expect(api.getCompletedOrderList.mock.calls[1][0]).toMatchObject({ status: 'canceled', timeType: 'today', page: 1, limit: 100 });
    expect(cardIds(w)).toEqual(['3']);
    expect(w.find('.stats__counter--canceled .stats__counter-value').text()).toBe('1');
    expect(w.find('.stats__counter--onTime .stats__counter-value').text()).toBe('0');
  });

  it.each([
    ['a refusal without a message', new RequestError('', { code: 500 }), '获取订单列表失败'],
    ['a transport failure', new RequestError('', { errMsg: '' }), '获取订单列表失败: 系统异常'],
    ['a refusal with one', new RequestError('参数错误', { code: 400 }), '参数错误'],
  ])('empties the list on %s', async (_label, err, text) => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({}));
    api.getCompletedOrderList.mockResolvedValueOnce(ok({ list: [entry(1, '准时送达')] })).mockRejectedValueOnce(err);
    const w = await open('order-statistics');
    await flushPromises();
    expect(cardIds(w)).toEqual(['1']);
    await w.find('.stats__counter--onTime').trigger('click');
    await flushPromises();
    expect(cardIds(w)).toEqual([]);
    expect(ui.showNotice).toHaveBeenCalledWith(text);
    expect(w.text()).toContain('暂无订单');
  });

  it('a statistics failure keeps the counters and says so', async () => {
    api.getCompletedOrderStatistics.mockRejectedValue(new RequestError('', { errMsg: '' }));
    api.getCompletedOrderList.mockResolvedValue(ok({ list: [] }));
    await open('order-statistics');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('获取统计数据失败');
  });

  it('a period picked but not confirmed is not used by the next load', async () => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({}));
    api.getCompletedOrderList.mockResolvedValue(ok({ list: [] }));
    const w = await open('order-statistics');
    await flushPromises();
    await w.find('.stats__filter').trigger('click');
    await button(w, '近7天').trigger('click');
    await w.find('.filter-popup__close').trigger('click');
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(api.getCompletedOrderList).toHaveBeenLastCalledWith(expect.objectContaining({ status: 'completed', timeType: 'today' }));
    expect(w.find('.stats__filter-text').text()).toBe('今日');

    await w.find('.stats__filter').trigger('click');
    // the popup opens on what was applied, not on the abandoned choice
    expect(w.find('.filter-popup__option.is-active').text()).toBe('今日');
    await button(w, '近3个月').trigger('click');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(api.getCompletedOrderStatistics).toHaveBeenLastCalledWith({ status: 'completed', timeType: 'threeMonths' });
    expect(w.find('.stats__filter-text').text()).toBe('近3个月');
  });
});

describe('statistics detail screen', () => {
  it('without an id asks nothing and says the order is missing', async () => {
    const w = await open('detail');
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(w.text()).toContain('订单不存在');
  });

  it('a failed load shows its notice and can be retried; the outcome is not guessed meanwhile', async () => {
    api.getOrderDetail
      .mockRejectedValueOnce(new RequestError('', { errMsg: '' }))
      .mockResolvedValueOnce(ok({ orderStatus: 'delivered', deliverTime: '2024-03-05 09:45:00', merchantName: '老王面馆' }));
    const w = await open('detail', { id: '7' });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('获取订单详情失败');
    expect(w.text()).not.toContain('订单已取消');
    await button(w, '重新加载').trigger('click');
    await flushPromises();
    expect(api.getOrderDetail).toHaveBeenLastCalledWith('7');
    expect(w.text()).toContain('订单已完成');
    expect(w.text()).toContain('老王面馆');
  });
});
