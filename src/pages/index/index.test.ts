/*
 * Mounts the real hall screen and drives it through taps, events and a fake clock, checking what
 * the rider reads and which backend calls go out. The backend is played by `tabs` and `totals`: a
 * test changes them, and the next list or count call answers from their state at that moment. The
 * voice, the router, the photo popup and the device are replaced by recorders. Before a test the
 * cache, the store, the outbox and the default answers are rebuilt; afterwards the screen is
 * unloaded before the real clock returns. Tests that hold an answer back keep its resolver and
 * release it at the moment they want to examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatformFakes, type PlatformFakes } from '@/platform/testing';
import { emit } from '@/utils/events';
import { startSettling } from '@/services/unsettled';
import { deferred, mountScreen, offline, ok as envelope, refusal, ui } from '@/test-kit';
import { setPositionImpl, type Position } from '@/platform/position';

/**
 * vi.mock calls are moved above the imports, so the objects their factories hand out must already
 * exist then. vi.hoisted moves these along with them; a plain const would not be initialised in
 * time.
 */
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
  getOrderDetail: vi.fn(),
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
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
// the photo popup as the hall sees it: opened with the order's number, answered by the test
const photoPopup = vi.hoisted(() => ({ opened: [] as Array<{ options: unknown; answer(photos: { urls: string[]; photos: File[] } | null): void }> }));
// The factory is hoisted as well, so it imports vue for itself under other names instead of using
// the imports at the top.
vi.mock('@/components/deliver-photo-popup/deliver-photo-popup.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue');
  return {
    default: define({
      name: 'deliver-photo-popup',
      setup(_p, { expose }) {
        // The promise stays pending until the test calls `answer`, which leaves the hall waiting
        // just as it would with the popup open. `opened` keeps the entries in order, so the latest
        // one is at(-1).
        expose({ open: (options: unknown) => new Promise((answer) => photoPopup.opened.push({ options, answer })) });
        return () => render('div');
      },
    }),
  };
});
vi.mock('@/services/voice', () => voice);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => ({
  navigateTo: nav.navigateTo,
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  // The hall is the one page on the stack, so code that asks for the current page finds it there.
  getCurrentPages: () => [{ route: '/pages/index/index', fullPath: '/pages/index/index', options: {} }],
}));

const { cache } = await import('@/utils/cache');
const { createMemoryStore } = await import('@/platform/storage');
const { useAppStore } = await import('@/store');
const { resetLocationForTests } = await import('@/services/location');
const { appCameToFront, startNetworkStatus } = await import('@/services/network-status');
const { createMemoryOutboxStore, setOutboxStore } = await import('@/platform/outbox-store');
const { startOutbox } = await import('@/services/outbox');
const { testOutbox } = await import('@/test-kit/outbox-kit');
const { freshAppContext } = await import('@/utils/app-context');
const Hall = (await import('./index.vue')).default;

type Card = Record<string, unknown> & { id: number };
/**
 * Keyed by the `status` the list call sends, which is also the tab's index: 0 new tasks, 1 to pick
 * up, 2 on delivery.
 */
let tabs: Record<number, Card[]>;
/**
 * A number here replaces the total of that tab's answer; without one the total is the length of
 * its list. It lets a test remove an order while the total stands still.
 */
let totals: Record<number, number | undefined>;
let device: PlatformFakes;

const ok = (data: unknown) => Promise.resolve(envelope(data));
/**
 * The order number is built so that its last three characters follow the id: order 9 is NO1009 and
 * its card is numbered #009.
 */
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

/**
 * Stands in for van-popup and draws its slot in place as soon as `show` is true, so a dialog can
 * be found inside the wrapper without waiting for a transition.
 */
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

/**
 * Opens the screen and settles the promises, but moves no fake time. With the default answers the
 * first load is finished on return; a test that holds an answer back gets the screen while it is
 * still loading.
 */
async function mountHall(): Promise<Mounted> {
  const screen = mountScreen(Hall, { path: '/pages/index/index', stubs: { 'van-popup': PopupStub } });
  screen.open();
  await flushPromises();
  return { w: screen.w as VueWrapper, show: screen.show, hide: screen.hide, unload: screen.unload };
}

/**
 * Without a status the calls of all tabs are counted. Tests mostly compare differences between two
 * counts, as opening the hall already makes one call.
 */
const listCalls = (status?: number) =>
  api.getOrderList.mock.calls.filter((c) => status === undefined || (c[0] as { status: number }).status === status).length;
/** A button by its accessible name: its aria-label where it has one, else its text. */
const nameOf = (x: ReturnType<VueWrapper['find']>) => {
  // The reject button needs this lookup: its visible text is just 拒绝, while its accessible name
  // also carries the seconds. The label is searched from the element's own root, so it is found
  // even when the tree is not attached to the document.
  const by = x.attributes('aria-labelledby');
  const named = by ? (x.element.getRootNode() as ParentNode).querySelector(`[id="${by}"]`) : null;
  return named?.textContent ?? x.attributes('aria-label') ?? x.text();
};
const button = (w: VueWrapper, label: string | RegExp) => {
  // A string must equal the whole name, a pattern may match part of it, which suits the reject
  // button whose name changes each second. The first match wins, so on a full tab 抢单 is the button
  // of the topmost card that offers it.
  const b = w.findAll('button').find((x) => (typeof label === 'string' ? nameOf(x) === label : label.test(nameOf(x))));
  if (!b) throw new Error(`no button ${label}; have ${w.findAll('button').map(nameOf)}`);
  return b;
};
const tipText = (w: VueWrapper) => w.find('[role="alertdialog"]').text();
/**
 * The async form lets promises settle between timers, so a round started by one timer can finish
 * before the next fires. The flush afterwards settles what the last timer started.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

let mounted: Mounted | null = null;

beforeEach(async () => {
  // The clock is faked before anything else is built, so timers started by the setup or by the
  // screen are all under the test's control.
  vi.useFakeTimers();
  for (const k of ['info', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // The store is filled with a login token and the privacy flag before the screen is mounted, so a
  // test starts in the hall of a signed-in rider.
  await cache.init(createMemoryStore({ RIDER_LOGIN_STATUS_TOKEN: 'tok', privacyAgreed: 'true' }));
  setActivePinia(createPinia());
  device = installPlatformFakes();
  resetLocationForTests();
  ui.resetUi();
  setOutboxStore(createMemoryOutboxStore());
  testOutbox();
  // mockClear forgets the recorded calls but keeps the implementations, so the default answers are
  // set again below for the calls that tests override.
  for (const f of [...Object.values(api), ...Object.values(voice), nav.navigateTo]) f.mockClear();
  tabs = { 0: [order(1), order(2), order(3)], 1: [], 2: [] };
  photoPopup.opened.length = 0;
  totals = {};
  // Status 1 means working, so by default the rider is on duty and the 20 s round runs.
  api.getRiderInfo.mockImplementation(() => ok({ id: 7, name: '张三', avatar: '', onlineStatus: 1 }));
  api.getHomeStatistics.mockImplementation(() => ok({ newTaskCount: tabs[0].length, pendingPickupCount: tabs[1].length, deliveringCount: tabs[2].length }));
  // The hall writes countdowns and marks into its cards. Without the clone it would write into
  // `tabs`, and the backend's own countdown would fall along with the shown one.
  api.getOrderList.mockImplementation((p: { status: number }) =>
    ok({ list: structuredClone(tabs[p.status]), total: totals[p.status] ?? tabs[p.status].length }),
  );
  api.reportLocation.mockImplementation(() => ok(null));
  for (const f of [api.startWork, api.stopWork, api.grabOrder, api.acceptOrder, api.rejectOrder, api.reportArriveStore, api.confirmPickup, api.startDelivery, api.confirmDelivered]) {
    f.mockImplementation(() => ok(null));
  }
});

afterEach(() => {
  // The screen is unloaded while the fake clock and device are still in place, so its timers are
  // stopped on the clock they were started on. Clearing `mounted` keeps a test that mounts nothing
  // from unloading an old screen.
  mounted?.unload();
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
    // The banner appears with the very first answer, because a list that is not empty sets its
    // flag even though no order is announced.
    expect(w.text()).toContain('您有新的派单，请及时选择收到或拒绝派单');
    expect(listCalls()).toBe(1);
    expect(api.getOrderList.mock.calls[0][0]).toMatchObject({ status: 0, page: 1, limit: 20, latitude: expect.any(Number), longitude: expect.any(Number) });

    // One second before the round is due the label reads 1s and no second list has been sent. One
    // more second sends the list together with the counts and puts the label back to 20s.
    await advance(19000);
    expect(w.text()).toContain('1s自动刷新');
    expect(listCalls()).toBe(1);
    await advance(1000);
    expect(listCalls()).toBe(2);
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('20s自动刷新');

    // Three rounds would fit into these 60 s, but none is sent and the label rests at 20s.
    mounted.hide();
    await advance(60000);
    expect(listCalls()).toBe(2);
    expect(w.text()).toContain('20s自动刷新');

    // Coming back loads at once and starts a full new cycle: the next list is 20 s after the
    // return, whatever part of a cycle had passed before hiding.
    mounted.show();
    await flushPromises();
    expect(listCalls()).toBe(3);
    await advance(20000);
    expect(listCalls()).toBe(4);
  });

  // The three resolvers and the `sent` log show who waits for whom: a call that is logged while an
  // earlier answer is still held back did not wait for it.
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
    // Neither the counts nor the list has been answered yet, so both the list and the profile went
    // out without waiting.
    expect(sent).toEqual(['counts', 'list', 'profile']);
    listAnswer();
    await flushPromises();
    expect(mounted.w.findAll('article')).toHaveLength(3);
    // The report joins the log after the list has been answered, and does so although the counts
    // are still outstanding.
    expect(sent).toEqual(['counts', 'list', 'profile', 'report']);
    // The counts arrive last here and are still taken over, so their order relative to the list
    // does not matter for the tab label.
    countsAnswer();
    await flushPromises();
    expect(mounted.w.findAll('[role="tab"]')[0].text()).toBe('新任务(3)');
  });

  it('sends the first list without a position when the phone has none within 1 s; the next refresh carries the fix', async () => {
    let fixNow!: (p: Position) => void;
    // The fix stays pending until `fixNow` is called, like a phone that has not found its position
    // yet.
    setPositionImpl({ getPosition: () => new Promise((resolve) => (fixNow = resolve)), watchPosition: () => () => {} });
    const screen = mountScreen(Hall, { path: '/pages/index/index' });
    mounted = { w: screen.w as VueWrapper, show: screen.show, hide: screen.hide, unload: screen.unload };
    screen.open();
    // At 999 ms the list is still held back for a position; at 1000 ms the wait ends and the list
    // goes out without one, so a slow fix costs the rider one second at most.
    await advance(999);
    expect(listCalls()).toBe(0);
    await advance(1);
    expect(listCalls()).toBe(1);
    expect(api.getOrderList.mock.calls[0][0]).not.toHaveProperty('latitude');
    // The fix comes in after the first list has gone. It triggers no extra assertion here, but the
    // round 20 s later must carry exactly these coordinates.
    fixNow({ latitude: 31.2, longitude: 121.5, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: Date.now() });
    await advance(20000);
    expect(api.getOrderList.mock.calls[1][0]).toMatchObject({ latitude: 31.2, longitude: 121.5 });
  });

  it('runs one round every 20 s with one position fix for the list and the report; hidden, only the report goes on and nothing ticks', async () => {
    // Counts how often the phone is asked for a position, to show that the list and the report
    // share one answer.
    let fixes = 0;
    setPositionImpl({
      getPosition: async () => {
        fixes++;
        return { latitude: 31.2, longitude: 121.5, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: Date.now() };
      },
      watchPosition: () => () => {},
    });
    mounted = await mountHall();
    const reports = () => api.reportLocation.mock.calls.length;
    // Taken after mounting, so the calls of the first load stay out of the comparison.
    const before = { list: listCalls(), report: reports(), fixes };
    await advance(60000);
    // Sixty seconds hold three rounds, with a list and a report in each. Three fixes and not six
    // prove that both use the same one.
    expect([listCalls() - before.list, reports() - before.report, fixes - before.fixes]).toEqual([3, 3, 3]);
    // the one-second ticker and the round
    expect(vi.getTimerCount()).toBe(2);
    mounted.hide();
    await advance(60000);
    // While hidden the list stays at 3 and the reports rise to 6, so the reporting round outlives
    // the display.
    expect([listCalls() - before.list, reports() - before.report]).toEqual([3, 6]);
    // One timer is left, the round itself; the one-second ticker has to stop, or it would keep
    // running behind other screens.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('takes and sends no position while resting: the carried tabs reload without one', async () => {
    let fixes = 0;
    setPositionImpl({
      getPosition: async () => {
        fixes++;
        return { latitude: 31.2, longitude: 121.5, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: Date.now() };
      },
      watchPosition: () => () => {},
    });
    // Both the profile and the store say resting before the screen opens, so no position can be
    // asked for in the moment before the profile arrives.
    api.getRiderInfo.mockImplementation(() => ok({ id: 7, name: '张三', onlineStatus: 0 }));
    useAppStore().SET_WORK_STATUS(false);
    mounted = await mountHall();
    await button(mounted.w, /^待取货/).trigger('click');
    await advance(60000);
    // One load came from opening the tab and one from the 60 s reload. Both go out without a
    // position although the phone could have given one.
    expect(listCalls(1)).toBe(2);
    for (const [params] of api.getOrderList.mock.calls) expect(params).not.toHaveProperty('latitude');
    expect(fixes).toBe(0);
    expect(api.reportLocation).not.toHaveBeenCalled();
  });

  it('does not double a refresh that is still on its way at the next tick', async () => {
    mounted = await mountHall();
    let answer!: () => void;
    // Holds back just the next list answer; the calls after it fall back to the default answer.
    api.getOrderList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, message: 'ok', data: { list: [], total: 0 } }))),
    );
    await advance(20000);
    expect(listCalls()).toBe(2);
    // The tick at 40 s finds the list of the 20 s tick unanswered and skips the whole round,
    // counts included. Otherwise a slow network would pile up requests.
    await advance(20000);
    expect(listCalls()).toBe(2);
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(2);
    answer();
    // Once the late answer is in, the next tick sends a list again, so the skipped round does not
    // block the cycle for good.
    await advance(20000);
    expect(listCalls()).toBe(3);
  });

  it('announces a new order and a vanished one, with one notification each', async () => {
    mounted = await mountHall();
    expect(voice.playNewOrderVoice).not.toHaveBeenCalled();

    tabs[0].push(order(4));
    await advance(20000);
    expect(voice.playNewOrderVoice).toHaveBeenCalledTimes(1);
    expect(voice.playNewOrderVoice.mock.calls[0][0]).toMatchObject({ id: '4' });
    expect(device.notify.shown).toEqual([{ title: '新订单提醒', body: '您有1个新的抢单订单' }]);

    // The total falls from 4 to 3 while order 2 leaves, which are the two conditions for calling
    // it cancelled.
    tabs[0] = tabs[0].filter((o) => o.id !== 2);
    await advance(20000);
    expect(voice.playOrderCancelled.mock.calls).toEqual([['2']]);
    expect(device.notify.shown[1]).toEqual({ title: '订单取消提醒', body: '有1个订单已取消' });

    // gone while the total stays: not a cancellation
    tabs[0] = tabs[0].filter((o) => o.id !== 3);
    // The list shrinks to orders 1 and 4 while the total stays at the 3 of the previous answer. No
    // drop in the total means no cancellation, so the voice count remains 1.
    totals[0] = 3;
    await advance(20000);
    expect(voice.playOrderCancelled).toHaveBeenCalledTimes(1);
  });

  it("takes an order grabbed or refused on its detail screen for the rider's own doing, not a cancellation", async () => {
    mounted = await mountHall();
    mounted.hide();
    // The event arrives while the hall is hidden behind the detail screen, so the hall has to
    // listen for it even when it is not shown.
    emit('orderHandled', '2');
    tabs[0] = tabs[0].filter((o) => o.id !== 2);
    mounted.show();
    await flushPromises();
    // The reload on return brings two orders and a total of 2 after 3. Without the event this
    // would be announced as a cancellation.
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
    // The order leaves the backend in the same moment it is accepted, so the refresh that follows
    // finds the list empty and the total lower.
    api.acceptOrder.mockImplementation(() => {
      tabs[0] = [];
      return ok(null);
    });
    // Two ticks take the countdown from 3 to 1, and the third brings it to 0 and starts the
    // accept.
    await advance(2000);
    expect(button(w, '拒绝(1)').exists()).toBe(true);
    await advance(1000);
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
    expect(api.acceptOrder).toHaveBeenCalledWith('5', { idempotencyKey: expect.any(String) });
    expect(tipText(w)).toContain('已自动接单');
    expect(voice.playAcceptSuccess).toHaveBeenCalledWith('店5');
    expect(w.text()).toContain('当前没有新任务');
    // the order left because it was accepted here: no cancellation
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    // Five more seconds cover several ticks after the countdown ended, to show that none of them
    // accepts the order again.
    await advance(5000);
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
  });

  it('keeps a countdown to the second through a refresh that lands in the middle of one', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 3 })];
    mounted = await mountHall();
    api.acceptOrder.mockImplementation(() => {
      tabs[0] = [];
      return ok(null);
    });
    // After 1.5 s one tick has passed and the card shows 2. The reload answers 3 again, as the
    // backend's copy never counts down, and the lower shown value has to win.
    await advance(1500);
    // half way through a second the hall reloads (here: the network is back) and replaces its cards
    emit('networkBack', undefined);
    await flushPromises();
    expect(listCalls(0)).toBe(2);
    // This completes 3.0 s, with ticks at 2 s and 3 s. If the reload restarted the ticker, the two
    // would come at 2.5 s and 3.5 s and the accept would be late.
    await advance(1500);
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
  });

  it('does not tick the countdown on other tabs', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 2 })];
    mounted = await mountHall();
    // The countdown starts at 2 and would run out well within the 5 s that follow, but the
    // dispatched card is on a tab that is no longer shown.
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
          // The order leaves the backend no sooner than the answer, so the card is still there for
          // the second tap.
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
    // Order 1 is sent once in spite of two taps, and order 2 goes out while order 1 is waiting:
    // the lock belongs to an order, not to the whole list.
    expect(api.grabOrder.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    // two orders, two intents: each has its own key
    expect(new Set(api.grabOrder.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey)).size).toBe(2);
    answer();
    await flushPromises();
    expect(tipText(w)).toContain('抢单成功');
    expect(voice.playGrabSuccess).toHaveBeenCalledWith('店1');
    expect(w.findAll('article').map((a) => a.find('.card__name').text())).not.toContain('店1');
    // The banner disappears after the grab, even though the list still holds orders.
    expect(w.text()).not.toContain('您有新的派单');
  });

  it('says "手慢了/网络不给力" for any failed grab', async () => {
    // The backend's own words are given here to show that a failed grab does not repeat them: the
    // tip is the same fixed sentence for a refusal and for a network fault.
    api.grabOrder.mockImplementation(() => Promise.reject(Object.assign(new Error('订单已被抢'), { code: 500 })));
    mounted = await mountHall();
    await button(mounted.w, '抢单').trigger('click');
    await flushPromises();
    expect(tipText(mounted.w)).toContain('手慢了/网络不给力');
  });

  it('"拒绝" tells its own fallback, else the backend\'s reason, then succeeds', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 30 })];
    mounted = await mountHall();
    const { w } = mounted;
    const find = () => button(w, /^拒绝/);
    // An error without a message leaves nothing to quote, so the tip falls back to the hall's own
    // sentence. The next refusal has a message, and that one is shown instead.
    api.rejectOrder.mockImplementationOnce(() => Promise.reject(Object.assign(new Error(''), { code: 500 })));
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('拒单失败，请重试');
    api.rejectOrder.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('订单状态已变更'), { code: 500 })));
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('订单状态已变更');
    await find().trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('拒单成功');
    expect(api.rejectOrder.mock.calls[2][0]).toBe('5');
    expect(api.rejectOrder.mock.calls[2][1]).toBe('');
  });

  // Each row holds the button, the card's fields, the call it makes, the tip for a refusal without
  // a reason, the tip for success, and the button that follows. Null means that the card offers no
  // further step on this tab.
  it.each([
    ['上报到店', { pickupStatus: 'pending' }, 'reportArriveStore', '上报失败，请重试', '上报到店成功', '确认取货'],
    ['确认取货', { pickupStatus: 'arrived' }, 'confirmPickup', '操作失败，请重试', '确认取货成功', '发货'],
    ['发货', { pickupStatus: 'picked' }, 'startDelivery', '发货失败，请重试', '发货成功', null],
  ] as const)('"%s" refused: the backend\'s reason (else "%s") in the tip and the order as it is; then it succeeds', async (label, extra, call, fallback, done, next) => {
    tabs[1] = [order(5, { ...extra })];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    const lists = listCalls(1);
    api[call].mockImplementationOnce(() => Promise.reject(refusal('', 400)));
    await button(w, label).trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain(fallback);
    // A refused step reloads the tab once, because the refusal may mean that the order has changed
    // at the backend.
    expect(listCalls(1)).toBe(lists + 1);
    api[call].mockImplementationOnce(() => Promise.reject(refusal('订单状态已变更', 400)));
    await button(w, label).trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('订单状态已变更');
    expect(button(w, label).exists()).toBe(true);
    await button(w, label).trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain(done);
    // The fake backend still gives the old pick-up status here, so the next button shows that the
    // card itself was moved on after the success.
    if (next) expect(button(w, next).exists()).toBe(true);
    // Index 2 is the third tap, the one that succeeded. The refusals were definite answers, so
    // every new tap is a new intent with a new key; a grab whose answer was lost reuses its key
    // instead.
    expect(api[call].mock.calls[2]).toEqual(['5', { idempotencyKey: expect.any(String), operateTime: expect.any(Number), token: expect.any(String) }]);
    // each tap is its own step with its own key
    expect(new Set(api[call].mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey)).size).toBe(3);
  });

  it('carries an order through arrival and pick-up on its card, then ships it', async () => {
    // The order has a store phone but no customer phone, and its latitude 0 counts as missing. The
    // same card thus serves the call that works and the two notices for missing data.
    tabs[1] = [order(8, { pickupStatus: 'pending', pickupPhone: '13900000000', deliveryLat: 0 })];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    const calls = listCalls();
    // the backend keeps what reached it: a later refresh shows the order where the steps left it
    api.reportArriveStore.mockImplementation(() => ((tabs[1][0].pickupStatus = 'arrived'), ok(null)));
    api.confirmPickup.mockImplementation(() => ((tabs[1][0].pickupStatus = 'picked'), ok(null)));

    await button(w, '上报到店').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('上报到店成功');
    expect(button(w, '确认取货').exists()).toBe(true);

    await button(w, '确认取货').trigger('click');
    await flushPromises();
    // The pick-up voice is given the customer's name, whereas grabbing and accepting are voiced
    // with the store's name.
    expect(voice.playPickupSuccess).toHaveBeenCalledWith('顾客8');
    expect(button(w, '发货').exists()).toBe(true);
    // Arrival and pick-up change the card in place and send no list, unlike shipping, which takes
    // the order off this tab.
    expect(listCalls()).toBe(calls);

    await w.get('[aria-label="联系商家"]').trigger('click');
    expect(device.dial.numbers).toEqual(['13900000000']);
    await w.get('[aria-label="联系顾客"]').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('暂无联系电话');
    await w.get('[aria-label="导航到顾客"]').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('暂无位置信息');

    api.startDelivery.mockImplementationOnce(() => Promise.reject(refusal('', 400)));
    await button(w, '发货').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('发货失败，请重试');
    await button(w, '发货').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('发货成功');
    // the refused try showed the order as it was, the shipped one moved it on
    expect(listCalls()).toBe(calls + 2);
  });

  it('does one step for a double or triple tap: the button stays busy until the step is sent, then the next one shows', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    // Keeps the arrival unanswered for as long as the three taps last.
    const answer = deferred<unknown>();
    api.reportArriveStore.mockImplementationOnce(() => answer.promise);
    // the thumb taps the same place three times while the answer is slow
    const underThumb = () => w.find('article footer button');
    for (let tap = 0; tap < 3; tap++) {
      await underThumb().trigger('click');
      await flushPromises();
      expect(nameOf(underThumb())).toBe('上报到店');
      // The step stays in place and is marked busy until its answer arrives; this is what absorbs
      // the further taps.
      expect(underThumb().attributes('aria-busy')).toBe('true');
    }
    answer.resolve(envelope(null));
    await flushPromises();
    expect(api.reportArriveStore).toHaveBeenCalledTimes(1);
    // A single arrival and no pick-up: none of the extra taps was queued or passed on to the next
    // step.
    expect(api.confirmPickup).not.toHaveBeenCalled();
    expect(nameOf(underThumb())).toBe('确认取货');
    expect(underThumb().attributes('aria-busy')).toBeUndefined();
  });

  it('confirms a delivery with the photo URLs of the popup', async () => {
    tabs[2] = [order(9)];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    await button(w, '确认送达').trigger('click');
    // The popup's code is loaded on first use, so `opened` is still empty right after the tap.
    // Waiting for the dynamic import comes first, then the flush lets the hall call open.
    await vi.dynamicImportSettled();
    await flushPromises();
    // Order 9 has no daily sequence, so its number comes from the last three characters of NO1009.
    expect(photoPopup.opened.at(-1)!.options).toEqual({ title: '拍摄服务后照片', dailyNo: '#009' });
    photoPopup.opened.at(-1)!.answer({ urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], photos: [] });
    await flushPromises();
    expect(api.confirmDelivered).toHaveBeenCalledWith(
      // the list of addresses, as the hall has always sent it (the catalogue makes the id a number)
      { orderId: '9', images: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], operateTime: expect.any(Number) },
      { idempotencyKey: expect.any(String), token: expect.any(String) },
    );
    expect(tipText(w)).toContain('确认送达成功');
    expect(voice.playDeliverySuccess).toHaveBeenCalled();
    // the popup closed without photos delivers nothing
    await button(w, '确认送达').trigger('click');
    await flushPromises();
    photoPopup.opened.at(-1)!.answer(null);
    await flushPromises();
    // The backend still lists order 9, so the button can be tapped again. The popup opens a second
    // time, but closing it with null ends there and the confirm count stays at 1.
    expect(photoPopup.opened).toHaveLength(2);
    expect(api.confirmDelivered).toHaveBeenCalledTimes(1);
  });

  it('never shows the answer of a tab that was left while it loaded', async () => {
    tabs[1] = [order(20, { pickupStatus: 'pending' })];
    mounted = await mountHall();
    const { w } = mounted;
    // The answer of tab 0 is held back until the rider has moved to tab 1, so it arrives for a tab
    // that is no longer shown.
    let answer!: () => void;
    api.getOrderList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, message: 'ok', data: { list: [order(1)], total: 1 } }))),
    );
    await advance(20000); // the refresh of tab 0 is now on its way
    await w.findAll('[role="tab"]')[1].trigger('click');
    answer();
    await flushPromises();
    // One card, and it is the one of tab 1: the late answer with order 1 neither replaces it nor
    // is added to it.
    expect(w.findAll('article')).toHaveLength(1);
    expect(w.find('.card__name').text()).toBe('店20');
    expect(button(w, '上报到店').exists()).toBe(true);
  });

  it('follows the work status: the rest view stops the refresh, and starting work brings it back', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    // The status is changed in the store and not by a button, as another screen would do it; the
    // hall has to react to the store.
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
    // Starting work loads once at that moment, and the following round comes 20 s later, so the
    // cycle begins anew and does not continue the old one.
    expect(listCalls()).toBe(before + 1);
    await advance(20000);
    expect(listCalls()).toBe(before + 2);
  });

  it('settles a start whose answer was lost with its key before telling 开工接单成功, and cannot start twice meanwhile', async () => {
    // Starts the service that asks again about calls without an answer. It runs outside the
    // screen, so it is stopped in the finally block; otherwise it would carry on into later tests
    // when an assertion fails.
    const stop = startSettling();
    try {
      mounted = await mountHall();
      const { w } = mounted;
      useAppStore().SET_WORK_STATUS(false);
      await flushPromises();
      // An error of the kind `network` leaves open whether the backend started the work, unlike
      // the code 500 in the test before, which is a plain failure.
      api.startWork.mockImplementationOnce(() => Promise.reject(Object.assign(new Error(''), { kind: 'network', errMsg: '网络连接失败，请检查网络' })));
      await button(w, '开工接单').trigger('click');
      await flushPromises();
      expect(tipText(w)).toContain('工作状态切换结果确认中…');
      expect(w.text()).toContain('当前处于休息中');
      await button(w, '开工接单').trigger('click');
      // While the outcome is open the second tap sends nothing, since a second start with a new
      // key could be taken for another request.
      expect(api.startWork).toHaveBeenCalledTimes(1);
      await advance(2000);
      const keys = api.startWork.mock.calls.map((c) => (c[0] as { idempotencyKey: string }).idempotencyKey);
      // The comparison also fixes the length: exactly two calls were made, the first and one
      // repeat 2 s later, and both carry the same key. Just then may the status change and success
      // be told.
      expect(keys).toEqual([keys[0], keys[0]]);
      expect(useAppStore().workStatus).toBe(true);
      expect(tipText(w)).toContain('开工接单成功');
    } finally {
      stop();
    }
  });

  it('takes the work status from the profile, and never reports the position of a resting rider on a stored "working"', async () => {
    // the phone still says working (the last rider's status, or a stale one); the profile says resting
    expect(useAppStore().workStatus).toBe(true);
    api.getRiderInfo.mockImplementation(() => ok({ id: 7, name: '李四', onlineStatus: 0 }));
    mounted = await mountHall();
    expect(mounted.w.text()).toContain('休息中');
    expect(useAppStore().workStatus).toBe(false);
    await advance(60000);
    // Not even the first report may go out. It would be sent on the stored status if the hall did
    // not wait for the profile's word.
    expect(api.reportLocation).not.toHaveBeenCalled();
  });

  it('updates distances from the location service while shown', async () => {
    mounted = await mountHall();
    // The first distance is rounded from 3.456 to 3.46. The second entry carries none, so the
    // customer distance falls from 2.00 to 0.00.
    emit('riderDistanceUpdate', { orderDistances: [{ orderId: 1, targetType: 1, distance: 3.456 }, { orderId: 1, targetType: 2 }] });
    await flushPromises();
    const first = mounted.w.findAll('article')[0].text();
    expect(first).toContain('3.46km');
    expect(first).toContain('0.00km');
    mounted.hide();
    emit('riderDistanceUpdate', { orderDistances: [{ orderId: 1, targetType: 1, distance: 9 }] });
    await flushPromises();
    // The event with distance 9 came while the hall was hidden and is ignored, so the earlier
    // figure is still there.
    expect(mounted.w.findAll('article')[0].text()).toContain('3.46km');
  });

  it('keeps the cards when an answer carries no data, but never shows another tab\'s cards', async () => {
    mounted = await mountHall();
    // The envelope is good but its data is null, which is no page to show. On the tab already
    // loaded the three cards stay.
    api.getOrderList.mockImplementation(() => ok(null));
    await advance(20000);
    expect(mounted.w.findAll('article')).toHaveLength(3);
    // Tab 2 has never been loaded, so there are no cards of its own to keep. It must come up empty
    // and not with the three cards of tab 0.
    await mounted.w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(mounted.w.findAll('article')).toHaveLength(0);
    expect(mounted.w.text()).toContain('当前没有新任务');
  });

  it('keeps the shown cards through a failed refresh, with a line, and the countdowns go on on them', async () => {
    // The 25 s are chosen to outlast one round: 5 s are left when the refresh at 20 s fails, and
    // they run out before the next one.
    tabs[0] = [order(1), order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 25 })];
    mounted = await mountHall();
    const { w } = mounted;
    api.getOrderList.mockImplementation(() => Promise.reject(offline()));
    await advance(20000);
    expect(w.findAll('article')).toHaveLength(2);
    expect(w.text()).toContain('网络异常，订单可能不是最新');
    expect(w.text()).not.toContain('当前没有新任务');
    // The count call still works in this test, so the label shows the real number beside a list
    // that may be stale.
    expect(w.findAll('[role="tab"]')[0].text()).toBe('新任务(2)');
    // the dispatched card still counts down and is accepted when it runs out
    api.acceptOrder.mockImplementation(() => ok(null));
    await advance(5000);
    // The countdown ran on the kept cards, so a failing list does not make the rider miss the
    // automatic accept.
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
    expect(tipText(w)).toContain('已自动接单');
    // the next good answer takes the line away
    api.getOrderList.mockImplementation((p: { status: number }) => ok({ list: structuredClone(tabs[p.status]), total: tabs[p.status].length }));
    await advance(20000);
    expect(w.text()).not.toContain('网络异常，订单可能不是最新');
  });

  it('says a tab that never loaded failed, offers "重新加载", and keeps a tab it had', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    mounted = await mountHall();
    const { w } = mounted;
    // The default answer is kept aside so that it can be put back once the failure has been
    // examined.
    const good = api.getOrderList.getMockImplementation()!;
    api.getOrderList.mockImplementation(() => Promise.reject(refusal('服务繁忙')));
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(w.text()).toContain('订单加载失败');
    // the backend's reason, as other screens give it
    expect(w.find('[role="alert"]').text()).toContain('服务繁忙');
    // A tab that failed must not look like an empty one, or the rider would believe there is
    // nothing to pick up.
    expect(w.text()).not.toContain('当前没有新任务');
    api.getOrderList.mockImplementation(good);
    await button(w, '重新加载').trigger('click');
    await flushPromises();
    expect(button(w, '上报到店').exists()).toBe(true);
    // tab 0 had loaded: switching back to it while failing shows its last cards
    api.getOrderList.mockImplementation(() => Promise.reject(offline()));
    // Tab 0 was loaded at the start, so a failure there brings back its cards with the warning
    // line, not the failure view of a tab without any.
    await w.findAll('[role="tab"]')[0].trigger('click');
    await flushPromises();
    expect(w.findAll('article')).toHaveLength(3);
    expect(w.text()).toContain('网络异常，订单可能不是最新');
  });

  // The rows hold functions and not promises, so a rejection is created at the moment of the call
  // and not while the table is being read.
  it.each([
    ['no answer', () => Promise.reject(offline())],
    ['an answer with every field null', () => ok({ list: null, total: null })],
  ] as const)('fails a first load that got %s, without made-up counts, and tries again 2.5 s later, not at the 20 s tick', async (_name, bad) => {
    const good = { list: api.getOrderList.getMockImplementation()!, counts: api.getHomeStatistics.getMockImplementation()! };
    api.getOrderList.mockImplementation(bad);
    api.getHomeStatistics.mockImplementation(() => ok({ newTaskCount: null, pendingPickupCount: null, deliveringCount: null }));
    mounted = await mountHall();
    const { w } = mounted;
    expect(w.text()).toContain('订单加载失败');
    expect(button(w, '重新加载').exists()).toBe(true);
    expect(w.text()).not.toContain('当前没有新任务');
    // The labels carry no number at all, because (0) would claim a count that the backend never
    // gave.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['新任务', '待取货', '配送中']);
    api.getOrderList.mockImplementation(good.list);
    api.getHomeStatistics.mockImplementation(good.counts);
    // The early retry comes after 2.5 s, when two whole seconds have been ticked off. The label
    // therefore goes from 20 to 18, which shows that the retry did not restart the cycle.
    await advance(2500);
    expect(w.findAll('article')).toHaveLength(3);
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['新任务(3)', '待取货(0)', '配送中(0)']);
    // the 20 s cycle goes on from where it was
    expect(w.text()).toContain('18s自动刷新');
  });

  it('keeps the cards and the last counts when a refresh comes back all null, and recovers by itself', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    const good = { list: api.getOrderList.getMockImplementation()!, counts: api.getHomeStatistics.getMockImplementation()! };
    api.getOrderList.mockImplementation(() => ok({ list: null, total: null }));
    api.getHomeStatistics.mockImplementation(() => ok({ newTaskCount: null, pendingPickupCount: null, deliveringCount: null }));
    await advance(20000);
    expect(w.findAll('article')).toHaveLength(3);
    expect(w.text()).toContain('网络异常，订单可能不是最新');
    // Null counts do not overwrite the earlier ones: the labels keep 3, 0 and 0 instead of losing
    // their numbers.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['新任务(3)', '待取货(0)', '配送中(0)']);
    const lists = listCalls();
    // The backend now holds one order, so the recovered list can be told from the three cards that
    // were kept.
    tabs[0] = [order(1)];
    api.getOrderList.mockImplementation(good.list);
    api.getHomeStatistics.mockImplementation(good.counts);
    await advance(2500);
    expect(listCalls()).toBe(lists + 1);
    expect(w.findAll('article')).toHaveLength(1);
    expect(w.text()).not.toContain('网络异常，订单可能不是最新');
    expect(w.findAll('[role="tab"]')[0].text()).toBe('新任务(1)');
  });

  it('shows "网络已断开" while offline, and on reconnect loads counts and list at once, then keeps its 20 s cycle', async () => {
    startNetworkStatus();
    mounted = await mountHall();
    const { w } = mounted;
    // Five seconds of the cycle have passed when the network goes, so a label of 20s after the
    // return proves that reconnecting starts a full new cycle.
    await advance(5000);
    device.network.set(false);
    await flushPromises();
    expect(w.text()).toContain('网络已断开');
    const lists = listCalls();
    const stats = api.getHomeStatistics.mock.calls.length;
    device.network.set(true);
    await flushPromises();
    expect(w.text()).not.toContain('网络已断开');
    expect(listCalls()).toBe(lists + 1);
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(stats + 1);
    expect(w.text()).toContain('20s自动刷新');
    await advance(19000);
    // With 19 s gone since the reconnect nothing more was sent. The old cycle, which had 15 s
    // left, would have loaded by now.
    expect(listCalls()).toBe(lists + 1);
    await advance(1000);
    expect(listCalls()).toBe(lists + 2);
    // back to the front: the hall shows (and loads) first; the network's word adds no second load
    mounted.hide();
    mounted.show();
    appCameToFront();
    await flushPromises();
    expect(listCalls()).toBe(lists + 3);
    // The three extra calls are one for the reconnect, one for the round and one for coming back.
    // A fourth would mean that the return to the front was counted twice.
    expect(api.getHomeStatistics).toHaveBeenCalledTimes(stats + 3);
  });

  it('fails a grab or a reject offline at once, without sending it then or later', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 30 }), order(6)];
    startNetworkStatus();
    mounted = await mountHall();
    const { w } = mounted;
    device.network.set(false);
    await flushPromises();
    await button(w, '抢单').trigger('click');
    // The tip is read right after the tap, without settling further promises, because offline the
    // failure is known at once and needs no request.
    expect(tipText(w)).toContain('手慢了/网络不给力');
    await button(w, /^拒绝/).trigger('click');
    expect(tipText(w)).toContain('网络连接失败，请检查网络');
    expect(w.find('[aria-busy="true"]').exists()).toBe(false);
    // The network returns and a whole round passes, and still nothing is sent. Grabs and rejects
    // are not kept for later, unlike the steps of carried orders, since the offer may long be
    // gone.
    device.network.set(true);
    await advance(20000);
    expect(api.grabOrder).not.toHaveBeenCalled();
    expect(api.rejectOrder).not.toHaveBeenCalled();
  });

  it('shows the seconds of a dispatched order large beside "拒绝", and buzzes once at 10 s', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 12 })];
    mounted = await mountHall();
    const { w } = mounted;
    expect(w.find('.card__countdown').text()).toBe('12');
    expect(nameOf(button(w, /^拒绝/))).toBe('拒绝(12)');
    expect(button(w, /^拒绝/).text()).toBe('拒绝');
    await advance(1000);
    // The countdown stands at 11 here, one above the mark. The next tick brings it to 10, which
    // sets off the buzz and the urgent style together.
    expect(device.vibrate.count).toBe(0);
    await advance(1000);
    expect(w.find('.card__countdown').text()).toBe('10');
    expect(w.find('.card__countdown').classes()).toContain('is-urgent');
    expect(device.vibrate.count).toBe(1);
    await advance(5000);
    // The countdown has passed 9, 8, 7 and 6 to reach 5 without another buzz, so the warning
    // belongs to the order and not to each second below the mark.
    expect(device.vibrate.count).toBe(1);
    expect(w.find('.card__countdown').text()).toBe('5');
    expect(nameOf(button(w, /^拒绝/))).toBe('拒绝(5)');
  });

  it('shows the customer\'s remark on the card when there is one', async () => {
    tabs[0] = [order(1, { remark: '放门口，别敲门' }), order(2, { remark: '' })];
    mounted = await mountHall();
    const [first, second] = mounted.w.findAll('article');
    expect(first.find('.card__remark').text()).toBe('备注：放门口，别敲门');
    // An empty remark draws no element at all, so no bare 备注 label is left on the card.
    expect(second.find('.card__remark').exists()).toBe(false);
  });

  it('opens the detail, the my page and the status screen', async () => {
    mounted = await mountHall();
    const { w } = mounted;
    // The router is a recorder and the hall stays on the screen, which allows three taps in a row
    // and one comparison of all the targets.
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
    // Hiding alone does not end the reports: one more goes out in the next 20 s. After the unload
    // a full minute adds none.
    expect(api.reportLocation.mock.calls.length).toBe(reports + 1);
    mounted.unload();
    await advance(60000);
    expect(api.reportLocation.mock.calls.length).toBe(reports + 1);
  });
});

describe('a grab, accept or reject whose answer was lost', () => {
  /** The backend did (or did not) act on the call, then the answer was lost on its way. */
  function lose(call: 'grabOrder' | 'acceptOrder' | 'rejectOrder', applied: (() => void) | null) {
    // The backend acts first and the answer fails afterwards, which is the case the rider cannot
    // see. With null the call never took effect.
    api[call].mockImplementation(() => {
      applied?.();
      return Promise.reject(offline());
    });
  }
  // Returns a function so that the order moves when the call is made and not when the test is set
  // up. With tab null the order disappears from the rider's lists altogether.
  const moveTo = (id: number, tab: 1 | null) => () => {
    const o = tabs[0].find((x) => x.id === id)!;
    tabs[0] = tabs[0].filter((x) => x.id !== id);
    if (tab) tabs[tab].push({ ...o, pickupStatus: 'pending' });
  };

  it.each([
    ['grab', 'grabOrder', order(1), '抢单成功', 'playGrabSuccess'],
    ['accept', 'acceptOrder', order(1, { orderTag: '系统派单', showReject: true, rejectCountdown: 30 }), '接单成功', 'playAcceptSuccess'],
  ] as const)('tells a %s that went through as the success it was, and never calls the order cancelled', async (_k, call, first, told, voiceLine) => {
    tabs[0] = [first, order(2), order(3)];
    lose(call, moveTo(1, 1));
    // The order has left tab 0, which could also mean that someone else took it; the detail saying
    // `accepted` speaks for this rider.
    api.getOrderDetail.mockImplementation(() => ok({ id: 1, orderStatus: 'accepted' }));
    mounted = await mountHall();
    const { w } = mounted;
    await button(w, call === 'grabOrder' ? '抢单' : '接单').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain(told);
    expect(voice[voiceLine]).toHaveBeenCalledWith('店1');
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['新任务(2)', '待取货(1)', '配送中(0)']);
    // Two further rounds go by with the order missing and the total lower than before. It must
    // count as handled here, although its call ended in an error.
    await advance(40000);
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    expect(device.notify.shown.filter((n) => n.title === '订单取消提醒')).toEqual([]);
  });

  it('tells an automatic accept that went through as accepted, though its answer was lost', async () => {
    tabs[0] = [order(1, { orderTag: '系统派单', showReject: true, rejectCountdown: 2 }), order(2)];
    lose('acceptOrder', moveTo(1, 1));
    api.getOrderDetail.mockImplementation(() => ok({ id: 1, orderStatus: 'accepted' }));
    mounted = await mountHall();
    // Two ticks bring the countdown to 0, and the accept that starts then loses its answer. The
    // tip is the same as for an automatic accept that was answered.
    await advance(2000);
    expect(tipText(mounted.w)).toContain('已自动接单');
    expect(voice.playAcceptSuccess).toHaveBeenCalledWith('店1');
    await advance(20000);
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    expect(api.acceptOrder).toHaveBeenCalledTimes(1);
  });

  it('says the grab failed when the order is still on offer, and a second tap carries the same key', async () => {
    // With null the order stays in tab 0, so the fresh list by itself shows that the grab did not
    // take effect.
    lose('grabOrder', null);
    mounted = await mountHall();
    const { w } = mounted;
    const grabFirst = () => w.findAll('article')[0].findAll('button').find((b) => b.text() === '抢单')!.trigger('click');
    await grabFirst();
    await flushPromises();
    expect(tipText(w)).toContain('手慢了/网络不给力');
    // the hall told it from its fresh list: no need to ask for the detail
    expect(api.getOrderDetail).not.toHaveBeenCalled();
    api.grabOrder.mockImplementation(() => {
      tabs[0] = tabs[0].filter((o) => o.id !== 1);
      return ok(null);
    });
    await grabFirst();
    await flushPromises();
    expect(tipText(w)).toContain('抢单成功');
    // A lost answer leaves the first attempt open, so the second tap is the same intent and
    // repeats its key; the backend can then recognise the two as one.
    const [a, b] = api.grabOrder.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);
    expect(a).toBe(b);
  });

  it('says the grab failed when another rider has it, without calling it cancelled', async () => {
    lose('grabOrder', null);
    // This one call takes the order off the list without giving it to the rider, as if another had
    // been faster.
    api.grabOrder.mockImplementationOnce(() => {
      tabs[0] = tabs[0].filter((o) => o.id !== 1);
      return Promise.reject(offline());
    });
    // The detail is refused for an order this rider may not see. Together with its absence from
    // the list that means the grab was lost.
    api.getOrderDetail.mockImplementation(() => Promise.reject(refusal('订单不存在')));
    mounted = await mountHall();
    await button(mounted.w, '抢单').trigger('click');
    await flushPromises();
    expect(tipText(mounted.w)).toContain('手慢了/网络不给力');
    expect(voice.playGrabSuccess).not.toHaveBeenCalled();
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
  });

  it('takes a reject whose order is gone from the rider\'s sight as done', async () => {
    tabs[0] = [order(5, { orderTag: '系统派单', showReject: true, rejectCountdown: 30 }), order(6)];
    lose('rejectOrder', moveTo(5, null));
    // The evidence is the same as for the lost grab, a missing order and a refused detail, but for
    // a reject it is the result the rider wanted, so it reads as success.
    api.getOrderDetail.mockImplementation(() => Promise.reject(refusal('订单不存在')));
    mounted = await mountHall();
    await button(mounted.w, /^拒绝/).trigger('click');
    await flushPromises();
    expect(tipText(mounted.w)).toContain('拒单成功');
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
  });
});

describe('carried orders', () => {
  it('keeps steps done in a dead zone: the card moves on marked "待同步", a delivered order is counted, all sent in order once back', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    startNetworkStatus();
    // The outbox sends the stored steps once the network is back. It runs apart from the screen
    // and is stopped at the end of the test.
    const stopOutbox = startOutbox();
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    const steps = ['reportArriveStore', 'confirmPickup', 'startDelivery', 'confirmDelivered'] as const;
    // The calls themselves fail too, so a step that was tried in spite of the dead zone would
    // still get no answer.
    for (const f of steps) api[f].mockImplementation(() => Promise.reject(offline()));
    device.network.set(false);
    await flushPromises();

    // Looks the card up again each time by the store's name, and gives undefined once the order
    // has left the shown tab.
    const card = () => w.findAll('article').find((a) => a.text().includes('店8'));
    for (const [label, next] of [
      ['上报到店', '确认取货'],
      ['确认取货', '发货'],
    ]) {
      await button(w, label).trigger('click');
      await flushPromises();
      expect(card()?.text()).toContain('待同步');
      expect(button(w, next).exists()).toBe(true);
    }
    expect(ui.notices()).toContain('网络不可用，已保存，联网后自动提交');
    await button(w, '发货').trigger('click');
    await flushPromises();
    // After shipping, the order belongs to tab 2 in the rider's eyes, although the backend still
    // has it as waiting for arrival.
    expect(card()).toBeUndefined();
    // it is on its way to the customer as far as the rider is concerned
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(card()?.text()).toContain('待同步');
    await button(w, '确认送达').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    photoPopup.opened.at(-1)!.answer({ urls: ['https://cdn/a.jpg'], photos: [] });
    await flushPromises();
    expect(card()).toBeUndefined();
    // Arrival, pick-up, shipping and delivery make four. The delivered order has no card left, so
    // this line is where its step can still be seen.
    expect(w.text()).toContain('4个操作待同步');
    // Storing the delivery is not yet a delivery, so its success is not spoken while the step
    // waits.
    expect(voice.playDeliverySuccess).not.toHaveBeenCalled();

    const sent: string[] = [];
    // The fakes now log their names as they are called, so the array shows the order of sending
    // and not just the number of calls.
    for (const f of steps) api[f].mockImplementation(() => (sent.push(f), ok(null)));
    tabs[1] = [];
    const countsBefore = api.getHomeStatistics.mock.calls.length;
    device.network.set(true);
    await advance(1000);
    // The order matters: the backend cannot take a delivery for an order whose arrival or pick-up
    // it has not yet received.
    expect(sent).toEqual(steps);
    expect(w.text()).not.toContain('待同步');
    // the network's return refreshes once, and the drain once for all four steps, not once a step
    expect(api.getHomeStatistics.mock.calls.length - countsBefore).toBe(2);
    stopOutbox();
  });

  it('after a start without network shows the last cards of each tab with their age, works them through the outbox, and drops the mark at the first good answer', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    tabs[2] = [order(9)];
    mounted = await mountHall();
    // Each tab has to be opened once, because just a loaded tab has cards to keep for later.
    // Ending on 0 leaves the new-task tab as the last one shown.
    for (const t of [1, 2, 0]) {
      await mounted.w.findAll('[role="tab"]')[t].trigger('click');
      await flushPromises();
    }
    mounted.unload();
    mounted.w.unmount();
    // seven minutes later the app starts again in a dead zone
    await advance(7 * 60_000);
    // A new store and a fresh app context drop what the running app had in memory. The cache is
    // left alone, and from it the cards must come back.
    setActivePinia(createPinia());
    freshAppContext();
    testOutbox();
    const good = api.getOrderList.getMockImplementation()!;
    api.getOrderList.mockImplementation(() => Promise.reject(offline()));
    api.reportArriveStore.mockImplementation(() => Promise.reject(offline()));
    mounted = await mountHall();
    const { w } = mounted;
    // Every list call fails from here on, so these three cards can come from nothing but what was
    // kept on the phone.
    expect(w.findAll('article')).toHaveLength(3);
    expect(w.text()).toContain('离线，订单为7分钟前的数据');
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(w.text()).toContain('离线，订单为7分钟前的数据');
    await button(w, '上报到店').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('待同步');
    // A kept card can be worked like a fresh one: the step is stored, and the card moves on
    // although no list has been loaded since the start.
    expect(button(w, '确认取货').exists()).toBe(true);
    api.getOrderList.mockImplementation(good);
    // Tab 1 reloads after 60 s, and the first good answer ends the offline line with its age.
    await advance(60_000);
    expect(w.text()).not.toContain('离线，订单为');
    expect(w.findAll('article')).toHaveLength(1);
  });

  it('a step the phone could not store and that got no answer leaves the card as it was, told as not kept', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    const broken = createMemoryOutboxStore();
    // Just the writing of a record fails, the way a full storage does; the rest of the memory
    // store works as usual.
    broken.putRecord = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    setOutboxStore(broken);
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    api.reportArriveStore.mockImplementation(() => Promise.reject(offline()));
    await button(w, '上报到店').trigger('click');
    await flushPromises();
    // The comparison is with the whole list of notices, so the usual message that the step was
    // saved must not appear beside this one.
    expect(ui.notices()).toEqual(['手机存储不可用，操作未保存，请联网后重试']);
    // The step is neither sent nor stored, so moving the card on would show progress that nobody
    // has recorded.
    expect(button(w, '上报到店').exists()).toBe(true);
    expect(w.text()).not.toContain('待同步');
  });

  it("never shows another rider's kept cards", async () => {
    tabs[0] = [order(1)];
    mounted = await mountHall();
    mounted.unload();
    mounted.w.unmount();
    // The phone now belongs to rider 8, while the kept cards were loaded for the profile with id
    // 7.
    cache.set('RIDER_UID', '8');
    setActivePinia(createPinia());
    api.getOrderList.mockImplementation(() => Promise.reject(offline()));
    // The profile fails as well, so the hall has just the stored id to tell whose cards it may
    // show.
    api.getRiderInfo.mockImplementation(() => Promise.reject(offline()));
    mounted = await mountHall();
    expect(mounted.w.findAll('article')).toHaveLength(0);
    expect(mounted.w.text()).toContain('订单加载失败');
  });


  it('keeps 待取货 and 配送中 with their buttons while resting; only 新任务 shows the rest view', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    tabs[2] = [order(9)];
    mounted = await mountHall();
    const { w } = mounted;
    useAppStore().SET_WORK_STATUS(false);
    await flushPromises();
    expect(w.text()).toContain('当前处于休息中，暂无法接单');
    // Counted after the switch to resting, so any report during the steps below would show as a
    // difference.
    const reports = api.reportLocation.mock.calls.length;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(w.text()).not.toContain('当前处于休息中');
    // Resting ends the offers of new orders but not the orders already carried, so the steps must
    // still work.
    await button(w, '上报到店').trigger('click');
    await flushPromises();
    expect(tipText(w)).toContain('上报到店成功');
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(button(w, '确认送达').exists()).toBe(true);
    expect(w.text()).not.toContain('自动刷新');
    // resting still sends no position
    await advance(60000);
    expect(api.reportLocation.mock.calls.length).toBe(reports);
  });

  it('reloads 待取货 and 配送中 when shown and every 60 s while shown, quietly', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending' })];
    mounted = await mountHall();
    const { w } = mounted;
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(listCalls(1)).toBe(1);
    expect(w.text()).not.toContain('自动刷新');
    // One order goes and another comes in the same reload. On tab 0 this would announce order 10;
    // here it has to pass in silence.
    tabs[1] = [order(10, { pickupStatus: 'arrived' })];
    totals[1] = 1;
    // Shows the longer period of this tab: nothing after 59 s, a reload at 60 s.
    await advance(59000);
    expect(listCalls(1)).toBe(1);
    await advance(1000);
    expect(listCalls(1)).toBe(2);
    expect(button(w, '确认取货').exists()).toBe(true);
    // another tab's orders coming and going are never announced
    expect(voice.playNewOrderVoice).not.toHaveBeenCalled();
    expect(voice.playOrderCancelled).not.toHaveBeenCalled();
    // The list of tab 0 was loaded once at the start and not again, so the 20 s round does not
    // fetch it while another tab is shown.
    expect(listCalls(0)).toBe(1);
    mounted.hide();
    await advance(120000);
    expect(listCalls(1)).toBe(2);
    // Returning loads at once, and the next reload comes 60 s after the return, not at the old
    // beat.
    mounted.show();
    await flushPromises();
    expect(listCalls(1)).toBe(3);
    await advance(60000);
    expect(listCalls(1)).toBe(4);
  });

  it('opens the same map sheet as the order detail from the card\'s map icon', async () => {
    tabs[1] = [order(8, { pickupStatus: 'pending', pickupLat: 31.2, pickupLng: 121.4 })];
    mounted = await mountHall();
    await mounted.w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    await mounted.w.get('[aria-label="导航到商家"]').trigger('click');
    await flushPromises();
    // The sheet is looked up in the document and not in the wrapper, as it is not searched for
    // inside the hall's own tree.
    const sheet = document.querySelector('.map-picker');
    expect(sheet?.textContent).toContain('店8');
    expect(sheet?.textContent).toContain('高德地图');
  });
});
