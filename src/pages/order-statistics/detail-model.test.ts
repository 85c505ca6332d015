import { describe, expect, it } from 'vitest';
import { buildOrderInfo, buildTrack, deriveStatus, detailView, shortTime } from './detail-model';

describe('deriveStatus', () => {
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

const delivered = {
  merDailySeqNo: '#8',
  bizOrderNo: 'BZ2024030500001',
  orderNo: 'ON1',
  orderStatus: 'delivered',
  dispatchMode: 0,
  acceptTime: '2024-03-05 09:00:10',
  arriveTime: '09:10',
  pickTime: '2024-03-05 09:20:00',
  deliverTime: '2024-03-05 09:45:00',
  createTime: '2024-3-5 8:59:00',
  deliveryFee: 6.5,
  goodsList: [{ name: '牛肉面', count: '2', price: '18.00' }, { count: 'x' }],
  expectTime: '',
  deadlineTime: '2024-03-05 10:00',
};

describe('buildOrderInfo', () => {
  it('builds a delivered ordinary order with every fallback', () => {
    const info = buildOrderInfo(delivered);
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
    expect(buildOrderInfo({ ...delivered, ...patch })).toMatchObject(expected);
  });

  it('water orders read waterGoodsList without prices', () => {
    const info = buildOrderInfo({ ...delivered, bizType: 'water', waterGoodsList: [{ name: '桶装水', count: 3, image: '/u/w.png' }] });
    expect(info.orderCategory).toBe('water');
    expect(info.goodsList).toEqual([{ name: '桶装水', count: 3, image: '/u/w.png' }]);
  });

  it('a missing body gives a blank cancelled order rather than a crash', () => {
    expect(buildOrderInfo(undefined)).toMatchObject({ status: 'cancelled', goodsList: [], orderType: 'grab' });
  });
});

describe('track and cards', () => {
  it('a completed order: four marked dots and lines, last step 送达 with its time', () => {
    const track = buildTrack(buildOrderInfo(delivered));
    expect(track.map((s) => [s.title, s.time])).toEqual([
      ['接单', '09:00'],
      ['到店', '09:10'],
      ['取货', '09:20'],
      ['送达', '09:45'],
    ]);
    expect(track.every((s) => s.dotMarked && !s.dotHollow)).toBe(true);
    expect(track.filter((s) => s.hasLine).map((s) => s.lineMarked)).toEqual([true, true, true]);
  });

  it('a cancelled order: last step 取消, a hollow last dot and an unmarked line into it', () => {
    const track = buildTrack(buildOrderInfo({ ...delivered, pickTime: '', cancelTime: '2024-03-05 09:30:00', cancelReason: '' }));
    expect(track.map((s) => [s.title, s.time])).toEqual([
      ['接单', '09:00'],
      ['到店', '09:10'],
      ['取货', ''],
      ['取消', '09:30'],
    ]);
    expect(track.map((s) => s.dotHollow)).toEqual([false, false, false, true]);
    expect(track[3].dotMarked).toBe(false);
    expect(track.filter((s) => s.hasLine).map((s) => s.lineMarked)).toEqual([true, true, false]);
  });

  it.each([
    ['completed ordinary', {}, { showIncomeCard: true, showCancelCard: false, showTrackCard: true, showGoodsCard: false, statusTag: '系统派单' }],
    ['cancelled ordinary', { cancelReason: '' , cancelTime: '09:30' }, { showIncomeCard: false, showCancelCard: true, showTrackCard: false, statusTag: '顾客取消订单', verdict: null }],
    ['cancelled water', { bizType: 'water', cancelReason: '缺货' }, { showIncomeCard: true, showCancelCard: false, showTrackCard: true, showGoodsCard: true, statusTag: '缺货', verdict: null }],
    ['completed grab', { dispatchMode: 1 }, { statusTag: '抢单/系统派单', headerText: '订单已完成' }],
  ])('%s', (_label, patch, expected) => {
    expect(detailView(buildOrderInfo({ ...delivered, ...patch }))).toMatchObject(expected);
  });

  it('the verdict names the overtime only for a late order', () => {
    const late = detailView(buildOrderInfo({ ...delivered, isOvertime: true, deliveryDuration: '45分钟', overtimeDuration: '超时5分钟' }));
    expect(late.verdict).toEqual({ duration: '45分钟', label: '超时送达', overtime: '超时5分钟' });
    const onTime = detailView(buildOrderInfo({ ...delivered, deliveryDuration: '30分钟' }));
    expect(onTime.verdict).toEqual({ duration: '30分钟', label: '准时送达', overtime: '' });
  });
});
