/*
 * Checks the level percentage, where 200 done and 1 needed is about 99.5 and rounds to 100, and
 * the time and rate texts, where NaN minutes are caught by the finite check and give '0分钟'.
 */
import { describe, expect, it } from 'vitest';
import { formatOnlineTime, formatRate, levelProgress } from './dashboard-model';

describe('levelProgress', () => {
  it.each([
    [30, 20, 60],
    [1, 2, 33],
    [5, 0, 100],
    [0, 50, 0],
    [0, 0, 100],
    [200, 1, 100],
  ])('%s done and %s needed give %s percent', (currentOrders, nextLevelOrders, expected) => {
    expect(levelProgress({ currentOrders, nextLevelOrders })).toBe(expected);
  });
});

describe('formats', () => {
  it.each([
    [125, '2小时5分钟'],
    [120, '2小时'],
    [45, '45分钟'],
    [0, '0分钟'],
    [Number.NaN, '0分钟'],
  ])('formatOnlineTime(%s) is %s', (v, expected) => {
    expect(formatOnlineTime(v)).toBe(expected);
  });

  it.each([
    [100, '100%'],
    [0, '0%'],
    [97.25, '97.3%'],
  ])('formatRate(%s) is %s', (v, expected) => {
    expect(formatRate(v)).toBe(expected);
  });
});
