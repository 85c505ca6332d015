/*
 * Checks how raw backend values become dashboard state and text. The applyDashboard tests start
 * from initialDashboard or from an earlier result, which shows which groups an answer replaces and
 * which it leaves alone. The format tables feed in missing, empty and unreadable values, which
 * must end as the zero text.
 */
import { describe, expect, it } from 'vitest';
import { applyDashboard, formatDistance, formatMoney, formatOnlineTime, initialDashboard, levelProgress } from './dashboard';

describe('levelProgress', () => {
  it.each([
    [30, 20, 60],
    [1, 2, 33],
    [5, 0, 100],
    [undefined, 50, 0],
    [undefined, undefined, 100],
    [200, 1, 100],
  ])('%s done and %s needed give %s percent', (currentOrders, nextLevelOrders, expected) => {
    // The cast lets the table pass undefined for a field typed as number. numberOr reads it as 0,
    // and nothing needed counts as 100 percent.
    expect(levelProgress({ currentOrders, nextLevelOrders: nextLevelOrders as number })).toBe(expected);
  });

  it('starts empty, asking for 50 orders', () => {
    const { levelInfo } = initialDashboard();
    expect(levelProgress(levelInfo)).toBe(0);
    expect(levelInfo.nextLevelOrders).toBe(50);
  });
});

describe('formats', () => {
  it.each([
    [125, '2小时5分钟'],
    [120, '2小时'],
    [45, '45分钟'],
    [0, '0分钟'],
    [undefined, '0分钟'],
    ['abc', '0分钟'],
  ])('formatOnlineTime(%s) is %s', (v, expected) => {
    expect(formatOnlineTime(v)).toBe(expected);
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

  it.each([
    [12.5, '12.50'],
    ['1.005', '1.01'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['8.3', '8.30'],
  ])('formatMoney(%s) is %s', (v, expected) => {
    expect(formatMoney(v)).toBe(expected);
  });
});

describe('applyDashboard', () => {
  it('replaces a group only when its key field is present and keeps the others', () => {
    const before = applyDashboard(initialDashboard(), { weekOrders: 7, weekIncome: '99.5', circleRank: 3 });
    // This answer has no weekOrders and neither rank key, so those groups must survive.
    // todayOrders is present, so the whole today group is rebuilt and its unsent fields take their
    // defaults, such as 100 for onTimeRate.
    const after = applyDashboard(before, { todayOrders: 4, todayIncome: 20, todayDistance: 3.456 });
    expect(after.weekStats).toEqual({ orders: 7, income: '99.50' });
    expect(after.rankInfo).toEqual({ circleRank: 3, cityRank: 0 });
    expect(after.todayStats).toEqual({ orders: 4, completed: 0, income: '20.00', distance: '3.5', onlineMinutes: 0, onTimeRate: 100 });
    expect(after.levelInfo).toEqual(initialDashboard().levelInfo);
  });

  it('fills the level group with its fallbacks and reads a sent rate of 0 as 0', () => {
    // Sending level replaces the whole group, so the initial 50 for nextLevelOrders becomes 0 and
    // the progress below jumps to 100.
    const next = applyDashboard(initialDashboard(), { level: 3, levelName: '', monthOrders: 10, monthOnTimeRate: 0 });
    expect(next.levelInfo).toEqual({ level: 3, levelName: '新手骑手', levelIcon: '', feeBonusRate: 0, nextLevelOrders: 0, currentOrders: 0 });
    expect(levelProgress(next.levelInfo)).toBe(100);
    expect(next.monthStats.onTimeRate).toBe(0);
    expect(next.monthStats.goodReviewRate).toBe(100);
  });

  it.each([null, undefined, 'oops', [1, 2], 42])('leaves everything as it was for an answer of %s', (data) => {
    const start = initialDashboard();
    // toBe compares identity: an unusable answer must return the very same state object, not an
    // equal copy.
    expect(applyDashboard(start, data)).toBe(start);
  });
});
