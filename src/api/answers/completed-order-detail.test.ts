/*
 * Checks how a raw order record becomes the detail view. The outcome and the short time are tested
 * alone on small inputs, then the reader that calls both runs on the shared delivered record.
 * Variants spread a patch over a copy of it, so a case differs from the delivered order only in
 * the keys it names.
 */
import { describe, expect, it } from 'vitest';
import { deriveStatus, readCompletedOrderDetail, shortTime } from './completed-order-detail';
import { DELIVERED_DETAIL as delivered } from './completed-order-detail.fixture';

describe('deriveStatus', () => {
  // Cancel fields are looked at before signs of delivery, so a cancelReason wins beside a
  // deliverTime. A cancelTime of ' ' is trimmed to nothing and lets deliverTime '10:02' decide.
  it.each([
    ['a cancel reason beats a deliver time', { cancelReason: '商家关店', deliverTime: '2024-03-05 10:00:00' }, 'cancelled'],
    ['a cancel time', { cancelTime: '2024-03-05 10:00:00', orderStatus: 'delivered' }, 'cancelled'],
    ['delivered status', { orderStatus: 'delivered' }, 'completed'],
    ['a deliver time alone', { deliverTime: '10:02' }, 'completed'],
    ['no sign either way', { orderStatus: 'picked' }, 'cancelled'],
    ['blank cancel fields do not count', { cancelTime: ' ', cancelReason: '', deliverTime: '10:02' }, 'completed'],
  ])('%s', (_label, data, expected) => {
    expect(deriveStatus(data)).toBe(expected);
  });
});

describe('shortTime', () => {
  // In '2024-03-05 09:30:15' the blank is at index 10, so characters 11 to 15 give '09:30'. The
  // numeric case is built from local parts (month 2 is March), which keeps '07:04' independent of
  // the machine's time zone.
  it.each([
    ['', ''],
    [null, ''],
    ['09:30', '09:30'],
    ['2024-03-05 09:30:15', '09:30'],
    ['2024-03-05T09:30:15', '09:30'],
    [new Date(2024, 2, 5, 7, 4).getTime(), '07:04'],
    ['刚刚', '刚刚'],
    ['9:30', '9:30'],
  ])('%j → %j', (input, expected) => {
    expect(shortTime(input)).toBe(expected);
  });
});

describe('readCompletedOrderDetail', () => {
  it('builds a delivered ordinary order with every fallback', () => {
    const info = readCompletedOrderDetail(delivered)!;
    expect(info).toMatchObject({
      status: 'completed',
      orderCategory: 'normal',
      orderNo: '8',
      orderSn: 'BZ2024030500001',
      expectTime: '2024-03-05 10:00',
      deadlineTime: '2024-03-05 10:00',
      createTime: '2024-03-05 08:59',
      cancelReason: '顾客取消订单',
      deliveryFee: '6.50',
      orderType: 'system',
      isOvertime: false,
      acceptTime: '09:00',
      arriveTime: '09:10',
      pickTime: '09:20',
      deliverTime: '09:45',
      cancelTime: '',
      merchantName: '',
    });
    // The second entry has only count 'x': Number gives NaN, which becomes 0, and the absent price
    // becomes '0.00'.
    expect(info.goodsList).toEqual([
      { name: '牛肉面', count: 2, price: '18.00', image: '/static/images/default-goods.png' },
      { name: '', count: 0, price: '0.00', image: '/static/images/default-goods.png' },
    ]);
  });

  it.each([
    ['createTimeStr wins', { createTimeStr: '03-05 08:59' }, { createTime: '03-05 08:59' }],
    ['an unreadable createTime is empty', { createTime: 'NaN' }, { createTime: '' }],
    ['orderSn falls back to orderNo', { bizOrderNo: '' }, { orderSn: 'ON1' }],
    ['orderType as sent', { orderType: 'grab', dispatchMode: 0 }, { orderType: 'grab' }],
    ['grab when dispatchMode is not 0', { dispatchMode: 1 }, { orderType: 'grab' }],
    ['no fee', { deliveryFee: undefined }, { deliveryFee: '0' }],
    ['overtime as a number flag', { isOvertime: 1 }, { isOvertime: true }],
  ])('%s', (_label, patch, expected) => {
    // A patch value of undefined still overwrites the delivered one, so the fee case loses its
    // 6.5.
    expect(readCompletedOrderDetail({ ...delivered, ...patch })).toMatchObject(expected);
  });

  it('water orders read waterGoodsList without prices', () => {
    const info = readCompletedOrderDetail({ ...delivered, bizType: 'water', waterGoodsList: [{ name: '桶装水', count: 3, image: '/u/w.png' }] })!;
    expect(info.orderCategory).toBe('water');
    // A price of '0.00' would fail this exact comparison; toMatchObject would let it through.
    expect(info.goodsList).toEqual([{ name: '桶装水', count: 3, image: '/u/w.png' }]);
  });

  it('an empty record gives a blank cancelled order; no record is no order', () => {
    expect(readCompletedOrderDetail({})).toMatchObject({ status: 'cancelled', goodsList: [], orderType: 'grab' });
    expect(readCompletedOrderDetail(undefined)).toBeNull();
    expect(readCompletedOrderDetail('x')).toBeNull();
  });
});

