/*
 * Checks the arrival fence first as a pure function, fed positions and stops by hand, then through
 * the watch that builds the stops from noted orders. In the pure cases, memory passed from one
 * call to the next is what keeps a stop from being announced again. The watch cases move the rider
 * through one shared variable, take a fix, then emit a report or note orders, since either makes
 * the watch compare its last fix with the stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPositionImpl } from '@/platform/position';
import { cache, PRIVACY_AGREED, UID } from '@/utils/cache';
import { emit } from '@/utils/events';
import { arrivalPrompt, updateFence, type FenceMemory, type FenceStop } from './arrival-fence';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const voice = vi.hoisted(() => ({ speak: vi.fn(() => Promise.resolve()) }));
vi.mock('./voice', () => voice);

import { arrivedOrders, noteCarriedOrders } from './arrival-watch';
import { getLocation } from './position-fix';

const STORE = { latitude: 31.2304, longitude: 121.4737 };
/** A point `m` metres north of the store (1° of latitude is about 111.2 km). */
const north = (m: number) => ({ latitude: STORE.latitude + m / 111195, longitude: STORE.longitude });

const store: FenceStop = { key: '7:store', orderId: '7', kind: 'store', point: STORE, name: '老王面馆' };
const customer: FenceStop = { key: '8:customer', orderId: '8', kind: 'customer', point: north(2000), name: '' };

/** Walks the positions and notes what each step raised and announced. */
function walk(stops: FenceStop[], metres: number[], memory: FenceMemory = new Map()) {
  const out: Array<{ raised: string[]; said: string[] }> = [];
  let m = memory;
  for (const d of metres) {
    const r = updateFence(m, stops, north(d));
    m = r.memory;
    out.push({ raised: [...r.arrivedOrderIds], said: r.entered.map(arrivalPrompt) });
  }
  return out;
}

describe('updateFence', () => {
  it('announces a stop once on coming within 150 m, and again only after leaving 250 m', () => {
    // 140 enters the fence; 200 and 240 are past 150 but not past 250, so the second 140 is
    // silent. 260 drops the stop, the next 200 is too far out to enter again, and 149 announces it
    // anew.
    const steps = walk([store], [400, 160, 140, 100, 200, 240, 140, 260, 200, 149]);
    expect(steps.map((s) => s.said.length)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 1]);
    expect(steps[2].said).toEqual(['已到达老王面馆附近，请上报到店']);
    // raised from arrival until he has left beyond 250 m
    expect(steps.map((s) => s.raised.length)).toEqual([0, 0, 1, 1, 1, 1, 1, 0, 0, 1]);
  });

  it('speaks the customer prompt for a delivery, and each stop for itself', () => {
    const near = { ...customer, point: north(100) };
    // 50 m north of the store is also 50 m short of the customer at 100 m, so one position reaches
    // both.
    const [first] = walk([store, near], [50]);
    expect(first.said).toEqual(['已到达老王面馆附近，请上报到店', '已到达顾客附近，请确认送达']);
    expect(first.raised.sort()).toEqual(['7', '8']);
  });

  it('keeps a stop whose step was done in mind until the rider leaves, so it is not announced again', () => {
    const [at] = walk([store], [20]);
    expect(at.said).toHaveLength(1);
    // At 30 m the store stays in memory, but with no stops passed in there is no order to raise.
    const arrived = updateFence(new Map([['7:store', STORE]]), [], north(30));
    expect([...arrived.arrivedOrderIds]).toEqual([]);
    // the arrival was refused and the order needs it again: still no second prompt nearby
    const again = updateFence(arrived.memory, [store], north(40));
    expect(again.entered).toEqual([]);
    expect([...again.arrivedOrderIds]).toEqual(['7']);
  });

  it.each([
    ['no position', null],
    ['a position of zeros', { latitude: 0, longitude: 0 }],
  ])('changes nothing with %s', (_name, position) => {
    // Measured as a real place, 0/0 would lie far beyond 250 m and drop the remembered store.
    const memory = new Map([['7:store', STORE]]);
    const r = updateFence(memory, [store], position);
    expect(r.entered).toEqual([]);
    expect([...r.memory.keys()]).toEqual(['7:store']);
  });

  it('ignores a stop without coordinates', () => {
    const lost = { ...store, point: { latitude: 0, longitude: 0 } };
    // The position is about 16 m from 0/0, so distance alone would count as an arrival.
    expect(updateFence(new Map(), [lost], { latitude: 0.0001, longitude: 0.0001 }).entered).toEqual([]);
  });
});

describe('the arrival watch', () => {
  // Not reset between cases: the first needs the starting 500 m, the later ones set their own
  // distance before taking a fix.
  let at = north(500);
  beforeEach(() => {
    voice.speak.mockClear();
    cache.set(UID, '1001');
    cache.set(PRIVACY_AGREED, true);
    setPositionImpl({ getPosition: () => Promise.resolve({ ...at, accuracy: 5, speed: 0, direction: 0, altitude: 0, timestamp: 0 }), watchPosition: () => () => {} });
  });
  afterEach(() => {
    setPositionImpl(null);
    cache.clear(UID);
    cache.clear(PRIVACY_AGREED);
  });

  const card = (id: number, pickupStatus: string) => ({ id: String(id), pickupStatus, pickupName: '老王面馆', pickupLat: STORE.latitude, pickupLng: STORE.longitude, deliveryLat: 31.25, deliveryLng: 121.5 });

  it('raises an order not yet reported at its store when a report finds the rider there, and speaks once', async () => {
    noteCarriedOrders(1, [card(7, 'pending'), card(9, 'arrived')]);
    await getLocation();
    // The report carries no position; the watch reads the last known fix, so getLocation has to
    // finish first.
    emit('riderDistanceUpdate', {});
    expect(arrivedOrders.value.size).toBe(0);

    at = north(60);
    for (let i = 0; i < 3; i++) {
      await getLocation();
      emit('riderDistanceUpdate', {});
    }
    // the order already reported at the store offers nothing new there
    expect([...arrivedOrders.value]).toEqual(['7']);
    expect(voice.speak.mock.calls).toEqual([['已到达老王面馆附近，请上报到店']]);

    // reported: the card drops back, nothing is said
    noteCarriedOrders(1, [card(7, 'arrived'), card(9, 'arrived')]);
    expect(arrivedOrders.value.size).toBe(0);
    expect(voice.speak).toHaveBeenCalledTimes(1);
  });

  it('says it once when two orders of one store are reached together', async () => {
    at = north(30);
    await getLocation();
    noteCarriedOrders(1, [card(7, 'pending'), card(8, 'pending')]);
    expect([...arrivedOrders.value].sort()).toEqual(['7', '8']);
    // Both stops give the same text, and the watch speaks each distinct text once per check.
    expect(voice.speak.mock.calls).toEqual([['已到达老王面馆附近，请上报到店']]);
  });

  it("forgets another rider's orders", async () => {
    at = north(60);
    await getLocation();
    noteCarriedOrders(1, [card(7, 'pending')]);
    expect(arrivedOrders.value.size).toBe(1);
    // Orders are kept with the UID they were noted under; once it is 1002 they yield no stops,
    // though the rider has not moved.
    cache.set(UID, '1002');
    emit('riderDistanceUpdate', {});
    expect(arrivedOrders.value.size).toBe(0);
  });
});
