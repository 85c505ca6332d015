/*
 * Covers the readers for completed orders: one entry as a statistics card or a search result, a
 * page of either, and the statistics counters with their tabs. Both kinds of card share most
 * fields and differ in which number comes first as orderNo. Entry tests patch one complete record,
 * while page and statistics tests use small literals. A recurring rule is that missing, blank and
 * null are different inputs: an absent amount shows nothing, but one sent as null shows '--'.
 */
import { describe, expect, it } from 'vitest';
import { readCompletedStatistics, readHistoryOrder, readHistoryPage, readSearchPage, readSearchResult } from './completed-orders';

/**
 * The creation and acceptance minutes differ on purpose, 09:07 and 09:08, so a card that mixes up
 * the two times fails.
 */
const full = {
  id: 41,
  timeAgo: '超时送达',
  createTime: '2024-03-05 09:07:00',
  acceptTime: '2024-03-05 09:08:30',
  duration: '42分钟',
  orderNo: '#A1001',
  merDailySeqNo: '#12',
  pickupName: '老王面馆',
  pickupAddress: '人民路1号',
  deliveryName: '李女士',
  deliveryAddress: '幸福小区3栋',
  orderTag: '抢单',
  dispatchMode: 1,
  amount: '6.50',
};

describe('readHistoryOrder', () => {
  it('builds a full card with padded local times', () => {
    // The card's createTime comes from acceptTime, with the seconds dropped, while deliveryTime
    // and orderDate come from the record's createTime. orderNo loses its '#', but merDailySeqNo
    // keeps it.
    expect(readHistoryOrder(full)).toEqual({
      id: '41',
      deliveryStatus: '超时送达',
      isOvertime: true,
      deliveryTime: '09:07',
      orderDate: '2024-03-05',
      createTime: '09:08接单',
      duration: '42分钟',
      orderNo: 'A1001',
      merDailySeqNo: '#12',
      pickupName: '老王面馆',
      pickupAddress: '人民路1号',
      deliveryName: '李女士',
      deliveryAddress: '幸福小区3栋',
      actionText: '抢单',
      actionClass: 'btn-grab',
      price: '6.50',
    });
  });

  // Each patch replaces a few keys of the full record, and the expectation names just the fields
  // it should move. Duration is kept for the on-time and overtime labels alone, so an empty
  // timeAgo or a closed order drops the '42分钟' that is still in the record. Texts such as 'soon'
  // must give an empty createTime, without a bare 接单 behind it.
  it.each([
    ['no acceptTime: the creation time with 接单', { acceptTime: undefined }, { createTime: '09:07接单' }],
    ['no times at all', { acceptTime: null, createTime: '' }, { createTime: '', deliveryTime: '', orderDate: '' }],
    ['an unreadable time shows empty, not NaN', { acceptTime: 'soon', createTime: 'later' }, { createTime: '', deliveryTime: '', orderDate: '' }],
    ['epoch ms times', { acceptTime: new Date(2024, 2, 5, 8, 1).getTime() }, { createTime: '08:01接单' }],
    ['empty timeAgo', { timeAgo: '' }, { deliveryStatus: '已完成', isOvertime: false, duration: '' }],
    ['closed orders carry no duration', { timeAgo: '交易关闭' }, { deliveryStatus: '交易关闭', duration: '' }],
    ['on time keeps the duration', { timeAgo: '准时送达' }, { isOvertime: false, duration: '42分钟' }],
    ['orderNo missing: the daily number', { orderNo: '' }, { orderNo: '12', merDailySeqNo: '#12' }],
    ['neither number', { orderNo: undefined, merDailySeqNo: undefined }, { orderNo: '', merDailySeqNo: '' }],
    ['no tag: system dispatch', { orderTag: undefined, dispatchMode: 0 }, { actionText: '系统派单', actionClass: 'btn-system' }],
    ['a numeric amount gets two decimals', { amount: 8 }, { price: '8.00' }],
    ['a blank amount', { amount: ' ' }, { price: '' }],
    ['no amount', { amount: undefined }, { price: '' }],
    ['an amount sent as null is unknown', { amount: null }, { price: '--' }],
    ['empty address stays empty (the card says 顾客隐藏地址)', { deliveryAddress: '' }, { deliveryAddress: '' }],
    ['wrong types read as empty', { pickupName: { x: 1 }, deliveryAddress: ['a'] }, { pickupName: '', deliveryAddress: '' }],
  ])('%s', (_label, patch, expected) => {
    expect(readHistoryOrder({ ...full, ...patch })).toMatchObject(expected);
  });

  it('survives entries that are not records', () => {
    // A null entry is read as an empty record, so a caller gets a card of fallbacks and needs no
    // null check.
    expect(readHistoryOrder(null)).toMatchObject({ id: '', deliveryStatus: '已完成', actionText: '系统派单' });
  });
});

describe('readSearchResult', () => {
  it('takes the daily number first and has no date or daily-number field', () => {
    const item = readSearchResult(full);
    expect(item.orderNo).toBe('12');
    // toMatchObject would not notice extra fields, so the two absent ones are asserted by name.
    expect(item).not.toHaveProperty('orderDate');
    expect(item).not.toHaveProperty('merDailySeqNo');
    expect(item).toMatchObject({ createTime: '09:08接单', deliveryTime: '09:07', isOvertime: true });
  });

  it('falls back to the order number without its #', () => {
    expect(readSearchResult({ ...full, merDailySeqNo: '' }).orderNo).toBe('A1001');
  });
});

describe('list pages', () => {
  it.each([
    [{ list: [{ id: 1 }, { id: 2 }] }, ['1', '2'], 2],
    [{ list: [] }, [], 0],
  ])('%j gives the cards %j of a page of %i', (data, ids, size) => {
    const page = readHistoryPage(data)!;
    expect(page.items.map((o) => o.id)).toEqual(ids);
    // size is compared apart from the ids because it counts the entries sent, which can be more
    // than the cards kept.
    expect(page.size).toBe(size);
  });

  it('keeps only the records of a list, yet counts every entry for the end of the list', () => {
    const page = readSearchPage({ list: [null, 7, true, 'x', [], { id: 1 }] })!;
    expect(page.items.map((o) => o.id)).toEqual(['1']);
    // Six entries were sent and one is a record. Counting only the kept card would make a full
    // page look short and end the list too early.
    expect(page.size).toBe(6);
  });

  it.each([null, 'text', [{ id: 1 }], 42])('an answer without a data record (%j) is no page', (data) => {
    expect(readHistoryPage(data)).toBeNull();
  });

  it.each([
    [{ list: null, total: null }, null],
    [{}, null],
    [{ list: 'x' }, null],
    [{ list: [], total: 0 }, 0],
  ])('a search answer %j reads as %j results: only a list sent may say "nothing found"', (data, found) => {
    // The fallback turns a null page into null and leaves an empty page at 0. Those two must stay
    // distinct, since 0 is what may be shown as "nothing found".
    expect(readSearchPage(data)?.items.length ?? null).toBe(found);
  });
});

describe('readCompletedStatistics', () => {
  it('reads counters defensively', () => {
    // The string '2' is accepted as a number, while a null counter stays unknown instead of
    // turning into 0.
    expect(readCompletedStatistics({ onTimeCount: 5, overtimeCount: '2', canceledCount: null })?.statistics).toEqual({ onTime: 5, overtime: 2, canceled: null });
    // Text is no number and gives null, -1 is raised to 0, and 3.7 is cut to 3, not rounded to 4.
    expect(readCompletedStatistics({ onTimeCount: 'many', overtimeCount: -1, canceledCount: 3.7 })?.statistics).toEqual({ onTime: null, overtime: 0, canceled: 3 });
  });

  it('replaces the tabs only with a non-empty list', () => {
    // The 'junk' entry is dropped and the tab without a count gets 0.
    expect(readCompletedStatistics({ tabs: [{ name: '全部', count: '9', type: 'all' }, { name: '已完成', type: 'completed' }, 'junk'] })?.tabs).toEqual([
      { name: '全部', count: 9, type: 'all' },
      { name: '已完成', count: 0, type: 'completed' },
    ]);
    // With optional chaining a null answer would give undefined and fail toBeNull, so this also
    // proves that the statistics themselves were read.
    expect(readCompletedStatistics({ tabs: [] })?.tabs).toBeNull();
    // a list of junk is no tab list: the fixed tabs stay
    expect(readCompletedStatistics({ tabs: [null, 7, true, []] })?.tabs).toBeNull();
    expect(readCompletedStatistics({})?.tabs).toBeNull();
  });

  it('an answer without a data record is no statistics', () => {
    expect(readCompletedStatistics(null)).toBeNull();
    expect(readCompletedStatistics([])).toBeNull();
  });
});
