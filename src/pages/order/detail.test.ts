// The detail screen's template rules: cards by order kind, fold-out, remark up front, copy taps,
// track marks, bar; the error and stale states and their recovery; reassignment sent for real.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPositionImpl } from '@/platform/position';
import { setClipboardImpl } from '@/platform/clipboard';
import { PlatformError } from '@/platform/errors';
import { recoverAll } from '@/services/recovery';
import { flushOutbox } from '@/services/outbox';
import { memoryOutbox } from '@/test-kit/outbox-kit';
import { cache, LOGIN_STATUS, UID } from '@/utils/cache';

/**
 * The `vi.mock` calls below are moved above the imports, so the objects their factories return
 * must exist even earlier; `vi.hoisted` sees to that. With a plain `const`, a factory could run
 * before its object was set. Tests queue answers on these same functions.
 */
const api = vi.hoisted(() => ({ getOrderDetail: vi.fn(), grabOrder: vi.fn(), reportArriveStore: vi.fn(), confirmPickup: vi.fn(), reassignOrder: vi.fn() }));
const nav = vi.hoisted(() => ({ startNavigation: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/components/map-picker/start-navigation', () => nav);
// Draws one `i` per marker id instead of a map, so the screen mounts without map tiles or a sized
// container.
vi.mock('./detail-map.vue', () => ({
  default: defineComponent({
    props: { markers: { type: Array, default: () => [] } },
    setup: (props) => () => h('div', { class: 'map-stub' }, (props.markers as Array<{ id: number }>).map((m) => h('i', { 'data-id': m.id }))),
  }),
}));
vi.mock('@/components/deliver-photo-popup/deliver-photo-popup.vue', () => ({
  default: defineComponent({ setup: (_p, { expose }) => (expose({ open: vi.fn(async () => null) }), () => null) }),
}));

import { deferred, offline, ok, openScreen, refusal, ui } from '@/test-kit';
import Detail from './detail.vue';

// Each screen is taken down after its test. One left mounted could still react to the next test's
// recovery or outbox run and upset the exact call counts checked there.
enableAutoUnmount(afterEach);

/**
 * An accepted food order: it has no `bizType`, and `acceptTime` is its only step time, so the
 * track stands at the first step. Tests spread it and override single fields; none may change it
 * in place.
 */
const ORDER = {
  id: 5,
  merchantName: '老王面馆',
  merchantAddress: '人民路1号',
  merchantLat: 31.21,
  merchantLng: 121.51,
  userName: '张先生',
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
  acceptTime: '2026-03-01 11:53:07',
};

/**
 * Sets the standing answer, mounts the screen and waits until the first load has settled. Pass
 * null to leave the mock as the test prepared it, as the failed-load tests do. The standing answer
 * also serves later reloads until a test replaces it.
 */
async function open(data: Record<string, unknown> | null, query: Record<string, string> = { id: '5' }) {
  if (data) api.getOrderDetail.mockResolvedValue(ok(data));
  const screen = openScreen(Detail, { path: '/pages/order/detail', query });
  await flushPromises();
  return screen;
}

/**
 * Reads only the bottom bar, left to right; gives an empty list when there is no footer.
 */
const buttons = (w: VueWrapper) => w.findAll('footer button').map((b) => b.text());
/**
 * Searches the whole screen, dialogs included, for the exact label and takes the first match. The
 * throw names the missing label, where an undefined result would fail later with less to go on.
 */
const button = (w: VueWrapper, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

let copied: string[];
beforeEach(() => {
  cache.set(LOGIN_STATUS, 'token-1001');
  cache.set(UID, '1001');
  memoryOutbox();
  ui.resetUi();
  // `mockReset` drops queued one-time answers as well as recorded calls, so an answer one test
  // never used cannot reach the next.
  for (const fn of Object.values(api)) fn.mockReset();
  nav.startNavigation.mockReset();
  copied = [];
  setClipboardImpl(async (t) => {
    copied.push(t);
  });
  // No position ever arrives: the single request rejects and the watch never calls back. These
  // tests therefore run without a rider point.
  setPositionImpl({
    getPosition: () => Promise.reject(new PlatformError('failed', 'x')),
    watchPosition: () => () => {},
  });
});
afterEach(() => {
  setClipboardImpl(null);
  setPositionImpl(null);
});

describe('order detail screen', () => {
  it('shows the cards of an ordinary order with its fold-out, icons and bar', async () => {
    const { w, unload } = await open(ORDER);
    expect(w.findAll('h2').map((t) => t.text())).toEqual(['订单配送', '订单详情', '订单配送收入', '要求送达']);
    expect(w.text()).toContain('¥6.50');
    // Two call icons and two navigation icons, one of each for the store and for the customer.
    // `showActionIcons` lets them appear while the order is on its way to either.
    expect(w.findAll('[aria-label^="呼叫"], [aria-label^="导航到"]')).toHaveLength(4);
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
    // The goods sit in the fold-out, which starts closed. The store's name does not contain this
    // text, so a match could only come from the goods.
    expect(w.text()).not.toContain('牛肉面');

    await w.find('button[aria-expanded="false"]').trigger('click');
    expect(w.text()).toContain('牛肉面');
    expect(w.text()).toContain('×2');
    expect(w.text()).toContain('¥28.00');
    expect(w.find('.fold').text()).toContain('备注：不要香菜');
    expect(w.find('button[aria-expanded="true"]').text()).toBe('收起');

    // With `acceptTime` alone known, `updateStepsOptions` stops at index 0: that step is the
    // current one and the three after it must not look reached.
    const steps = w.findAll('.track__step');
    expect(steps[0].attributes('aria-current')).toBe('step');
    expect(steps[0].text()).toContain('11:53');
    expect(steps.slice(1).some((s) => s.classes('track__step--reached'))).toBe(false);
    unload();
  });

  it('shows the customer\'s remark first, before any card, for every kind of order, and nothing without one', async () => {
    const food = await open(ORDER);
    // Takes the first child of `main` rather than searching by class, so a card placed before the
    // remark fails the test.
    const first = food.w.find('main').element.firstElementChild as HTMLElement;
    expect(first.textContent).toBe('备注：不要香菜');
    food.w.unmount();

    const water = await open({ ...ORDER, bizType: 'water', orderStatus: 'water_pending', remark: '放门口' });
    expect(water.w.find('.detail__remark').text()).toBe('备注：放门口');
    water.w.unmount();

    const none = await open({ ...ORDER, remark: '' });
    expect(none.w.find('.detail__remark').exists()).toBe(false);
    expect(none.w.text()).not.toContain('备注');
  });

  it('keeps a step time\'s date and clock each in one piece', async () => {
    const { w } = await open(ORDER);
    // `timeParts` cuts at the blank only, which gives exactly two parts; the hyphens and colons
    // stay inside them.
    expect(w.findAll('.track__step')[0].findAll('.track__part').map((p) => p.text())).toEqual(['2026-03-01', '11:53:07']);
  });

  it('copies the daily number and the order number with their notices', async () => {
    const { w } = await open(ORDER);
    await button(w, '#12').trigger('click');
    await w.find('button[aria-label="复制订单编号"]').trigger('click');
    await flushPromises();
    // The button shows "#12" but the clipboard gets "12", without the hash. The long number is
    // `bizOrderNo`, not the order's id 5.
    expect(copied).toEqual(['12', 'BZ001']);
    expect(ui.notices()).toEqual(['订单号已复制', '订单编号已复制']);
  });

  it('hands the store or the customer to navigation', async () => {
    const { w } = await open(ORDER);
    await w.find('[aria-label="导航到商家"]').trigger('click');
    await w.find('[aria-label="导航到顾客"]').trigger('click');
    // Comparing the whole call list checks the order of the taps and that each passes just one
    // place object. The customer goes by `userName`; `navPlace` uses the address as the name only
    // when that is empty.
    expect(nav.startNavigation.mock.calls).toEqual([
      [{ latitude: 31.21, longitude: 121.51, name: '老王面馆', address: '人民路1号' }],
      [{ latitude: 31.23, longitude: 121.52, name: '张先生', address: '幸福小区5栋' }],
    ]);
  });

  it('shows water goods without fold-out; the remark shows up front only', async () => {
    const { w } = await open({
      ...ORDER,
      bizType: 'water',
      orderStatus: 'water_pending',
      waterGoodsList: [{ name: '桶装水', count: 3 }],
    });
    expect(w.find('.water').text()).toContain('桶装水×3');
    expect(w.find('.water__img').attributes('src')).toBe('/static/images/water.png');
    expect(w.find('button[aria-expanded]').exists()).toBe(false);
    // The remark is on the screen, so searching the full text would find it. Only the cards, drawn
    // as sections, are searched, to show that none repeats it.
    expect(w.findAll('section').some((s) => s.text().includes('不要香菜'))).toBe(false);
    expect(buttons(w)).toEqual(['申请改派', '确认取货']);
  });

  // The first two rows end in an empty bar because `actionButtons` has no case for those statuses.
  // A pending system order offers refusal before grabbing, with the countdown still at 30 right
  // after opening. Call icons are missing in all three, since none of these statuses is on the way
  // to the store or the customer.
  it.each([
    ['completed', 'grab', [], 0],
    ['cancelled', 'grab', [], 0],
    ['pending', 'system', ['拒绝(30s)', '抢单'], 0],
  ])('a %s %s order shows buttons %j and %j action icons', async (orderStatus, orderType, labels, icons) => {
    const { w, unload } = await open({ ...ORDER, orderStatus, orderType });
    expect(buttons(w)).toEqual(labels);
    expect(w.findAll('[aria-label^="呼叫"]')).toHaveLength(icons);
    expect(w.find('.route__tag').classes('route__tag--system')).toBe(orderType === 'system');
    unload();
  });

  it('loads nothing without an id', async () => {
    // The empty query replaces the default id while an answer is still ready, so the missing
    // request comes from the missing id and not from missing data.
    const { w } = await open(ORDER, {});
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    expect(w.find('footer').exists()).toBe(false);
    expect(w.find('[role="status"]').text()).toBe('未找到该订单');
  });

  it('offers a retry when the first load fails', async () => {
    api.getOrderDetail.mockRejectedValueOnce(offline());
    const { w } = await open(null);
    expect(ui.showNotice).toHaveBeenCalledWith('加载失败');
    expect(w.find('[role="status"]').text()).toContain('订单信息加载失败');
    expect(w.find('[role="status"]').text()).toContain('网络异常，请稍后重试');
    expect(w.findAll('h2')).toHaveLength(0);
    // Queued for one call only, because `open(null)` set no standing answer: the retry must
    // succeed with a single request.
    api.getOrderDetail.mockResolvedValueOnce(ok(ORDER));
    await button(w, '重新加载').trigger('click');
    await flushPromises();
    expect(w.findAll('h2').map((t) => t.text())[0]).toBe('订单配送');
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
  });

  it('reloads by itself from the error state when the network is back', async () => {
    api.getOrderDetail.mockRejectedValueOnce(offline());
    const { w } = await open(null);
    expect(w.text()).toContain('订单信息加载失败');
    api.getOrderDetail.mockResolvedValueOnce(ok(ORDER));
    // The count is 1 while the error state shows and 0 once the order has loaded, so a loaded
    // screen no longer takes part in recovery.
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
    expect(recoverAll()).toBe(0);
  });

  it('an order whose status came as null is shown with the fallbacks and no step, never as a failed load', async () => {
    // Only the status is lost here; the other fields are good and must still be drawn. A null
    // status matches no case in `actionButtons`, hence no footer.
    const { w } = await open({ ...ORDER, orderStatus: null });
    expect(w.text()).toContain('老王面馆');
    expect(w.text()).toContain('¥6.50');
    expect(w.text()).not.toMatch(/订单信息加载失败|网络异常/);
    expect(w.find('footer').exists()).toBe(false);
  });

  it('an answer with every field null is a failed load, retried, never drawn as an order', async () => {
    // Builds an object with the fixture's keys and null for each value. The request itself
    // succeeds, so the failure has to be recognised from the content of the answer.
    const { w } = await open(Object.fromEntries(Object.keys(ORDER).map((k) => [k, null])));
    expect(w.find('[role="status"]').text()).toContain('订单信息加载失败');
    // the answer came: it is not the network's fault
    expect(w.find('[role="status"]').text()).not.toContain('网络异常');
    // These texts would appear if the nulls were filled with defaults and drawn: a fee label, a
    // zero amount or a grab button.
    expect(w.text()).not.toMatch(/配送费|¥0|抢单/);
    expect(w.find('footer').exists()).toBe(false);
    api.getOrderDetail.mockResolvedValueOnce(ok(ORDER));
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
    expect(recoverAll()).toBe(0);
  });

  it('does one step for a double or triple tap: the bar keeps the busy step until it is sent and the order reloaded', async () => {
    const { w } = await open(ORDER);
    // Holds the backend's answer back, so all three taps fall while the first request is under
    // way.
    const answer = deferred<unknown>();
    api.reportArriveStore.mockImplementationOnce(() => answer.promise);
    // Looks the last button up afresh for each use, because the bar may be redrawn between taps.
    // If it moved on too early, the next tap would land on the pick-up button, which is why
    // `confirmPickup` is checked as well.
    const underThumb = () => w.findAll('footer button').at(-1)!;
    for (let tap = 0; tap < 3; tap++) {
      await underThumb().trigger('click');
      await flushPromises();
      expect(underThumb().text()).toBe('上报到店');
      expect(underThumb().attributes('aria-busy')).toBe('true');
    }
    // Must be set before the report is answered: the reload follows at once and would otherwise
    // still read "accepted".
    api.getOrderDetail.mockResolvedValue(ok({ ...ORDER, orderStatus: 'arrived' }));
    answer.resolve(ok(null));
    await flushPromises();
    expect(api.reportArriveStore).toHaveBeenCalledTimes(1);
    expect(api.confirmPickup).not.toHaveBeenCalled();
    expect(buttons(w)).toEqual(['申请改派', '确认取货']);
    expect(underThumb().attributes('aria-busy')).toBe('false');
  });

  it('a step without an answer moves the bar on at once with a "待同步" mark, until the backend has it', async () => {
    const { w } = await open(ORDER);
    api.reportArriveStore.mockRejectedValueOnce(offline());
    await button(w, '上报到店').trigger('click');
    await flushPromises();
    // the phone says it is online: the network is not called unavailable
    expect(ui.notices()).toEqual(['网络较慢，已保存，稍后自动提交']);
    // The bar comes from `statusAfterSteps`: "accepted" with a kept "arrive" gives "arrived",
    // whose buttons are these two.
    expect(buttons(w)).toEqual(['申请改派', '确认取货']);
    expect(w.find('footer [role="status"]').text()).toBe('待同步：上报到店');
    // no reload: the backend would show the order as it was
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1);

    // the network is back: the step goes, the order is reloaded and the mark is gone
    api.reportArriveStore.mockResolvedValueOnce(ok(null));
    api.getOrderDetail.mockResolvedValue(ok({ ...ORDER, orderStatus: 'arrived', arriveTime: '2026-03-01 12:01:00' }));
    await flushOutbox();
    await flushPromises();
    // Two reports are the failed one and the one sent from the outbox; two loads are the opening
    // and the reload after it. The bar reads the same before and after, but now rests on the
    // backend's own status.
    expect(api.reportArriveStore).toHaveBeenCalledTimes(2);
    expect(api.getOrderDetail).toHaveBeenCalledTimes(2);
    expect(w.find('footer [role="status"]').exists()).toBe(false);
    expect(buttons(w)).toEqual(['申请改派', '确认取货']);
  });

  it('a kept step the backend refuses later is dropped and the order shown as it is', async () => {
    const { w } = await open(ORDER);
    api.reportArriveStore.mockRejectedValueOnce(offline());
    await button(w, '上报到店').trigger('click');
    await flushPromises();
    // Unlike the first attempt, this one gets an answer, and the answer is no. Sending the step
    // again could not help, so it must not stay in the outbox.
    api.reportArriveStore.mockRejectedValueOnce(refusal('订单已取消', 400));
    api.getOrderDetail.mockResolvedValue(ok({ ...ORDER, orderStatus: 'cancelled' }));
    await flushOutbox();
    await flushPromises();
    // The notice names the daily number, store, destination and step, so the rider can tell which
    // order it means. The missing footer afterwards also means the waiting mark is gone, as it
    // sits there.
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '#12（老王面馆，送至幸福小区5栋）「上报到店」未能提交：订单已取消' }));
    expect(w.find('footer').exists()).toBe(false);
  });

  it('sends the reassignment and tells success only when the backend took it', async () => {
    const { w } = await open(ORDER);
    await button(w, '申请改派').trigger('click');
    await button(w, '遭遇交通事故').trigger('click');
    await w.find('textarea').setValue('车坏在路上');
    api.reassignOrder.mockResolvedValueOnce({ code: 200, message: '申请改派成功，请等待系统处理', data: null });
    await button(w, '确认申请').trigger('click');
    await flushPromises();
    // `orderId` is the string "5", as in the query, though the fixture's id is a number. The key's
    // value cannot be predicted, so only its presence as a string is checked.
    expect(api.reassignOrder).toHaveBeenCalledWith(
      { orderId: '5', reason: 'traffic_accident', reasonText: '遭遇交通事故', remark: '车坏在路上' },
      { idempotencyKey: expect.any(String) },
    );
    expect(w.find('[role="alertdialog"]').text()).toContain('申请改派成功，请等待系统处理');
  });

  // The first row's refusal has an empty message, so the screen supplies its own text; the second
  // row's reason must reach the rider word for word.
  it.each([
    ['a backend without the endpoint (404)', refusal('', 404), '申请改派失败，请联系站点处理'],
    ['a refusal with a reason', refusal('订单已取件，不能改派'), '订单已取件，不能改派'],
  ])('tells the failure, never success, for %s', async (_label, err, text) => {
    const { w } = await open(ORDER);
    await button(w, '申请改派').trigger('click');
    await button(w, '其它').trigger('click');
    api.reassignOrder.mockRejectedValueOnce(err);
    await button(w, '确认申请').trigger('click');
    await flushPromises();
    expect(ui.notices()).toEqual([text]);
    expect(w.find('[role="alertdialog"]').exists()).toBe(false);
    // The bar is unchanged after a failure, so the rider can go on with the order or ask again.
    expect(buttons(w)).toEqual(['申请改派', '上报到店']);
  });
});
