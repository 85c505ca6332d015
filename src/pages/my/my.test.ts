import { describe, expect, it } from 'vitest';
import { initialUserInfo, statusRoute, withMonthStats, withProfile } from './my';

describe('withProfile', () => {
  it.each([
    [{ nickname: '小李' }, '小李'],
    [{ name: '王五', nickname: '小王' }, '王五'],
    [{ name: '', nickname: '小王' }, '小王'],
    [{ name: '', nickname: '' }, '骑手'],
    [{}, '骑手'],
    [null, '骑手'],
  ])('profile %j shows the name %s', (profile, name) => {
    expect(withProfile(initialUserInfo(), profile).name).toBe(name);
  });

  it('keeps the app logo when the profile has no picture', () => {
    expect(withProfile(initialUserInfo(), { avatar: '' }).avatar).toBe('/static/logo.png');
    expect(withProfile(initialUserInfo(), { avatar: 'https://img.example/a.png' }).avatar).toBe('https://img.example/a.png');
  });
});

describe('withMonthStats', () => {
  it.each([
    [{ income: 12.5, completed: 8 }, '12.50', '8'],
    [{ income: '3.456', completed: '12' }, '3.46', '12'],
    [{ completed: 3 }, '0.00', '3'],
    [{ income: null, completed: null }, '0.00', '0'],
    [{ income: 'abc', completed: {} }, '0.00', '0'],
    [{ income: 0, completed: 0 }, '0.00', '0'],
  ])('answer %j shows %s 元 and %s 单', (data, income, orderCount) => {
    const next = withMonthStats(initialUserInfo(), data);
    expect(next.income).toBe(income);
    expect(next.orderCount).toBe(orderCount);
  });

  it('leaves shown figures alone when a field is missing', () => {
    const shown = { ...initialUserInfo(), income: '9.90', orderCount: '4' };
    expect(withMonthStats(shown, { completed: 5 })).toEqual({ ...shown, orderCount: '5' });
  });
});

it('writes the work state into the status route', () => {
  expect(statusRoute(true)).toBe('/pages/index/status?isWorking=true');
  expect(statusRoute(false)).toBe('/pages/index/status?isWorking=false');
});
