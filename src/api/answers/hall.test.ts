/*
 * Checks how untyped hall answers become cards, tab counts, a work status and header fields. Raw
 * values go straight into the readers, with no mocks or shared state, so the cases can run in any
 * order. The results keep two outcomes apart: a fallback such as '' or 0 where a field was left
 * out, and null where an answer or figure says nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { detailShowsTaken, orderPageMissing, readCounts, readOrderCard, readOrderPage, readRiderHeader, workingFromProfile } from './hall';

describe('hall answers', () => {
  it('keeps usable cards, normalises the countdown fields and reads the total', () => {
    const page = readOrderPage({
      list: [{ id: 1, showReject: true, rejectCountdown: '15' }, null, { name: 'no id' }, { id: 'A2', rejectCountdown: -3 }, 'x'],
      total: '7',
    });
    // The total is the backend's own figure, read from numeric text; it is not the number of cards
    // kept.
    expect(page?.total).toBe(7);
    // Two of five entries survive: null and 'x' are no records, and the third has no id. The
    // countdown -3 is a known number, so it becomes 0 and not the default countdown.
    expect(page?.list.map((c) => ({ id: c.id, showReject: c.showReject, rejectCountdown: c.rejectCountdown }))).toEqual([
      { id: '1', showReject: true, rejectCountdown: 15 },
      { id: 'A2', showReject: false, rejectCountdown: 0 },
    ]);
  });

  it('gives every shown field its fallback, so a half-filled card still draws', () => {
    // The whole card is listed, so a field that loses its fallback fails here.
    expect(readOrderCard({ id: 3 })).toEqual({
      id: '3',
      orderNo: '',
      merDailySeqNo: '',
      reserveTime: '',
      timeAgo: '',
      deadline: '',
      isAfterSale: false,
      bizType: '',
      pickupDistance: '0.00',
      deliveryDistance: '0.00',
      pickupName: '',
      pickupAddress: '',
      pickupPhone: '',
      pickupLat: 0,
      pickupLng: 0,
      deliveryName: '',
      deliveryAddress: '',
      deliveryPhone: '',
      deliveryLat: 0,
      deliveryLng: 0,
      orderTag: '',
      amount: '0.00',
      dispatchMode: '',
      merName: '',
      deliveryFee: '',
      remark: '',
      showReject: false,
      rejectCountdown: 0,
      pickupStatus: '',
    });
    const c = readOrderCard({ id: 'B1', pickupLat: '31.2', pickupLng: 121.4, deliveryLat: 'x', remark: '  放门口  ', dispatchMode: 0, pickupPhone: ' 139 ' });
    // A zero `dispatchMode` stays '0', while an unreadable latitude becomes 0, which counts as
    // missing.
    expect(c).toMatchObject({ pickupLat: 31.2, pickupLng: 121.4, deliveryLat: 0, remark: '放门口', dispatchMode: '0', pickupPhone: '139' });
  });

  it.each([null, undefined, 'oops', [1, 2]])('gives nothing for data %j', (data) => {
    expect(readOrderPage(data)).toBeNull();
  });

  it('reads an empty list when list is not an array', () => {
    // Unlike `readPage`, a list that is no array still gives a page here.
    expect(readOrderPage({ list: 'x' })).toEqual({ list: [], total: 0 });
  });

  it('reads the counts with 0 for missing ones', () => {
    // The middle count is absent while the others are given, so it reads 0.
    expect(readCounts({ newTaskCount: 3, deliveringCount: '2' })).toEqual([3, 0, 2]);
    expect(readCounts(null)).toBeNull();
    // all missing says nothing: no three zeros
    expect(readCounts({ newTaskCount: null, pendingPickupCount: null, deliveringCount: null })).toBeNull();
    // One given count, even 0, is enough to make the other two zeros.
    expect(readCounts({ newTaskCount: 0 })).toEqual([0, 0, 0]);
  });

  it.each([
    [{ list: null, total: null }, true],
    [{}, true],
    [{ list: [], total: 0 }, false],
    [{ list: null, total: 4 }, false],
    [null, false],
  ])('takes %j for a list answer with nothing in it: %s', (data, missing) => {
    // Both fields must be null or absent; a total of 4 beside a null list is false.
    expect(orderPageMissing(data)).toBe(missing);
  });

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
    // The type is checked before conversion, because Number(true) and Number(['1']) are both 1 and
    // would read as working.
    expect(workingFromProfile(profile)).toBe(working);
  });

  it('reads the header from the profile, the nickname standing in for a missing name', () => {
    expect(readRiderHeader({ avatar: 'a.png', name: '张三', nickname: 'z' })).toEqual({ avatar: 'a.png', name: '张三' });
    expect(readRiderHeader({ nickname: 'z', avatar: 7 })).toEqual({ avatar: '7', name: 'z' });
    expect(readRiderHeader(null)).toEqual({ avatar: '', name: '' });
  });

  it.each([
    [{ orderStatus: 'accepted' }, true],
    [{ orderStatus: 'water_pending' }, true],
    [{ orderStatus: 'delivering' }, true],
    [{ orderStatus: 'pending' }, false],
    [{ orderStatus: 'cancelled' }, false],
    [{}, false],
    [null, false],
  ])('a detail %j shows the order as the rider\'s: %s', (data, taken) => {
    // Any status outside the not-taken set counts, compared as whole text, so 'water_pending' is
    // taken although 'pending' is not.
    expect(detailShowsTaken(data)).toBe(taken);
  });

  it.each([
    ['12.345', '12.345'],
    ['8.5', '8.5'],
    [' 6.00 ', '6.00'],
    [7, '7.00'],
    [undefined, '0.00'],
    [{}, null],
  ])('shows the amount %j as %s', (amount, out) => {
    // Text keeps its digits and is only trimmed; a number gets two decimals, so 7 becomes '7.00'.
    expect(readOrderCard({ id: 1, amount })?.amount).toBe(out);
  });
});
