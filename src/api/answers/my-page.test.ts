/*
 * Checks the rider's name and picture, and the month's income and order count. A missing name or
 * picture becomes '', while a missing figure becomes null.
 */
import { describe, expect, it } from 'vitest';
import { readMonthFigures, readRiderCard } from './my-page';

describe('readRiderCard', () => {
  it.each([
    [{ nickname: '小李' }, '小李'],
    [{ name: '王五', nickname: '小王' }, '王五'],
    [{ name: '', nickname: '小王' }, '小王'],
    [{ name: '', nickname: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('profile %j names the rider %j', (profile, name) => {
    // An empty `name` falls through to `nickname`, just as an absent one does.
    expect(readRiderCard(profile).name).toBe(name);
  });

  it('takes the picture when the profile has one', () => {
    expect(readRiderCard({ avatar: '' }).avatar).toBe('');
    expect(readRiderCard({ avatar: 'https://img.example/a.png' }).avatar).toBe('https://img.example/a.png');
  });
});

describe('readMonthFigures', () => {
  it.each([
    [{ income: 12.5, completed: 8 }, '12.50', '8'],
    [{ income: '3.456', completed: '12' }, '3.46', '12'],
    [{ completed: 3 }, null, '3'],
    [{ income: 'abc', completed: 4 }, null, '4'],
    [{ income: 0, completed: 0 }, '0.00', '0'],
  ])('answer %j reads %j 元 and %j 单', (data, income, orderCount) => {
    // Income is rounded to two decimals even when sent as text, so '3.456' gives '3.46'. One
    // unreadable figure leaves the other standing.
    expect(readMonthFigures(data)).toEqual({ income, orderCount });
  });

  it.each([null, { income: null, completed: null }, { income: 'abc', completed: {} }, { completed: true }])('an answer with no readable figure (%j) is no figures', (data) => {
    // Number(true) is 1, so booleans are ruled out before conversion.
    expect(readMonthFigures(data)).toBeNull();
  });
});
