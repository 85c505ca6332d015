/*
 * Tests the hall's rules on plain card lists, without a screen or a backend. Change detection
 * hands its state from one check to the next, and countdowns run by repeated dispatchTick calls on
 * the same list, with mergeLocalCountdown standing for a refresh in between. The remaining groups
 * cover distances, the buttons and numbers of a card, and the reuse of unchanged cards.
 */
import { describe, expect, it } from 'vitest';
import { readOrderCard } from '@/api/answers/hall';
import {
  applyDistances,
  cardButtons,
  checkOrderChanges,
  dispatchTick,
  formatDistance,
  initialChangeState,
  keepUnchangedCards,
  mergeLocalCountdown,
  newOrderNotice,
  cancelNotice,
  orderNumber,
  type OrderCard,
} from './hall-model';

/**
 * Cards come from the real reader, so they carry its defaults; extra then overrides single fields.
 */
const card = (id: number, extra: Partial<OrderCard> = {}): OrderCard => ({ ...readOrderCard({ id })!, ...extra });
const cards = (...ids: number[]) => ids.map((id) => card(id));

describe('change detection of the new-task tab', () => {
  it('takes the first answer as the baseline: no announcement, banner when not empty', () => {
    const r = checkOrderChanges(initialChangeState(), cards(1, 2, 3), 3);
    expect(r).toMatchObject({ hasNewOrder: true, newOrders: [], vanishedIds: [] });
    // Ids are kept as strings, although the cards were made from numbers.
    expect(r.state).toEqual({ seen: true, ids: ['1', '2', '3'], count: 3 });
    expect(checkOrderChanges(initialChangeState(), [], 0).hasNewOrder).toBe(false);
  });

  it('finds one new order', () => {
    const prev = checkOrderChanges(initialChangeState(), cards(1, 2, 3), 3).state;
    const r = checkOrderChanges(prev, cards(1, 2, 3, 4), 4);
    expect(r.newOrders.map((o) => o.id)).toEqual(['4']);
    expect(r.hasNewOrder).toBe(true);
    expect(r.vanishedIds).toEqual([]);
  });

  it('announces an order that arrives in a hall that was empty', () => {
    // An empty first answer still sets seen, which is what separates this hall from one never
    // loaded. Order 9 is therefore announced instead of becoming part of a baseline.
    const prev = checkOrderChanges(initialChangeState(), [], 0).state;
    const r = checkOrderChanges(prev, cards(9), 1);
    expect(r.newOrders.map((o) => o.id)).toEqual(['9']);
  });

  it('reports a vanished order only when the total dropped', () => {
    const prev = checkOrderChanges(initialChangeState(), cards(1, 2, 3, 4), 4).state;
    expect(checkOrderChanges(prev, cards(1, 2, 4), 3).vanishedIds).toEqual(['3']);
    // Order 3 is missing here too, but the total is still 4, so its absence is not taken as a
    // cancellation.
    expect(checkOrderChanges(prev, cards(1, 2, 4), 4).vanishedIds).toEqual([]);
    // nothing new and nothing left: the banner goes
    const empty = checkOrderChanges(prev, [], 0);
    expect(empty.hasNewOrder).toBe(false);
    expect(empty.vanishedIds).toEqual(['1', '2', '3', '4']);
    // nothing new, list not empty: the banner stays as it is
    expect(checkOrderChanges(prev, cards(1, 2, 4), 3).hasNewOrder).toBeUndefined();
  });

  it('does not call an order cancelled that the rider took here, and forgets it once gone', () => {
    const prev = checkOrderChanges(initialChangeState(), cards(1, 2), 2).state;
    const handled = new Set(['2']);
    // While order 2 is still listed its id must stay in the set, or its later disappearance would
    // be reported as a cancellation.
    const stillThere = checkOrderChanges(prev, cards(1, 2), 2, handled);
    expect(handled.has('2')).toBe(true);
    const r = checkOrderChanges(stillThere.state, cards(1), 1, handled);
    expect(r.vanishedIds).toEqual([]);
    // The check removes the id from the caller's own set once the order has gone.
    expect(handled.size).toBe(0);
  });

  it('words the notifications by count and kind', () => {
    expect(newOrderNotice([card(1)])).toEqual({ title: '新订单提醒', body: '您有1个新的抢单订单' });
    // One card tagged 系统派单 is enough to word the whole batch as dispatched orders.
    expect(newOrderNotice([card(1, { orderTag: '系统派单' }), card(2)])).toEqual({ title: '新订单提醒', body: '您有2个新的派单订单' });
    expect(cancelNotice(1)).toEqual({ title: '订单取消提醒', body: '有1个订单已取消' });
  });
});

describe('dispatch countdowns', () => {
  it('keeps the lower local countdown and the auto-accept mark when a refresh sends a higher one', () => {
    const shown = [card(1, { showReject: true, rejectCountdown: 9 }), card(2, { showReject: true, rejectCountdown: 0, _autoAccepted: true })];
    const incoming = [
      card(1, { showReject: true, rejectCountdown: 15 }),
      card(2, { showReject: true, rejectCountdown: 15 }),
      card(3, { showReject: true, rejectCountdown: 15 }),
    ];
    // Card 1 keeps 9 against the incoming 15, card 2 keeps 0 and its mark, and card 3, which was
    // not shown before, takes the 15 as sent.
    const merged = mergeLocalCountdown(shown, incoming);
    expect(merged.map((c) => [c.rejectCountdown, c._autoAccepted])).toEqual([
      [9, false],
      [0, true],
      [15, undefined],
    ]);
    // a lower countdown from the backend wins
    expect(mergeLocalCountdown(shown, [card(1, { showReject: true, rejectCountdown: 4 })])[0].rejectCountdown).toBe(4);
  });

  it('counts down once a second and asks for one automatic accept at 0', () => {
    // Only cards with showReject count down, so the second one stays at 5.
    const list = [card(1, { showReject: true, rejectCountdown: 2 }), card(2, { showReject: false, rejectCountdown: 5 })];
    expect(dispatchTick(list).due).toEqual([]);
    expect(list[0].rejectCountdown).toBe(1);
    expect(list[1].rejectCountdown).toBe(5);
    // This tick takes the countdown from 1 to 0. dispatchTick changes the cards in place and sets
    // _autoAccepted, which keeps the next tick from returning the card again.
    const due = dispatchTick(list).due;
    expect(due.map((c) => c.id)).toEqual(['1']);
    expect(list[0]._autoAccepted).toBe(true);
    expect(dispatchTick(list).due).toEqual([]);
    // a refresh that brings the order back with its countdown does not accept it again
    const again = mergeLocalCountdown(list, [card(1, { showReject: true, rejectCountdown: 30 })]);
    // The lower local 0 wins over the 30 sent, and the mark comes along with it.
    expect(again[0].rejectCountdown).toBe(0);
    expect(dispatchTick(again).due).toEqual([]);
  });

  it('asks for one buzz per order when it reaches 10 s, also for one that arrived with less, and keeps it quiet after a refresh', () => {
    // Four ticks take order 1 through 11, 10, 9 and 8, and order 2 through 6, 5, 4 and 3.
    const list = [card(1, { showReject: true, rejectCountdown: 12 }), card(2, { showReject: true, rejectCountdown: 7 })];
    const warned: number[][] = [];
    for (let i = 0; i < 4; i++) warned.push(dispatchTick(list).warn.map((c) => Number(c.id)));
    // order 2 buzzes at once (it came with 7 s left), order 1 when it reaches 10
    expect(warned).toEqual([[2], [1], [], []]);
    const refreshed = mergeLocalCountdown(list, [card(1, { showReject: true, rejectCountdown: 30 }), card(2, { showReject: true, rejectCountdown: 30 })]);
    // The merge keeps 8 and 3 instead of 30, and both orders have had their buzz, so the next tick
    // asks for none.
    expect(dispatchTick(refreshed).warn).toEqual([]);
  });
});

describe('distances', () => {
  it.each([
    [3.456, '3.46'],
    ['1.2', '1.20'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j km reads %s', (v, out) => {
    expect(formatDistance(v)).toBe(out);
  });

  it('sets the store distance for target 1 and the customer distance otherwise', () => {
    // Both distances start at '9', so the test can see that each was overwritten.
    const list = [card(1, { pickupDistance: '9', deliveryDistance: '9' }), card(2)];
    applyDistances(list, {
      orderDistances: [
        { orderId: 1, targetType: 1, distance: 3.456 },
        { orderId: '1', targetType: 2 },
        { orderId: 99, targetType: 1, distance: 1 },
        null,
      ],
    });
    // The id matches as a number or as a string, and an entry without a distance reads 0.00.
    expect(list[0]).toMatchObject({ pickupDistance: '3.46', deliveryDistance: '0.00' });
    // Order 2 has no entry and stays as it was; the unknown order 99 and the null entry are
    // skipped.
    expect(list[1]).toEqual(card(2));
    // Passes as long as an answer of the wrong shape does not throw.
    applyDistances(list, 'garbage');
  });
});

describe('card buttons', () => {
  // The added … marks a button that shows a running countdown, so 拒绝 has it at 12 s and loses it
  // at 0.
  const labels = (tab: number, o: OrderCard) => cardButtons(tab, o).map((b) => (b.counting ? `${b.label}…` : b.label));
  it.each([
    [0, card(1), ['抢单']],
    [0, card(1, { orderTag: '系统派单', showReject: true, rejectCountdown: 12 }), ['拒绝…', '接单']],
    [0, card(1, { orderTag: '系统派单', showReject: true, rejectCountdown: 0 }), ['拒绝', '接单']],
    [1, card(1, { pickupStatus: 'pending' }), ['上报到店']],
    [1, card(1, { pickupStatus: 'arrived' }), ['确认取货']],
    [1, card(1, { pickupStatus: 'picked' }), ['发货']],
    [1, card(1, { pickupStatus: 'other' }), []],
    [2, card(1), ['确认送达']],
  ])('tab %i %j', (tab, o, out) => {
    expect(labels(tab, o)).toEqual(out);
  });

  it('numbers a card by its daily sequence, else the last three characters of the order number', () => {
    expect(orderNumber(card(1, { merDailySeqNo: '#12', orderNo: 'X123456' }))).toBe('#12');
    // Without a daily number, X123456 is shortened to #456; with neither number the result is
    // empty.
    expect(orderNumber(card(1, { orderNo: 'X123456' }))).toBe('#456');
    expect(orderNumber(card(1))).toBe('');
  });

});

describe('keepUnchangedCards', () => {
  // Hides the outer helper with plain objects. Each call makes a new one, so toBe below can only
  // pass when the shown object itself was reused.
  const card = (id: number, extra: Record<string, unknown> = {}) => ({ id, pickupName: `店${id}`, amount: '5.00', ...extra }) as unknown as OrderCard;

  it('keeps the shown list when a refresh changed nothing, and the unchanged cards when one did', () => {
    const shown = [card(1), card(2), card(3)];
    // Equal content gives back the very same array, not a copy.
    expect(keepUnchangedCards(shown, [card(1), card(2), card(3)])).toBe(shown);
    // Card 1 is equal and keeps its object, card 2 has a new amount and is replaced, card 3 drops
    // out and card 4 joins.
    const next = keepUnchangedCards(shown, [card(1), card(2, { amount: '6.00' }), card(4)]);
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[1]);
    expect(next[1].amount).toBe('6.00');
    expect(next.map((c) => c.id)).toEqual([1, 2, 4]);
    // a new order of the same cards is a change
    expect(keepUnchangedCards(shown, [card(2), card(1), card(3)]).map((c) => c.id)).toEqual([2, 1, 3]);
  });
});
