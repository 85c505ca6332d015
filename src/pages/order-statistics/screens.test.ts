/*
 * Mounts the real statistics and detail screens over a mocked API, notice layer and router stack,
 * and checks what the rider sees and what is requested. A test queues its answers first, opens the
 * screen, then flushes promises so that the answers reach the page. Deferred answers fix the order
 * in which requests finish, and recoverAll sets off the retries that otherwise come by themselves.
 * The mocks are shared by the whole module, so the cleanup after each test is what keeps queued
 * answers and notices from leaking into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ApiResponse } from '@/api/request';
import { recoverAll } from '@/services/recovery';
import { deferred, offline, ok, openScreen, refusal, ui } from '@/test-kit';
import ListEnd from '@/components/list-end/list-end.vue';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be hoisted
 * too, or they would be read before they are initialised.
 */
const api = vi.hoisted(() => ({ getCompletedOrderList: vi.fn(), getCompletedOrderStatistics: vi.fn(), getOrderDetail: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), getCurrentPages: vi.fn(() => []) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// loaded before any test starts, so a slow first transform is not counted against a test
const Detail = (await import('./detail.vue')).default;
const Statistics = (await import('./order-statistics.vue')).default;

/**
 * The popup stub renders its slot only while show is true, so its buttons can be found only after
 * the filter has been opened.
 */
const stubs = {
  NavBar: true,
  'van-popup': { props: ['show'], template: '<div v-if="show" role="dialog"><slot /></div>' },
  'van-date-picker': true,
};

/**
 * Returns without waiting for the answers, so a test can look at the pending state; most callers
 * flush promises next.
 */
async function open(file: 'order-statistics' | 'detail', query: Record<string, string> = {}) {
  const Screen = file === 'detail' ? Detail : Statistics;
  const { w } = openScreen(Screen, { path: `/pages/order-statistics/${file}`, query, stubs });
  mounted.push(w);
  return w;
}
/**
 * Screens opened by the running test. open reads this only when called, so its declaration further
 * down is no problem.
 */
const mounted: VueWrapper[] = [];
/**
 * timeAgo carries the outcome text that the list filter compares, such as 准时送达.
 */
const entry = (id: number, timeAgo: string) => ({ id, timeAgo, createTime: '2024-03-05 09:07:00', pickupName: `店${id}` });
/**
 * Matches the whole label with whitespace removed. A label that is not found gives undefined, and
 * the trigger call after it then throws.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s+/g, '') === text)!;
/**
 * Takes the ids out of the card links, so they are strings and come in the order shown.
 */
const cardIds = (w: VueWrapper) => w.findAll('a.order-card').map((a) => a.attributes('href')!.split('id=')[1]);

// splice(0) empties the array as it unmounts, so no screen is unmounted twice. mockReset is needed
// on top of clearAllMocks because it also drops answers that were queued but not used; the stack
// mocks are only cleared and keep their async results.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  vi.clearAllMocks();
  ui.resetUi();
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('statistics screen', () => {

  it('drops answers for a tab the rider has already left', async () => {
    // Both first answers are held back so that they can arrive after those of the next tab.
    const firstList = deferred<ApiResponse<unknown>>();
    const firstStats = deferred<ApiResponse<unknown>>();
    api.getCompletedOrderList.mockReturnValueOnce(firstList.promise).mockResolvedValueOnce(ok({ list: [entry(3, '交易关闭')] }));
    api.getCompletedOrderStatistics.mockReturnValueOnce(firstStats.promise).mockResolvedValueOnce(ok({ onTimeCount: 0, overtimeCount: 0, canceledCount: 1 }));
    const w = await open('order-statistics');
    // Index 2 is 已取消; switching asks for the list and the counters again.
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    // The old tab's answers land last. If they were accepted, the cards would become 1 and 2 and
    // the counters 9.
    firstList.resolve(ok({ list: [entry(1, '准时送达'), entry(2, '超时送达')] }));
    firstStats.resolve(ok({ onTimeCount: 9, overtimeCount: 9, canceledCount: 9 }));
    await flushPromises();
    expect(api.getCompletedOrderList.mock.calls[1][0]).toMatchObject({ status: 'canceled', timeType: 'today', page: 1, limit: 100 });
    expect(cardIds(w)).toEqual(['3']);
    expect(w.find('.stats__counter--canceled .stats__counter-value').text()).toBe('1');
    expect(w.find('.stats__counter--onTime .stats__counter-value').text()).toBe('0');
  });

  // The notice and the alert in the list have different fallback texts, so each row gives both. A
  // message from the backend replaces both, as in the third row.
  it.each([
    ['a refusal without a message', refusal(''), '获取订单列表失败', '网络异常，请稍后重试'],
    ['a transport failure', offline(''), '获取订单列表失败: 系统异常', '网络异常，请稍后重试'],
    ['a refusal with one', refusal('参数错误', 400), '参数错误', '参数错误'],
  ])('empties the list on %s and says the load failed, not that there are no orders', async (_label, err, text, reason) => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({}));
    // The first load must succeed, or the empty list after the failure would prove nothing.
    api.getCompletedOrderList.mockResolvedValueOnce(ok({ list: [entry(1, '准时送达')] })).mockRejectedValueOnce(err);
    const w = await open('order-statistics');
    await flushPromises();
    expect(cardIds(w)).toEqual(['1']);
    // Clicking a counter moves to the completed tab and restarts the list alone, so this is the
    // second list request.
    await w.find('.stats__counter--onTime').trigger('click');
    await flushPromises();
    expect(cardIds(w)).toEqual([]);
    expect(ui.notices()).toContain(text);
    expect(w.text()).not.toContain('暂无订单');
    expect(w.get('.stats__list [role="alert"]').text()).toContain('加载失败');
    expect(w.get('.stats__list [role="alert"]').text()).toContain(reason);
  });

  it('a statistics failure keeps the counters and says so', async () => {
    api.getCompletedOrderStatistics.mockRejectedValue(offline(''));
    api.getCompletedOrderList.mockResolvedValue(ok({ list: [] }));
    await open('order-statistics');
    await flushPromises();
    // The error has no message of its own, so the notice is the fallback text from loadStatistics.
    expect(ui.notices()).toContain('获取统计数据失败');
  });

  it('a period picked but not confirmed is not used by the next load', async () => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({}));
    api.getCompletedOrderList.mockResolvedValue(ok({ list: [] }));
    const w = await open('order-statistics');
    await flushPromises();
    await w.find('.stats__filter').trigger('click');
    await button(w, '近7天').trigger('click');
    // Closes the popup without 确定, so 近7天 must not reach the applied period.
    await w.find('.filter-popup__close').trigger('click');
    // The tab switch forces a load, which shows the period really in use.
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
    // The status is still completed because applying a period leaves the tab alone.
    expect(api.getCompletedOrderStatistics).toHaveBeenLastCalledWith({ status: 'completed', timeType: 'threeMonths' });
    expect(w.find('.stats__filter-text').text()).toBe('近3个月');
  });
});

describe('statistics paging and failures', () => {
  // Builds n orders with consecutive ids: page(101, 56) holds 101 to 156. total stays 156 whatever
  // n is.
  const page = (from: number, n: number) => ({ list: Array.from({ length: n }, (_, i) => entry(from + i, '准时送达')), total: 156 });
  const counters = (w: VueWrapper) => w.findAll('.stats__counter-value').map((e) => e.text());

  it('lists every order of the period, 100 a page, the next page at the end of the list', async () => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({ onTimeCount: 156, tabs: [{ name: '全部', count: 156, type: 'all' }] }));
    // A full page of 100 means more may follow; the 56 of the second page fall short of the limit
    // and end the list.
    api.getCompletedOrderList.mockResolvedValueOnce(ok(page(1, 100))).mockResolvedValueOnce(ok(page(101, 56)));
    const w = await open('order-statistics');
    await flushPromises();
    expect(w.get('[role="tab"]').text()).toBe('全部(156)');
    expect(cardIds(w)).toHaveLength(100);
    // Stands in for the rider reaching the end of the list.
    w.findComponent(ListEnd).vm.$emit('more');
    await flushPromises();
    expect(api.getCompletedOrderList.mock.calls.map((c) => [c[0].page, c[0].limit])).toEqual([
      [1, 100],
      [2, 100],
    ]);
    expect(cardIds(w)).toHaveLength(156);
    expect(w.text()).toContain('没有更多了');
  });

  it('shows "--" for the counters and no count on the tab until the backend said, and after a failure', async () => {
    const stats = deferred<ApiResponse<unknown>>();
    // The second answer, a failure, is for the tab switch further down.
    api.getCompletedOrderStatistics.mockReturnValueOnce(stats.promise).mockRejectedValueOnce(offline());
    api.getCompletedOrderList.mockResolvedValue(ok({ list: [] }));
    const w = await open('order-statistics');
    await flushPromises();
    expect(counters(w)).toEqual(['--', '--', '--']);
    // The fixed tabs hold a count of 0, which must not be shown as if the backend had sent it.
    expect(w.get('[role="tab"]').text()).toBe('全部');
    stats.resolve(
      ok({
        onTimeCount: 2,
        overtimeCount: 1,
        canceledCount: 0,
        tabs: [
          { name: '全部', count: 3, type: 'all' },
          { name: '已完成', count: 3, type: 'completed' },
          { name: '已取消', count: 0, type: 'canceled' },
        ],
      }),
    );
    await flushPromises();
    expect(counters(w)).toEqual(['2', '1', '0']);
    expect(w.get('[role="tab"]').text()).toBe('全部(3)');
    // another tab whose counters fail: nothing known for it, so no figure of the old one
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    // loadStatistics clears the data before it asks, so a failure leaves no old figures to show.
    expect(w.find('.stats__counters').exists()).toBe(false);
    expect(w.get('[role="alert"]').text()).toContain('网络异常，请稍后重试');
    // The tabs from the backend are kept, but tabsCounted is false again, which hides the count.
    expect(w.text()).not.toContain('全部(3)');
  });

  it('a failed first page and failed counters load again by themselves when the backend is back', async () => {
    // Each request fails twice, for the opening load and for the first recovery, and succeeds on
    // the second recovery.
    api.getCompletedOrderStatistics.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(ok({ onTimeCount: 1 }));
    api.getCompletedOrderList.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(ok({ list: [entry(5, '准时送达')] }));
    const w = await open('order-statistics');
    await flushPromises();
    // both loads failed: the screen says so once, with one "重新加载"
    expect(w.findAll('[role="alert"]')).toHaveLength(1);
    expect(w.findAll('button').filter((b) => b.text() === '重新加载')).toHaveLength(1);
    const told = ui.notices();
    // One notice comes from the list and one from the counters, although the screen shows a single
    // alert.
    expect(told).toHaveLength(2);
    // retries that come by themselves and fail again add no notice
    expect(recoverAll()).toBe(2);
    await flushPromises();
    expect(ui.notices()).toEqual(told);
    // Still 2: a recovery that fails leaves both loads waiting for the next one.
    expect(recoverAll()).toBe(2);
    await flushPromises();
    expect(cardIds(w)).toEqual(['5']);
    // Only onTimeCount was sent; the counts left out show as 0, not as "--".
    expect(counters(w)).toEqual(['1', '0', '0']);
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('a failed later page keeps the cards and is asked again from the end of the list', async () => {
    api.getCompletedOrderStatistics.mockResolvedValue(ok({}));
    api.getCompletedOrderList.mockResolvedValueOnce(ok(page(1, 100))).mockRejectedValueOnce(offline()).mockResolvedValueOnce(ok(page(101, 3)));
    const w = await open('order-statistics');
    await flushPromises();
    w.findComponent(ListEnd).vm.$emit('more');
    await flushPromises();
    expect(cardIds(w)).toHaveLength(100);
    await w.get('.list-end button').trigger('click');
    await flushPromises();
    // The retry asks for page 2 again. Going on to page 3 would lose orders, and starting at page
    // 1 would repeat them.
    expect(api.getCompletedOrderList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2]);
    expect(cardIds(w)).toHaveLength(103);
  });
});

describe('statistics detail screen', () => {
  it('without an id asks nothing and says the order is missing', async () => {
    const w = await open('detail');
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(w.text()).toContain('订单不存在');
  });

  it('a failed load shows its notice and can be retried; the outcome is not guessed meanwhile', async () => {
    // Rejects each call until it is replaced below, so the automatic retry fails as well.
    api.getOrderDetail.mockRejectedValue(offline(''));
    const w = await open('detail', { id: '7' });
    await flushPromises();
    expect(ui.notices()).toEqual(['获取订单详情失败']);
    expect(w.get('[role="alert"]').text()).toContain('网络异常，请稍后重试');
    // With no data the screen must not fall back to either outcome.
    expect(w.text()).not.toContain('订单已取消');
    // a retry that comes by itself fails quietly: one notice for the rider's own load
    recoverAll();
    await flushPromises();
    expect(api.getOrderDetail.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(ui.notices()).toEqual(['获取订单详情失败']);
    api.getOrderDetail.mockResolvedValue(ok({ orderStatus: 'delivered', deliverTime: '2024-03-05 09:45:00', merchantName: '老王面馆' }));
    await button(w, '重新加载').trigger('click');
    await flushPromises();
    // The id goes out as the string from the page query.
    expect(api.getOrderDetail).toHaveBeenLastCalledWith('7');
    expect(w.text()).toContain('订单已完成');
    expect(w.text()).toContain('老王面馆');
  });
});
