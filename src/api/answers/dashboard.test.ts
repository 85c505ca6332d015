/*
 * Tests the two steps behind the dashboard: reading an answer into groups that may be null, then
 * merging it over the previous board so that null groups keep their old values. Distance
 * formatting is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, mergeDashboard, readDashboard } from './dashboard';

describe('readDashboard', () => {
  it('fills only the groups whose key field is present, with their fallbacks', () => {
    // circleRank alone opens the rank group, so cityRank falls back to 0. The distance 3.456 is
    // rounded to one decimal, '3.5'.
    const d = readDashboard({ todayOrders: 4, todayIncome: 20, todayDistance: 3.456, circleRank: 3 })!;
    expect(d.todayStats).toEqual({ orders: 4, completed: 0, income: '20.00', distance: '3.5', onlineMinutes: 0, onTimeRate: 100 });
    expect(d.rankInfo).toEqual({ circleRank: 3, cityRank: 0 });
    expect([d.levelInfo, d.weekStats, d.monthStats]).toEqual([null, null, null]);
  });

  it('fills the level group with its fallbacks and reads a sent rate of 0 as 0', () => {
    // An empty levelName takes the default name, but a rate of 0 is a real value and must not
    // become the fallback of 100.
    const d = readDashboard({ level: 3, levelName: '', monthOrders: 10, monthOnTimeRate: 0 })!;
    expect(d.levelInfo).toEqual({ level: 3, levelName: '新手骑手', levelIcon: '', feeBonusRate: 0, nextLevelOrders: 0, currentOrders: 0 });
    expect(d.monthStats?.onTimeRate).toBe(0);
    expect(d.monthStats?.goodReviewRate).toBe(100);
  });

  it.each([
    [12.5, '12.50'],
    ['1.005', '1.01'],
    [null, null],
    ['', '0.00'],
    [0, '0.00'],
    ['8.3', '8.30'],
  ])('a sent income of %j reads %s', (v, expected) => {
    // weekOrders is the key field: without it the week group would be null and the income could
    // not be seen.
    expect(readDashboard({ weekOrders: 1, weekIncome: v })?.weekStats?.income).toBe(expected);
  });

  it('a record without any group, or no record at all, is no answer', () => {
    for (const data of [{}, null, undefined, 'oops', [1, 2], 42]) expect(readDashboard(data)).toBeNull();
  });
});

describe('mergeDashboard', () => {
  it('keeps a group the new answer did not send', () => {
    const before = mergeDashboard(undefined, readDashboard({ weekOrders: 7, weekIncome: '99.5', circleRank: 3 })!);
    const after = mergeDashboard(before, readDashboard({ todayOrders: 4 })!);
    // The second answer has no weekOrders, so its week group is null and the earlier one survives
    // whole.
    expect(after.weekStats).toEqual({ orders: 7, income: '99.50' });
    expect(after.rankInfo).toEqual({ circleRank: 3, cityRank: 0 });
    expect(after.todayStats?.orders).toBe(4);
    expect(after.levelInfo).toBeNull();
  });
});

it.each([
  [3.456, '3.5'],
  [undefined, '0.0'],
  ['', '0.0'],
  [0, '0.0'],
  ['12', '12.0'],
  ['x', '0.0'],
])('formatDistance(%s) is %s', (v, expected) => {
  expect(formatDistance(v)).toBe(expected);
});
