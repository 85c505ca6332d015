/*
 * Mounts the route screen with the order API, UI helpers, navigation and map replaced, and reads
 * the stop list back as text. `answer` decides what the two list calls return; `open` mounts the
 * screen, waits for its loading and returns `titles` and `button`, which query the page afresh at
 * each call. The lists must be set before `open`, because loading starts with the mount. The
 * position implementation and the consent entry are shared between tests, so they are set before
 * each one and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { ok, openScreen, ui } from '@/test-kit';
import { setPositionImpl } from '@/platform/position';
import { cache, PRIVACY_AGREED } from '@/utils/cache';

const api = vi.hoisted(() => ({ getOrderList: vi.fn() }));
const nav = vi.hoisted(() => ({ startNavigation: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/components/map-picker/start-navigation', () => nav);
// the map draws with Leaflet in a browser; here only the list is looked at
vi.mock('./route-map.vue', () => ({ default: { name: 'RouteMap', render: () => null } }));
const Route = (await import('./route.vue')).default;
enableAutoUnmount(afterEach);

const HERE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * The store lies on the rider's latitude and its customer 0.01° north on the same longitude;
 * `more` is spread last, so it can override each default.
 */
const order = (id: number, lng: number, more: Record<string, unknown> = {}) => ({
  id,
  merDailySeqNo: `#${id}`,
  pickupName: `店${id}`,
  pickupLat: HERE.latitude,
  pickupLng: lng,
  deliveryAddress: `路${id}号`,
  deliveryLat: HERE.latitude + 0.01,
  deliveryLng: lng,
  deadline: '',
  pickupStatus: 'pending',
  ...more,
});

const PLANNED = ['第1站 取 店1', '第2站 取 店2', '第3站 送 路2号', '第4站 送 路1号'];

function answer(pickup: unknown[], delivery: unknown[]) {
  // Status 1 gets the pickup list, the other request the delivery list. Clearing the mocks keeps
  // this implementation, so it answers until a test sets another.
  api.getOrderList.mockImplementation(async (p: { status: number }) => ok({ list: p.status === 1 ? pickup : delivery, total: 0 }));
}

async function open() {
  const s = openScreen(Route, { path: '/pages/route/route' });
  // Loading awaits a position before it asks for the lists, so the stops appear only after a chain
  // of promises.
  await flushPromises();
  await flushPromises();
  const button = (name: string) => s.w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name);
  const titles = () => s.w.findAll('.stop').map((r) => `${r.get('.stop__title').text()} ${r.get('.stop__mark').text()} ${r.get('.stop__place').text()}`);
  return { ...s, button, titles };
}

beforeEach(() => {
  // the rider agreed: his position may be used
  cache.set(PRIVACY_AGREED, true);
  setPositionImpl({ getPosition: () => Promise.resolve({ ...HERE, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: 0 }), watchPosition: () => () => {} });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.clearAllMocks();
  ui.resetUi();
  setPositionImpl(null);
  cache.clear(PRIVACY_AGREED);
});

describe('route screen', () => {
  it('asks for both carried tabs and lists the stops in the planned sequence', async () => {
    // stores 1 and 2 km east, each customer 1.1 km north of its store: both stores, then back along the north
    answer([order(2, HERE.longitude + 0.021), order(1, HERE.longitude + 0.0105)], []);
    const { titles, button } = await open();
    expect(api.getOrderList.mock.calls.map(([p]) => p.status).sort()).toEqual([1, 2]);
    // The answer names order 2 first, yet store 1 leads here: the sequence comes from the plan,
    // not from the list.
    expect(titles()).toEqual(PLANNED);
    expect(button('上报到店')).toBeTruthy();
    // 店2 cannot go below its customer
    expect(button('下移第2站')!.attributes('disabled')).toBeDefined();
    expect(button('下移第1站')!.attributes('disabled')).toBeUndefined();
  });

  it('keeps the rider’s own order until he asks for a plan', async () => {
    answer([order(2, HERE.longitude + 0.021), order(1, HERE.longitude + 0.0105)], []);
    const { titles, button } = await open();
    // Swaps the last two stops; both are customers whose stores come earlier, so the move is
    // allowed.
    await button('下移第3站')!.trigger('click');
    expect(titles()).toEqual(['第1站 取 店1', '第2站 取 店2', '第3站 送 路1号', '第4站 送 路2号']);
    await button('重新规划')!.trigger('click');
    expect(titles()).toEqual(PLANNED);
    expect(button('重新规划')).toBeUndefined();
  });

  it('hands the next stop to navigation', async () => {
    answer([order(1, HERE.longitude + 0.0105)], []);
    const { button } = await open();
    await button('导航')!.trigger('click');
    expect(nav.startNavigation).toHaveBeenCalledWith(expect.objectContaining({ latitude: HERE.latitude, longitude: HERE.longitude + 0.0105, name: '店1' }));
  });

  it('says when it has nothing to plan, when orders have no place, and when the lists failed', async () => {
    // Longitude 0 at both ends and latitude 0 at the customer leave order 5 without a usable
    // place: it is counted in the notice but gives no stop.
    answer([], [order(5, 0, { deliveryLat: 0 })]);
    const empty = await open();
    expect(empty.w.text()).toContain('当前没有待取货或配送中的订单');
    expect(empty.w.text()).toContain('1个订单缺少位置信息，未纳入规划');
    empty.w.unmount();

    api.getOrderList.mockRejectedValue(new Error('网络连接失败'));
    const failed = await open();
    expect(failed.w.text()).toContain('订单加载失败');
    // Replaces the rejection before the tap, since reloading asks for both lists again.
    answer([order(1, HERE.longitude + 0.0105)], []);
    await failed.button('重新加载')!.trigger('click');
    await flushPromises();
    expect(failed.titles()).toEqual(['第1站 取 店1', '第2站 送 路1号']);
  });
});
