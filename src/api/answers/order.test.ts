// The detail answer read into the screen's view model, with every fallback.
import { describe, expect, it } from 'vitest';
import { readOrderDetail, readOrderInfo, readRejectCountdown } from './order';

describe('readOrderInfo', () => {
  it('falls back for every missing, empty or zero field', () => {
    // Only the id is given, so every other value below is a fallback. They differ by field: '' for
    // text, '0' for distances and the fee, and named defaults for type, business and status.
    const info = readOrderInfo({ id: 7 });
    expect(info).toEqual({
      id: '7',
      merchantDistance: '0',
      userDistance: '0',
      merchantName: '',
      merchantAddress: '',
      merchantPhone: '',
      merchantLat: 0,
      merchantLng: 0,
      userName: '',
      userPhone: '',
      userAddress: '',
      userLat: 0,
      userLng: 0,
      orderNo: '',
      orderSn: '',
      expectTime: '',
      createTime: '',
      goodsList: [],
      waterGoodsList: [],
      remark: '',
      deliveryFee: '0',
      deadlineTime: '',
      orderType: 'grab',
      businessType: 'food',
      orderStatus: 'pending',
      acceptTime: '',
      arriveTime: '',
      pickTime: '',
      deliverTime: '',
    });
    // A numeric 0, an empty string and null all take the same fallback as an absent field.
    expect(readOrderInfo({ merchantDistance: 0, deliveryFee: '', orderStatus: '', bizType: null })).toMatchObject({
      merchantDistance: '0',
      deliveryFee: '0',
      orderStatus: 'pending',
      businessType: 'food',
    });
  });

  it.each([
    ['31.2', 31.2],
    [31.2, 31.2],
    [' 31.25 ', 31.25],
    ['', 0],
    ['abc', 0],
    ['12.5abc', 0],
    [0, 0],
    [null, 0],
    [{}, 0],
    [Number.NaN, 0],
    ['95', 0],
    [-90.5, 0],
  ])('reads the latitude %j as %j', (lat, expected) => {
    // Text must be a number as a whole, so '12.5abc' gives 0 and not 12.5. Values beyond 90 either
    // way, such as '95' and -90.5, are dropped to 0 and not clamped.
    expect(readOrderInfo({ merchantLat: lat, userLat: lat }).merchantLat).toBe(expected);
    expect(readOrderInfo({ userLat: lat }).userLat).toBe(expected);
  });

  it('keeps longitudes up to 180 and drops beyond', () => {
    // Longitude has its own limit of 180, so 179.9 stays although it would fail as a latitude.
    expect(readOrderInfo({ merchantLng: '179.9', userLng: -181 })).toMatchObject({ merchantLng: 179.9, userLng: 0 });
  });

  it('reads the order numbers, goods and texts', () => {
    const info = readOrderInfo({
      merDailySeqNo: '#12',
      orderNo: 'SN-FALLBACK',
      merchantPhone: 13800000000,
      goodsList: [{ name: '米饭', count: 2 }, 'junk', { name: '汤', count: 1, price: '6.50' }],
      waterGoodsList: [{ name: '桶装水', count: 3 }, { name: '矿泉水', count: 1, image: 'https://cdn/x.png' }],
      bizType: 'water',
      orderType: 'system',
      createTimeStr: '2026-01-02 10:00',
    });
    // The displayed number comes from `merDailySeqNo` without its '#'; `orderNo` goes to `orderSn`
    // instead.
    expect(info.orderNo).toBe('12');
    expect(info.orderSn).toBe('SN-FALLBACK');
    expect(info.merchantPhone).toBe('13800000000');
    // The entry that is no record is dropped, and a missing price reads '0' while a sent one keeps
    // its text.
    expect(info.goodsList).toEqual([
      { name: '米饭', count: '2', price: '0' },
      { name: '汤', count: '1', price: '6.50' },
    ]);
    // Water goods without a picture get the bundled one.
    expect(info.waterGoodsList.map((g) => g.image)).toEqual(['/static/images/water.png', 'https://cdn/x.png']);
    expect(info).toMatchObject({ businessType: 'water', orderType: 'system', createTime: '2026-01-02 10:00' });
    // `bizOrderNo` wins over `orderNo`. Only the first '#' is removed, so 'A#1#' becomes 'A1#'.
    expect(readOrderInfo({ bizOrderNo: 'B1', orderNo: 'O1', merDailySeqNo: 'A#1#' })).toMatchObject({ orderSn: 'B1', orderNo: 'A1#' });
  });

  it('survives answers that are not records', () => {
    // `readOrderInfo` never returns null; turning away answers without an order is left to
    // `readOrderDetail`.
    for (const bad of [null, undefined, 'x', 42, []]) expect(readOrderInfo(bad).orderStatus).toBe('pending');
  });

  it.each([
    [{ rejectCountdown: 15 }, 15],
    [{ rejectCountdown: '20' }, 20],
    [{ rejectCountdown: 12.7 }, 12],
    [{ rejectCountdown: 0 }, 30],
    [{ rejectCountdown: -3 }, 30],
    [{ rejectCountdown: 'x' }, 30],
    [{}, 30],
  ])('reads the reject countdown of %j as %j', (data, expected) => {
    // Fractions are cut, so 12.7 gives 12, and anything below 1 gives 30. A hall card differs:
    // there a sent 0 stays 0.
    expect(readRejectCountdown(data)).toBe(expected);
  });
});

describe('readOrderDetail', () => {
  it('carries no order for an answer without a record', () => {
    // An empty record fails too, because an order must have an id.
    for (const empty of [null, undefined, {}, [], 'x']) expect(readOrderDetail(empty)).toBeNull();
    // the real answer's shape with every field null, or one that does not name the order, is no order either
    for (const broken of [{ id: null, orderStatus: null, deliveryFee: null, orderType: null }, { id: ' ', orderStatus: 'accepted' }])
      expect(readOrderDetail(broken)).toBeNull();
    // The countdown sits beside `info`, and '9' is read as the number 9.
    expect(readOrderDetail({ id: 3, orderStatus: 'accepted', rejectCountdown: '9' })).toMatchObject({
      info: { id: '3', orderStatus: 'accepted' },
      rejectCountdown: 9,
      statusKnown: true,
    });
  });

  it('keeps an order whose status is missing, marked as of unknown status', () => {
    // `info.orderStatus` falls back to 'pending' in these cases, so `statusKnown` is the only sign
    // that the status was not sent.
    for (const orderStatus of [null, '', undefined, {}])
      expect(readOrderDetail({ id: 3, merchantName: '老王面馆', orderStatus })).toMatchObject({ info: { id: '3', merchantName: '老王面馆' }, statusKnown: false });
  });
});
