/*
 * Checks the pure functions of ./hall on hand-made cards, with no screen, timer or network. The
 * change-detection cases chain their calls: the state one checkOrderChanges returns goes in as the
 * previous state of the next, the way successive refreshes would feed it. The countdown and
 * distance functions write into the cards they are given, so those cases read the same objects
 * again after the call instead of relying on a return value alone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDistances,
  cardButtons,
  checkOrderChanges,
  dispatchTick,
  formatDistance,
  initialChangeState,
  mergeLocalCountdown,
  newOrderNotice,
  cancelNotice,
  moneyText,
  orderNumber,
  readCounts,
  readOrderPage,
  workingFromProfile,
  type OrderCard,
} from './hall';

/**
 * A card has nothing but its id unless a case adds fields, which lets a bare card exercise the
 * fallbacks for absent values.
 */
const card = (id: number, extra: Partial<OrderCard> = {}): OrderCard => ({ id, ...extra });
const cards = (...ids: number[]) => ids.map((id) => card(id));

describe('reading answers', () => {
  it('keeps usable cards, normalises the countdown fields and reads the total', () => {
    const page = readOrderPage({
      list: [{ id: 1, showReject: true, rejectCountdown: '15' }, null, { name: 'no id' }, { id: 'A2', rejectCountdown: -3 }, 'x'],
      total: '7',
    });
    // The text '15' becomes the number 15, -3 is not above 0 and so becomes 0, and the absent
    // showReject becomes false. The null, the record without an id and 'x' are dropped, yet the
    // total stays the backend's 7 and is not recounted from the two cards left.
    expect(page).toEqual({
      list: [
        { id: 1, showReject: true, rejectCountdown: 15 },
        { id: 'A2', showReject: false, rejectCountdown: 0 },
      ],
      total: 7,
    });
  });

  // Null tells the caller there is no page at all, which differs from an empty page. The array is
  // in the table because typeof calls it an object too, so the reader has to exclude it
  // explicitly.
  it.each([null, undefined, 'oops', [1, 2]])('gives nothing for data %j', (data) => {
    expect(readOrderPage(data)).toBeNull();
  });

  it('reads an empty list when list is not an array', () => {
    expect(readOrderPage({ list: 'x' })).toEqual({ list: [], total: 0 });
  });

  it('reads the counts with 0 for missing ones', () => {
    // The middle value comes from pendingPickupCount, which is absent here, so the tuple keeps its
    // three places and the 2 does not slide into the second one.
    expect(readCounts({ newTaskCount: 3, deliveringCount: '2' })).toEqual([3, 0, 2]);
    expect(readCounts(null)).toBeNull();
  });

  // False says the rider rests, null says the profile gave no answer. Number() would turn ['1']
  // and true into 1 and '' into 0, so just numbers and non-blank strings are converted; the other
  // shapes must end as null.
  it.each([
    [{ onlineStatus: 1 }, true],
    [{ onlineStatus: 2 }, true],
    [{ onlineStatus: '2' }, true],
    [{ onlineStatus: 0 }, false],
    [{ onlineStatus: 3 }, false],
    [{}, null],
    [null, null],
    [{ onlineStatus: { value: 1 } }, null],
    [{ onlineStatus: ['1'] }, null],
    [{ onlineStatus: '' }, null],
    [{ onlineStatus: 'yes' }, null],
    [{ onlineStatus: true }, null],
  ])('work status from profile %j', (profile, working) => {
    expect(workingFromProfile(profile)).toBe(working);
  });
});

describe('change detection of the new-task tab', () => {
  it('takes the first answer as the baseline: no announcement, banner when not empty', () => {
    const r = checkOrderChanges(initialChangeState(), cards(1, 2, 3), 3);
    expect(r).toMatchObject({ hasNewOrder: true, newOrders: [], vanishedIds: [] });
    expect(r.state).toEqual({ seen: true, ids: ['1', '2', '3'], count: 3 });
    // An empty first answer sets the banner flag to false, not undefined, so a banner left from
    // before does not survive it.
    expect(checkOrderChanges(initialChangeState(), [], 0).hasNewOrder).toBe(false);
  });

  it('finds one new order', () => {
    const prev = checkOrderChanges(initialChangeState(), cards(1, 2, 3), 3).state;
    const r = checkOrderChanges(prev, cards(1, 2, 3, 4), 4);
    expect(r.newOrders.map((o) => o.id)).toEqual([4]);
    expect(r.hasNewOrder).toBe(true);
    expect(r.vanishedIds).toEqual([]);
  });

  it('announces an order that arrives in a hall that was empty', () => {
    // The empty answer still marks the state as seen. Without that mark, order 9 would be taken as
    // the baseline and never be announced.
    const prev = checkOrderChanges(initialChangeState(), [], 0).state;
    const r = checkOrderChanges(prev, cards(9), 1);
    expect(r.newOrders.map((o) => o.id)).toEqual([9]);
  });

  it('reports a vanished order only when the total dropped', () => {
    const prev = checkOrderChanges(initialChangeState(), cards(1, 2, 3, 4), 4).state;
    // The previous total 4 is above the new 3, so the missing id 3 counts as vanished. The next
    // line leaves out the same id with the total still at 4, and nothing is reported.
    expect(checkOrderChanges(prev, cards(1, 2, 4), 3).vanishedIds).toEqual(['3']);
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
    // Order 2 is handled but still listed, so its id has to stay in the set until a later answer
    // comes without it.
    const stillThere = checkOrderChanges(prev, cards(1, 2), 2, handled);
    expect(handled.has('2')).toBe(true);
    // checkOrderChanges filters the vanished ids through the set before it deletes the ids that
    // are gone. In the opposite order '2' would already be forgotten and be reported as cancelled.
    const r = checkOrderChanges(stillThere.state, cards(1), 1, handled);
    expect(r.vanishedIds).toEqual([]);
    expect(handled.size).toBe(0);
  });

  it('words the notifications by count and kind', () => {
    expect(newOrderNotice([card(1)])).toEqual({ title: '新订单提醒', body: '您有1个新的抢单订单' });
    // The first card alone decides the wording, while the number counts both cards, although the
    // second one is not dispatched.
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
    const merged = mergeLocalCountdown(shown, incoming);
    // Card 1 takes the smaller of 9 and 15, and card 2 stays at 0 with its mark. Card 3 was not
    // shown before, so the merge skips it and its mark stays undefined instead of false.
    expect(merged.map((c) => [c.rejectCountdown, c._autoAccepted])).toEqual([
      [9, false],
      [0, true],
      [15, undefined],
    ]);
    // a lower countdown from the backend wins
    expect(mergeLocalCountdown(shown, [card(1, { showReject: true, rejectCountdown: 4 })])[0].rejectCountdown).toBe(4);
  });

  it('counts down once a second and asks for one automatic accept at 0', () => {
    const list = [card(1, { showReject: true, rejectCountdown: 2 }), card(2, { showReject: false, rejectCountdown: 5 })];
    // The tick writes into the cards: card 1 goes from 2 to 1 and is not due yet, card 2 keeps its
    // 5 because it has no reject option.
    expect(dispatchTick(list)).toEqual([]);
    expect(list[0].rejectCountdown).toBe(1);
    expect(list[1].rejectCountdown).toBe(5);
    const due = dispatchTick(list);
    expect(due.map((c) => c.id)).toEqual([1]);
    expect(list[0]._autoAccepted).toBe(true);
    // A card at 0 is passed over by the tick, so it neither turns negative nor becomes due a
    // second time.
    expect(dispatchTick(list)).toEqual([]);
    // a refresh that brings the order back with its countdown does not accept it again
    const again = mergeLocalCountdown(list, [card(1, { showReject: true, rejectCountdown: 30 })]);
    expect(again[0].rejectCountdown).toBe(0);
    expect(dispatchTick(again)).toEqual([]);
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
    const list = [card(1, { pickupDistance: '9', deliveryDistance: '9' }), card(2)];
    // The ids 1 and '1' both find card 1, as both sides are compared as text. The second entry has
    // no distance and overwrites '9' with '0.00'; order 99 and the null entry are skipped, and
    // card 2 gains no fields.
    applyDistances(list, {
      orderDistances: [
        { orderId: 1, targetType: 1, distance: 3.456 },
        { orderId: '1', targetType: 2 },
        { orderId: 99, targetType: 1, distance: 1 },
        null,
      ],
    });
    expect(list[0]).toMatchObject({ pickupDistance: '3.46', deliveryDistance: '0.00' });
    expect(list[1]).toEqual({ id: 2 });
    // There is no assertion here: the call passes by not throwing on a payload that is no object.
    applyDistances(list, 'garbage');
  });
});

describe('card buttons', () => {
  const labels = (tab: number, o: OrderCard) => cardButtons(tab, o).map((b) => b.label);
  it.each([
    [0, card(1), ['抢单']],
    [0, card(1, { orderTag: '系统派单', showReject: true, rejectCountdown: 12 }), ['拒绝(12)', '接单']],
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
    // The daily sequence is shown as sent, so its own '#' is not doubled. Without it, the last
    // three characters of X123456 give '#456'.
    expect(orderNumber(card(1, { merDailySeqNo: '#12', orderNo: 'X123456' }))).toBe('#12');
    expect(orderNumber(card(1, { orderNo: 'X123456' }))).toBe('#456');
    expect(orderNumber(card(1))).toBe('');
  });

  // Text is trimmed but never rounded, so '12.345' keeps its three decimals, while the bare number
  // 7 is given two.
  it.each([
    ['12.345', '12.345'],
    ['8.5', '8.5'],
    [' 6.00 ', '6.00'],
    [7, '7.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
  ])('shows the amount %j as %s', (amount, out) => {
    expect(moneyText(amount)).toBe(out);
  });
});
