// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkReject, checkStep, checkTake, hallTab, nextStatus, pickupStatus, rejectCountdown, type StepAction } from './order-machine.ts';
import type { Order, OrderStatus } from './types.ts';

/**
 * The defaults make an open food offer that nobody holds, was dispatched or has refused; each test
 * overrides just what matters to it. The cast hides the fields left out, so a check that starts
 * reading another field would see undefined here until it is added.
 */
const order = (over: Partial<Order> = {}): Order =>
  ({
    id: 1,
    status: 'pending',
    bizType: 'food',
    riderId: null,
    dispatchRiderId: null,
    dispatchedAt: null,
    rejectedBy: [],
    autoAccepted: false,
    ...over,
  }) as Order;

/**
 * On duty with nothing under way, so neither the resting rule nor the ten-order limit gets in the
 * way of the rule a row is about.
 */
const working = { working: true, activeCount: 0 };

describe('steps', () => {
  // The type only checks that each entry is a valid status, not that the list is complete; a new
  // status has to be added by hand to be covered.
  const all: OrderStatus[] = ['pending', 'accepted', 'arrived', 'picked', 'delivering', 'delivered', 'water_pending', 'water_pickup', 'water_delivering', 'water_delivered', 'cancelled'];
  // Keys are "status action". A pair that is absent reads as undefined, which is also what
  // nextStatus returns for an illegal step, so one table serves both outcomes.
  const legal: Record<string, OrderStatus> = {
    'accepted arrive': 'arrived',
    'arrived pickup': 'picked',
    'picked startDelivery': 'delivering',
    'delivering deliver': 'delivered',
    'water_pending startDelivery': 'water_pickup',
    'water_pickup pickup': 'water_delivering',
    'water_delivering deliver': 'water_delivered',
  };
  it('allows exactly the legal step from each status', () => {
    // Eleven statuses times four actions give 44 pairs: the 7 in the table must lead to their
    // target and the other 37 to undefined.
    for (const status of all) {
      for (const action of ['arrive', 'pickup', 'startDelivery', 'deliver'] as StepAction[]) {
        expect(nextStatus(status, action), `${status} ${action}`).toBe(legal[`${status} ${action}`]);
      }
    }
  });

  it('refuses a step on an order of another rider, or a step out of turn', () => {
    // The holder is checked before the step: arriving is legal from accepted, yet rider 1 hears
    // that the order does not exist because rider 2 holds it.
    expect(checkStep(order({ status: 'accepted', riderId: 2 }), 1, 'arrive')).toEqual({ ok: false, message: '订单不存在' });
    expect(checkStep(order({ status: 'accepted', riderId: 1 }), 1, 'deliver')).toEqual({ ok: false, message: '订单状态已变更，请刷新' });
    expect(checkStep(order({ status: 'cancelled', riderId: 1 }), 1, 'arrive')).toEqual({ ok: false, message: '订单已取消' });
    expect(checkStep(order({ status: 'accepted', riderId: 1 }), 1, 'arrive')).toEqual({ ok: true, to: 'arrived' });
  });
});

describe('taking an order', () => {
  // Each row gives a name, the order, the way of taking it, the rider's situation and the expected
  // answer. Rider 1 is the one asking throughout, so a riderId or dispatchRiderId of 2 means
  // somebody else. The cancelled row still names rider 1 as holder, which is why it gets the
  // general "status changed" message.
  it.each([
    ['an open offer', order(), 'grab', working, { ok: true }],
    ['an offer while resting', order(), 'grab', { working: false, activeCount: 0 }, { ok: false, message: '当前处于休息中，请先开工接单' }],
    ['with ten orders under way', order(), 'grab', { working: true, activeCount: 10 }, { ok: false, message: '进行中的订单已达上限（10单），请先完成配送' }],
    ['an offer someone else took', order({ status: 'accepted', riderId: 2 }), 'grab', working, { ok: false, message: '手慢了，订单已被其他骑手抢走' }],
    ['an order dispatched to someone else', order({ dispatchRiderId: 2, dispatchedAt: 0 }), 'accept', working, { ok: false, message: '订单不存在' }],
    ['an order taken after being dispatched to another', order({ status: 'accepted', riderId: 2, dispatchRiderId: 2 }), 'grab', working, { ok: false, message: '订单不存在' }],
    ['an offer it refused before', order({ rejectedBy: [1] }), 'grab', working, { ok: false, message: '订单不存在' }],
    ['its own order again', order({ status: 'accepted', riderId: 1 }), 'grab', working, { ok: false, message: '订单状态已变更，请刷新' }],
    ['its dispatch the server already accepted', order({ status: 'accepted', riderId: 1, dispatchRiderId: 1, autoAccepted: true }), 'accept', working, { ok: true, already: true }],
    ['a cancelled order', order({ status: 'cancelled', riderId: 1 }), 'grab', working, { ok: false, message: '订单状态已变更，请刷新' }],
  ] as const)('%s', (_name, o, via, ctx, expected) => {
    expect(checkTake(o, 1, via, ctx)).toEqual(expected);
  });

  it('lets only the rider it was dispatched to refuse it', () => {
    expect(checkReject(order({ dispatchRiderId: 1, dispatchedAt: 0 }), 1)).toEqual({ ok: true });
    expect(checkReject(order(), 1)).toEqual({ ok: false, message: '该订单为抢单，无需拒绝' });
    expect(checkReject(order({ dispatchRiderId: 2, dispatchedAt: 0 }), 1)).toEqual({ ok: false, message: '订单不存在' });
    // Once the countdown has accepted the order for him, the refusal gets its own message instead
    // of the general one.
    expect(checkReject(order({ status: 'accepted', riderId: 1, autoAccepted: true }), 1)).toEqual({ ok: false, message: '派单已自动接单，无法拒绝' });
  });
});

describe('hall vocabulary', () => {
  // Columns are status, holder, expected tab for rider 1 and expected stage word. The last row
  // shows that pickupStatus looks at the status alone: rider 2's order has no tab here but still
  // maps to a stage.
  it.each([
    ['pending', null, 0, undefined],
    ['accepted', 1, 1, 'pending'],
    ['arrived', 1, 1, 'arrived'],
    ['picked', 1, 1, 'picked'],
    ['water_pending', 1, 1, 'picked'],
    ['water_pickup', 1, 1, 'arrived'],
    ['delivering', 1, 2, undefined],
    ['water_delivering', 1, 2, undefined],
    ['delivered', 1, null, undefined],
    ['accepted', 2, null, 'pending'],
  ] as const)('%s held by %s shows on tab %s as %s', (status, riderId, tab, stage) => {
    expect(hallTab(order({ status, riderId }), 1)).toBe(tab);
    expect(pickupStatus(status)).toBe(stage);
  });

  it('counts the refusal window down in whole seconds and stops at 0', () => {
    // The times are milliseconds, so the 30-second window runs from 1_000_000 to 1_030_000. One
    // millisecond in, 29.999 seconds are left and round up to 30; long afterwards the negative
    // remainder is held at 0.
    const o = order({ dispatchRiderId: 1, dispatchedAt: 1_000_000 });
    expect(rejectCountdown(o, 1_000_000)).toBe(30);
    expect(rejectCountdown(o, 1_000_001)).toBe(30);
    expect(rejectCountdown(o, 1_029_000)).toBe(1);
    expect(rejectCountdown(o, 1_030_000)).toBe(0);
    expect(rejectCountdown(o, 2_000_000)).toBe(0);
  });
});
