import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { installPlatformFakes, type PlatformFakes } from '@/platform/testing';
import { emit } from '@/utils/events';
import { setPositionImpl, type Position } from '@/platform/position';

const api = vi.hoisted(() => ({
  getRiderInfo: vi.fn(),
  riderLogout: vi.fn(),
  tokenIsExistApi: vi.fn(),
  getHomeStatistics: vi.fn(),
  getOrderList: vi.fn(),
  startWork: vi.fn(),
  stopWork: vi.fn(),
  grabOrder: vi.fn(),
  acceptOrder: vi.fn(),
  rejectOrder: vi.fn(),
  reportArriveStore: vi.fn(),
  confirmPickup: vi.fn(),
  startDelivery: vi.fn(),
  confirmDelivered: vi.fn(),
  reportLocation: vi.fn(),
}));
const voice = vi.hoisted(() => ({
  playNewOrderVoice: vi.fn(),
  playOrderCancelled: vi.fn(),
  playGrabSuccess: vi.fn(),
  playAcceptSuccess: vi.fn(),
  playPickupSuccess: vi.fn(),
  playDeliverySuccess: vi.fn(),
  playTimeoutWarning: vi.fn(),
}));
const ui = vi.hoisted(() => ({
  showNotice: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showActionSheet: vi.fn(async () => -1),
}));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/services/voice', () => voice);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => ({
  navigateTo: nav.navigateTo,
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  getCurrentPages: () => [{ route: '/pages/index/index', fullPath: '/pages/index/index', options: {} }],
}));

const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { useAppStore } = await import('@/store');
const { resetLocationForTests } = await import('@/services/location');
const Hall = (await import('./index.vue')).default;

type Card = Record<string, unknown> & { id: number };
let tabs: Record<number, Card[]>;
let totals: Record<number, number | undefined>;
let device: PlatformFakes;

const ok = (data: unknown) => Promise.resolve({ code: 200, message: 'ok', data });
const order = (id: number, extra: Partial<Card> = {}): Card => ({
  id,
  orderNo: `NO${1000 + id}`,
  pickupName: `店${id}`,
  pickupAddress: `地址${id}`,
  deliveryAddress: `小区${id}`,
  deliveryName: `顾客${id}`,
  amount: 6,
  pickupDistance: '1.00',
  deliveryDistance: '2.00',
  ...extra,
});

const PopupStub = defineComponent({
  props: { show: Boolean },
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'stub-popup' }, slots.default?.()) : null);
  },
});

interface Mounted {
  w: VueWrapper;
  show(): void;
  hide(): void;
  unload(): void;
}

async function mountHall(): Promise<Mounted> {
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh() {}, path: '/pages/index/index', query: {} };
  const w = mount(Hall, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-popup': PopupStub } }, attachTo: document.body });
  runHooks(hooks.load, {});
  runHooks(hooks.show);
  await flushPromises();
  return {
    w,
    show: () => runHooks(hooks.show),
    hide: () => runHooks(hooks.hide),
    unload: () => runHooks(hooks.unload),
  };
}

const listCalls = (status?: number) =>
  api.getOrderList.mock.calls.filter((c) => status === undefined || (c[0] as { status: number }).status === status).length;
const button = (w: VueWrapper, label: string | RegExp) => {
  const b = w.findAll('button').find((x) => (typeof label === 'string' ? x.text() === label : label.test(x.text())));
  if (!b) throw new Error(`no button ${label}; have ${w.findAll('button').map((x) => x.text())}`);
  return b;
};
const tipText = (w: VueWrapper) => w.find('[role="alertdialog"]').text();
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

let mounted: Mounted | null = null;

beforeEach(async () => {
  vi.useFakeTimers();
  for (const k of ['info', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  await cache.init(createMemoryStore({ RIDER_LOGIN_STATUS_TOKEN: 'tok' }));
  setActivePinia(createPinia());
  device = installPlatformFakes();
  resetLocationForTests();
  for (const f of [...Object.values(api), ...Object.values(voice), ...Object.values(ui), nav.navigateTo]) f.mockClear();
  tabs = { 0: [order(1), order(2), order(3)], 1: [], 2: [] };
  totals = {};
  api.getRiderInfo.mockImplementation(() => ok({ id: 7, name: '张三', avatar: '', onlineStatus: 1 }));
  api.getHomeStatistics.mockImplementation(() => ok({ newTaskCount: tabs[0].length, pendingPickupCount: tabs[1].length, deliveringCount: tabs[2].length }));
  api.getOrderList.mockImplementation((p: { status: number }) =>
    ok({ list: structuredClone(tabs[p.status]), total: totals[p.status] ?? tabs[p.status].length }),
  );
  api.reportLocation.mockImplementation(() => ok(null));
  for (const f of [api.startWork, api.stopWork, api.grabOrder, api.acceptOrder, api.rejectOrder, api.reportArriveStore, api.confirmPickup, api.startDelivery, api.confirmDelivered]) {
    f.mockImplementation(() => ok(null));
  }
});

afterEach(() => {
  mounted?.unload();
  mounted?.w.unmount();
  mounted = null;
  resetLocationForTests();
  device.restore();
  vi.useRealTimers();
});

describe('order hall', () => {
  it('shows the rider, the counts and the cards, and refreshes tab 0 every 20 s only while shown', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    expect(w.text()).toContain('张三');
    expect(w.text()).toContain('上班中');
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['新任务(3)', '待取货(0)', '配送中(0)']);
    expect(w.findAll('article')).toHaveLength(3);
    expect(w.text()).toContain('您有新的派单，请及时选择收到或拒绝派单');
    expect(listCalls()).toBe(1);
    expect(api.getOrderList.mock.calls[0][0]).toMatchObject({ status: 0, page: 1, limit: 20, latitude: expect.any(Number), longitude: expect.any(Number) });

    await advance(19000);
    expect(w.text()).toContain('1s自动刷新');
    expect(listCalls()).toBe(1);
    await advance(1000);
    expect(listCalls()).toBe(2);
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('20s自动刷新');

    mounted.hide();
    await advance(60000);
    expect(listCalls()).toBe(2);
    expect(w.text()).toContain('20s自动刷新');

    mounted.show();
    await flushPromises();
    expect(listCalls()).toBe(3);
    await advance(20000);
    expect(listCalls()).toBe(4);
  });

  it('sends the counts, then the list without waiting for the counts, then the profile; the first report follows the list', async () => {
    const sent: string[] = [];
    let countsAnswer!: () => void;
    let listAnswer!: () => void;
    api.getHomeStatistics.mockImplementationOnce(() => {
      sent.push('counts');
      return new Promise((resolve) => (countsAnswer = () => resolve({ code: 200, message: 'ok', data: { newTaskCount: 3 } })));
    });
    api.getOrderList.mockImplementationOnce(() => {
      sent.push('list');
      return new Promise((resolve) => (listAnswer = () => resolve({ code: 200, message: 'ok', data: { list: tabs[0], total: 3 } })));
    });
    api.getRiderInfo.mockImplementationOnce(() => {
      sent.push('profile');
      return ok({ id: 7, name: '张三', onlineStatus: 1 });
    });
    api.reportLocation.mockImplementation(() => {
      sent.push('report');
      return ok(null);
    });
    mounted = await mountHall();
    expect(sent).toEqual(['counts', 'list', 'profile']);
    listAnswer();
    await flushPromises();
    expect(mounted.w.findAll('article')).toHaveLength(3);
    expect(sent).toEqual(['counts', 'list', 'profile', 'report']);
    countsAnswer();
    await flushPromises();
    expect(mounted.w.findAll('[role="tab"]')[0].text()).toBe('新任务(3)');
  });

  it('sends the first list without a position when the phone has none within 1 s; the next refresh carries the fix', async () => {
    let fixNow!: (p: Position) => void;
    setPositionImpl({ getPosition: () => new Promise((resolve) => (fixNow = resolve)), watchPosition: () => () => {} });
    const hooks = createHooks();
    const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh() {}, path: '/pages/index/index', query: {} };
    const w = mount(Hall, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
    mounted = { w, show: () => runHooks(hooks.show), hide: () => runHooks(hooks.hide), unload: () => runHooks(hooks.unload) };
    runHooks(hooks.load, {});
    runHooks(hooks.show);
    await advance(999);
    expect(listCalls()).toBe(0);
    await advance(1);
    expect(listCalls()).toBe(1);
    expect(api.getOrderList.mock.calls[0][0]).not.toHaveProperty('latitude');
    fixNow({ latitude: 31.2, longitude: 121.5, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: Date.now() });
    await advance(20000);
    expect(api.getOrderList.mock.calls[1][0]).toMatchObject({ latitude: 31.2, longitude: 121.5 });
  });

  it('does not double a refresh that is still on its way at the next tick', async () => {
    mounted = await mountHall();
    let answer!: () => void;
    api.getOrderList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, message: 'ok', data: { list: [], total: 0 } }))),
    );
    await advance(20000);
    expect(listCalls()).toBe(2);
    await advance(20000);
    expect(listCalls()).toBe(2);
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(2);
    answer();
    await advance(20000);
    expect(listCalls()).toBe(3);
  });

  it('announces a new order and a vanished one, with one notification each', async () => {
    mounted = await mountHall();
    expect(voice.playNewOrderVoice).not.toHaveBeenCalled();

    tabs[0].push(order(4));
    await advance(20000);
    expect(voice.playNewOrderVoice).toHaveBeenCalledTimes(1);
    expect(voice.playNewOrderVoice.mock.calls[0][0]).toMatchObject({ id: 4 });
    expect(device.notify.shown).toEqual([{ title: '新订单提醒', body: '您有1个新的抢单订单' }]);

    tabs[0] = tabs[0].filter((o) => o.id !== 2);
    await advance(20000);
    expect(voice.playOrderCancelled.mock.calls).toEqual([['2']]);
    expect(device.notify.shown[1]).toEqual({ title: '订单取消提醒', body: '有1个订单已取消' });

    // gone while the total stays: not a cancellation
    tabs[0] = tabs[0].filter((o) => o.id !== 3);
    totals[0] = 3;
    await advance(20000);
    expect(voice.playOrderCancelled).toHaveBeenCalledTimes(1);
  });

  it("takes an order grabbed or refused on its detail screen for the rider's own doing, not a cancellation", async () => {
    mounted = await mountHall();
    mounted.hide();
    emit('orderHandled', '2');
    tabs[0] = tabs[0].filter((o) => o.id !== 2);
    mounted.show();
    await flushPromises();
    expect(listCalls(0)).toBe(2);
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    expect(device.notify.shown).toEqual([]);
    // an order that vanishes later is announced as before
    tabs[0] = tabs[0].filter((o) => o.id !== 3);
    await advance(20000);
    expect(voice.playOrderCancelled.mock.calls).toEqual([['3']]);
  });

  it('counts a dispatched order down and accepts it once when it runs out', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 3 })];
    mounted = await mountHall();
    const { w } = mounted;
    expect(button(w, '拒绝(3)').exists()).toBe(true);
    expect(button(w, '接单').exists()).toBe(true);
    api.acceptOrder.mockImplementation(() => {
      tabs[0] = [];
      return ok(null);
    });
    await advance(2000);
    expect(w.text()).toContain('拒绝(1)');
    await advance(1000);
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
    expect(api.acceptOrder).toHaveBeenCalledWith(5);
    expect(tipText(w)).toContain('已自动接单');
    expect(voice.playAcceptSuccess).toHaveBeenCalledWith('店5');
    expect(w.text()).toContain('当前没有新任务');
    // the order left because it was accepted here: no cancellation
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    await advance(5000);
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
  });

  it('does not tick the countdown on other tabs', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 2 })];
    mounted = await mountHall();
    await mounted.w.findAll('[role="tab"]')[1].trigger('click');
    await advance(5000);
    expect(api.acceptOrder).not.toHaveBeenCalled();
  });

  it('grabs an order once however often it is tapped, then refreshes', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    let answer!: () => void;
    api.grabOrder.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => {
            tabs[0] = tabs[0].filter((o) => o.id !== 1);
            resolve({ code: 200, message: 'ok', data: null });
          };
        }),
    );
    const grab = w.findAll('article')[0].findAll('button').find((b) => b.text() === '抢单')!;
    await grab.trigger('click');
    await grab.trigger('click');
    // other cards stay usable
    await w.findAll('article')[1].findAll('button').find((b) => b.text() === '抢单')!.trigger('click');
    expect(api.grabOrder.mock.calls).toEqual([[1], [2]]);
    answer();
    await flushPromises();
    expect(tipText(w)).toContain('抢单成功');
    expect(voice.playGrabSuccess).toHaveBeenCalledWith('店1');
    expect(w.findAll('article').map((a) => a.find('.card__name').text())).not.toContain('店1');
    expect(w.text()).not.toContain('您有新的派单');
  });

  it('says "手慢了/网络不给力" for any failed grab', async () => {
    api.grabOrder.mockImplementation(() => Promise.reject(Object.assign(new Error('订单已被抢'), { code: 500 })));
    mounted = await mountHall();
    await button(mounted.w, '抢单').trigger('click');
    await flushPromises();
    expect(tipText(mounted.w)).toContain('手慢了/网络不给力');
  });

  it.each([
    ['拒绝', 0, { orderTag: '系统派单', showReject: true, rejectCountdown: 30 }, 'rejectOrder', '拒单失败，请重试', '拒单成功'],
    ['上报到店', 1, { pickupStatus: 'pending' }, 'reportArriveStore', '上报失败，请重试', '上报到店成功'],
    ['确认取货', 1, { pickupStatus: 'arrived' }, 'confirmPickup', '操作失败，请重试', '确认取货成功'],
  ] as const)('"%s" tells its own fallback, else the backend\'s reason, then succeeds', async (label, tab, extra, call, fallback, done) => {
    tabs[tab] = [order(5, { ...extra })];
    mounted = await mountHall();
    const { w } = mounted;
    if (tab !== 0) {
      await w.findAll('[role="tab"]')[tab].trigger('click');
      await flushPromises();
    }
    const find = () => button(w, new RegExp(`^${label}`));
    api[call].mockImplementationOnce(() => Promise.reject(Object.assign(new Error(''), { code: 500 })));
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain(fallback);
    api[call].mockImplementationOnce(() => Promise.reject(Object.assign(new Error('订单状态已变更'), { code: 500 })));
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('订单状态已变更');
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain(done);
    expect(api[call].mock.calls[2][0]).toBe(5);
    if (call === 'rejectOrder') expect(api.rejectOrder.mock.calls[2][1]).toBe('');
  });

  it('carries an order through arrival and pick-up on its card, then ships it', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending', pickupPhone: '13900000000', deliveryLat: 0 })];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    const calls = listCalls();

    await button(w, '上报到店').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('上报到店成功');
    expect(button(w, '确认取货').exists()).toBe(true);

    await button(w, '确认取货').trigger('click');
    await flushPromises();
    expect(voice.playPickupSuccess).toHaveBeenCalledWith('顾客8');
    expect(button(w, '发货').exists()).toBe(true);
    expect(listCalls()).toBe(calls);

    await w.get('[aria-label="联系商家"]').trigger('click');
    expect(device.dial.numbers).toEqual(['13900000000']);
    await w.get('[aria-label="联系顾客"]').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('暂无联系电话');
    await w.get('[aria-label="导航到顾客"]').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('暂无位置信息');

    api.startDelivery.mockImplementationOnce(() => Promise.reject(Object.assign(new Error(''), { code: 500 })));
    await button(w, '发货').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('发货失败，请重试');
    await button(w, '发货').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('发货成功');
    expect(listCalls()).toBe(calls + 1);
  });

  it('confirms a delivery with the photo URLs of the popup', async () => {
    tabs[2] = [order(9)];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    await button(w, '确认送达').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.stub-popup h2').text()).toBe('拍摄服务后照片');
    w.findComponent({ name: 'deliver-photo-popup' }).vm.$emit('confirm', ['https://cdn/a.jpg', 'https://cdn/b.jpg']);
    await flushPromises();
    expect(api.confirmDelivered).toHaveBeenCalledWith({ orderId: 9, images: ['https://cdn/a.jpg', 'https://cdn/b.jpg'] });
    expect(tipText(w)).toContain('确认送达成功');
    expect(voice.playDeliverySuccess).toHaveBeenCalled();
    // the remembered order is forgotten: a second confirm sends nothing
    w.findComponent({ name: 'deliver-photo-popup' }).vm.$emit('confirm', ['x']);
    await flushPromises();
    expect(api.confirmDelivered).toHaveBeenCalledTimes(1);
  });

  it('never shows the answer of a tab that was left while it loaded', async () => {
    tabs[1] = [order(20, { pickupStatus: 'pending' })];
    mounted = await mountHall();
    const { w } = mounted;
    let answer!: () => void;
    api.getOrderList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, message: 'ok', data: { list: [order(1)], total: 1 } }))),
    );
    await advance(20000); // the refresh of tab 0 is now on its way
    await w.findAll('[role="tab"]')[1].trigger('click');
    answer();
    await flushPromises();
    expect(w.findAll('article')).toHaveLength(1);
    expect(w.find('.card__name').text()).toBe('店20');
    expect(button(w, '上报到店').exists()).toBe(true);
  });

  it('follows the work status: the rest view stops the refresh, and starting work brings it back', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    useAppStore().SET_WORK_STATUS(false);
    await flushPromises();
    expect(w.text()).toContain('当前处于休息中，暂无法接单');
    expect(w.text()).not.toContain('自动刷新');
    const before = listCalls();
    await advance(60000);
    expect(listCalls()).toBe(before);

    api.startWork.mockImplementationOnce(() => Promise.reject(Object.assign(new Error(''), { code: 500 })));
    await button(w, '开工接单').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('开工失败，请重试');

    await button(w, '开工接单').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('开工接单成功');
    expect(useAppStore().workStatus).toBe(true);
    expect(listCalls()).toBe(before + 1);
    await advance(20000);
    expect(listCalls()).toBe(before + 2);
  });

  it('takes the work status from the profile, and never reports the position of a resting rider on a stored "working"', async () => {
    // the phone still says working (the last rider's status, or a stale one); the profile says resting
    expect(useAppStore().workStatus).toBe(true);
    api.getRiderInfo.mockImplementation(() => ok({ id: 7, name: '李四', onlineStatus: 0 }));
    mounted = await mountHall();
    expect(mounted.w.text()).toContain('休息中');
    expect(useAppStore().workStatus).toBe(false);
    await advance(60000);
    expect(api.reportLocation).not.toHaveBeenCalled();
  });

  it('updates distances from the location service while shown', async () => {
    mounted = await mountHall();
    emit('riderDistanceUpdate', { orderDistances: [{ orderId: 1, targetType: 1, distance: 3.456 }, { orderId: 1, targetType: 2 }] });
    await flushPromises();
    const first = mounted.w.findAll('article')[0].text();
    expect(first).toContain('3.46km');
    expect(first).toContain('0.00km');
    mounted.hide();
    emit('riderDistanceUpdate', { orderDistances: [{ orderId: 1, targetType: 1, distance: 9 }] });
    await flushPromises();
    expect(mounted.w.findAll('article')[0].text()).toContain('3.46km');
  });

  it('keeps the cards when an answer carries no data, but never shows another tab\'s cards', async () => {
    mounted = await mountHall();
    api.getOrderList.mockImplementation(() => ok(null));
    await advance(20000);
    expect(mounted.w.findAll('article')).toHaveLength(3);
    await mounted.w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(mounted.w.findAll('article')).toHaveLength(0);
    expect(mounted.w.text()).toContain('当前没有新任务');
  });

  it('shows an empty list when loading fails', async () => {
    mounted = await mountHall();
    api.getOrderList.mockImplementation(() => Promise.reject(Object.assign(new Error(''), { errMsg: '网络连接失败，请检查网络' })));
    await advance(20000);
    expect(mounted.w.text()).toContain('当前没有新任务');
    expect(mounted.w.findAll('[role="tab"]')[0].text()).toBe('新任务(3)');
    // the rider is told the empty hall is a failure, not a quiet moment
    expect(ui.showNotice).toHaveBeenCalledWith('网络连接失败，请检查网络');
  });

  it('opens the detail, the my page and the status screen', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('article')[0].trigger('click');
    await button(w, '张三').trigger('click');
    await button(w, '上班中').trigger('click');
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/order/detail?id=1',
      '/pages/my/my',
      '/pages/index/status?isWorking=true',
    ]);
  });

  it('stops the location reports when unloaded', async () => {
    mounted = await mountHall();
    const reports = api.reportLocation.mock.calls.length;
    expect(reports).toBeGreaterThan(0);
    mounted.hide();
    await advance(20000);
    expect(api.reportLocation.mock.calls.length).toBe(reports + 1);
    mounted.unload();
    await advance(60000);
    expect(api.reportLocation.mock.calls.length).toBe(reports + 1);
  });
});
