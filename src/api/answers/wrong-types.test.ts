// Every number a screen shows, sent in a form that is no number: it must read as unknown (the
// screen shows "--", a count shows none), never as a zero or a full rate; numeric text still reads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRefusedLog } from '../read';
import { readBillPage, readBillRecord } from './bills';
import { readCompletedOrderDetail } from './completed-order-detail';
import { readCompletedStatistics, readHistoryOrder, readHistoryPage } from './completed-orders';
import { readDashboard } from './dashboard';
import { readEvaluationPage, readEvaluationSummary } from './evaluations';
import { readCounts, readOrderCard, readOrderPage } from './hall';
import { readMessagePage } from './notifications';
import { readOrderDetail } from './order';
import { readTodayIncome } from './wallet';

/**
 * Reads one value the way its screen does: it puts the value into an otherwise good answer and
 * picks out the single field shown.
 */
type Shown = (v: unknown) => unknown;

/**
 * The patch is spread last, so it wins over the filled-in counts: `dash({ level: 'abc' })` sends
 * level 'abc' while `weekOrders` is still 4. A failure then points at the patched field alone.
 */
const dash = (patch: Record<string, unknown>) =>
  readDashboard({ level: 2, todayOrders: 3, weekOrders: 4, monthOrders: 5, circleRank: 6, cityRank: 7, ...patch });
/**
 * The id is filled in so that the patched field is what the case tests, not a card without an id.
 */
const card = (patch: Record<string, unknown>) => readOrderCard({ id: 1, ...patch });

// [what the screen shows, how it is read from the value, what numeric text "10" reads as]
const FIGURES: Array<[string, Shown, unknown]> = [
  ['dashboard level', (v) => dash({ level: v })?.levelInfo?.level ?? null, 10],
  ['dashboard orders to the next level', (v) => dash({ nextLevelOrders: v })?.levelInfo?.nextLevelOrders, 10],
  ['dashboard completed orders', (v) => dash({ totalCompletedOrders: v })?.levelInfo?.currentOrders, 10],
  ['dashboard fee bonus', (v) => dash({ feeBonusRate: v })?.levelInfo?.feeBonusRate, 10],
  ['dashboard today orders', (v) => dash({ todayOrders: v })?.todayStats?.orders ?? null, 10],
  ['dashboard today completed', (v) => dash({ todayCompleted: v })?.todayStats?.completed, 10],
  ['dashboard today income', (v) => dash({ todayIncome: v })?.todayStats?.income, '10.00'],
  ['dashboard today distance', (v) => dash({ todayDistance: v })?.todayStats?.distance, '10.0'],
  ['dashboard online minutes', (v) => dash({ todayOnlineMinutes: v })?.todayStats?.onlineMinutes, 10],
  ['dashboard today on-time rate', (v) => dash({ todayOnTimeRate: v })?.todayStats?.onTimeRate, 10],
  ['dashboard week orders', (v) => dash({ weekOrders: v })?.weekStats?.orders ?? null, 10],
  ['dashboard week income', (v) => dash({ weekIncome: v })?.weekStats?.income, '10.00'],
  ['dashboard month orders', (v) => dash({ monthOrders: v })?.monthStats?.orders ?? null, 10],
  ['dashboard month income', (v) => dash({ monthIncome: v })?.monthStats?.income, '10.00'],
  ['dashboard month on-time rate', (v) => dash({ monthOnTimeRate: v })?.monthStats?.onTimeRate, 10],
  ['dashboard good review rate', (v) => dash({ monthGoodReviewRate: v })?.monthStats?.goodReviewRate, 10],
  ['dashboard circle rank', (v) => dash({ circleRank: v })?.rankInfo?.circleRank, 10],
  ['dashboard city rank', (v) => dash({ cityRank: v })?.rankInfo?.cityRank, 10],
  ['hall card amount', (v) => card({ amount: v })?.amount, '10'],
  ['hall card distance to the store', (v) => card({ pickupDistance: v })?.pickupDistance, '10'],
  ['hall card distance to the customer', (v) => card({ deliveryDistance: v })?.deliveryDistance, '10'],
  ['hall 新任务 count', (v) => readCounts({ newTaskCount: v, pendingPickupCount: 1, deliveringCount: 1 })?.[0], 10],
  ['hall 待取货 count', (v) => readCounts({ newTaskCount: 1, pendingPickupCount: v, deliveringCount: 1 })?.[1], 10],
  ['hall 配送中 count', (v) => readCounts({ newTaskCount: 1, pendingPickupCount: 1, deliveringCount: v })?.[2], 10],
  ['bill amount', (v) => readBillRecord({ amount: v })?.amount, '10.00'],
  ['wallet today income', (v) => readTodayIncome([{ amount: v }])?.[0]?.amount, '10.00'],
  ['evaluations 全部 count', (v) => readEvaluationSummary({ allCount: v, goodCount: 1 })?.[0], 10],
  ['evaluations 好评 count', (v) => readEvaluationSummary({ allCount: 1, goodCount: v })?.[1], 10],
  ['statistics 准时完成', (v) => readCompletedStatistics({ onTimeCount: v })?.statistics.onTime, 10],
  ['statistics 超时完成', (v) => readCompletedStatistics({ overtimeCount: v })?.statistics.overtime, 10],
  ['statistics 取消单量', (v) => readCompletedStatistics({ canceledCount: v })?.statistics.canceled, 10],
  ['statistics 全部 tab count', (v) => readCompletedStatistics({ tabs: [{ name: '全部', count: v, type: 'all' }] })?.tabs?.[0]?.count, 10],
  ['detail 配送费', (v) => readOrderDetail({ id: 1, orderStatus: 'accepted', deliveryFee: v })?.info.deliveryFee, '10'],
  ['statistics detail 配送费', (v) => readCompletedOrderDetail({ id: 1, deliveryFee: v })?.deliveryFee, '10'],
];


// Runs every row of the table through the same four bad forms and one good one, so a new figure is
// covered by adding its row.
describe('numbers sent in a form that is no number', () => {
  // Refusals are remembered between calls and logged once per field and kind. The hall card row
  // above already refuses `order.amount` as text and as an object, so without the reset the
  // logging case below would count too few warnings.
  afterEach(() => {
    vi.restoreAllMocks();
    resetRefusedLog();
  });

  describe.each(FIGURES)('%s', (_name, shown, fromText) => {
    it.each([
      ['non-numeric text', 'abc'],
      ['null', null],
      ['an object', { value: 10 }],
      ['an array', [10]],
    ])('reads %s as unknown', (_kind, v) => {
      // Refused fields are logged as warnings; the empty implementation keeps these expected ones
      // out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // `?? null` folds undefined, from a block that is missing altogether, into null, so both
      // count as unknown. It leaves 0, '0.00' and 100 alone, so an invented zero or full rate
      // still fails.
      expect(shown(v) ?? null).toBeNull();
    });

    it('reads numeric text as its number', () => {
      // `toBe` also checks the type: counts must come back as the number 10, while amounts and
      // distances are texts, each with its own decimals ('10', '10.0' or '10.00').
      expect(shown('10')).toBe(fromText);
    });
  });

  it('logs the field it refused, once per field and kind', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    readOrderCard({ id: 1, amount: 'abc' });
    readOrderCard({ id: 2, amount: 'xyz' });
    readOrderCard({ id: 3, amount: {} });
    // Three refusals give two warnings. 'abc' and 'xyz' are both text for the same field, so the
    // second stays silent, while {} is another kind and is logged.
    expect(warn).toHaveBeenCalledTimes(2);
    // The text value is logged in quotes, the object only by its kind. `arrayContaining` checks
    // that the parts are there, not their position.
    expect(warn.mock.calls[0]).toEqual(expect.arrayContaining(['[应答]', 'order.amount', '"abc"']));
    expect(warn.mock.calls[1]).toEqual(expect.arrayContaining(['order.amount', 'object']));
  });

  // A field left out is not the same as one sent as null. `card({})` gives 0.00 here, while the
  // table above expects an amount of null to read as unknown.
  it('keeps real zeros and a field left out at its fallback', () => {
    expect(card({ amount: 0 })?.amount).toBe('0.00');
    expect(card({})?.amount).toBe('0.00');
    // The 0 sent for the first count stays 0, and the third, left out, also becomes 0, in the
    // fixed order new, pending pickup, delivering.
    expect(readCounts({ newTaskCount: 0, pendingPickupCount: 2 })).toEqual([0, 2, 0]);
    // A rate left out falls back to 100, which is why an unreadable one must not take the same
    // path: it would show as a perfect score.
    expect(dash({})?.monthStats?.onTimeRate).toBe(100);
  });
});

// Null from a list reader means the load failed, and an empty list means there is nothing to show.
// A list whose entries are all unreadable has to count as the first, or the screen would claim
// there is no data.
describe('lists of nothing but unreadable entries', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetRefusedLog();
  });

  // Each reader gets the same raw entries, wrapped the way its own answer carries them; today's
  // income takes the bare list.
  it.each([
    ['the hall', (l: unknown[]) => readOrderPage({ list: l, total: l.length })],
    ['bills', (l: unknown[]) => readBillPage({ list: l })],
    ['wallet today income', (l: unknown[]) => readTodayIncome(l)],
    ['order history', (l: unknown[]) => readHistoryPage({ list: l })],
    ['evaluations', (l: unknown[]) => readEvaluationPage({ list: l })],
    ['notifications', (l: unknown[]) => readMessagePage({ list: l })],
  ])('%s: a failed load, while [] stays empty and one good entry stays a list', (_name, read) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(read([null, null, 7])).toBeNull();
    expect(read([])).not.toBeNull();
    // The good entry has both an id and a title, so one entry can serve all the readers.
    expect(read([null, { id: 9, title: 't' }])).not.toBeNull();
  });

  // A countdown read as 0 would already have run out, so each unreadable form has to start from
  // the full 30.
  it.each([null, {}, [], 'abc'])('a dispatched card whose countdown is %j gets the full countdown, never an accept at once', (v) => {
    expect(readOrderPage({ list: [{ id: 5, showReject: true, rejectCountdown: v }], total: 1 })?.list[0].rejectCountdown).toBe(30);
  });

  it('a hall list with one readable card keeps it', () => {
    // The unreadable entry is dropped even though `total` says 2, and the id sent as the number 5
    // comes out as the text '5'.
    expect(readOrderPage({ list: [null, { id: 5 }], total: 2 })?.list.map((c) => c.id)).toEqual(['5']);
    // A history order takes its price from `amount` and keeps the text as sent: '8', not '8.00'.
    expect(readHistoryOrder({ amount: '8' }).price).toBe('8');
  });
});
