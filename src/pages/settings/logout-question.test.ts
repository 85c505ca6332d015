/*
 * Pins the exact wording of the logout question for each mix of orders and unsent steps, and the
 * count behind it; an unknown order count (null) reads like 0.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_PLAIN, logoutQuestion, unfinishedOrders } from './logout-question';

describe('the question before logging out', () => {
  it.each([
    [0, 0, LOGOUT_PLAIN],
    [null, 0, LOGOUT_PLAIN],
    [3, 0, '您还有3个未完成的订单，退出登录后仍需完成配送，确定退出登录吗？'],
    [0, 2, '您还有2个操作未同步，将在您再次登录后自动提交，确定退出登录吗？'],
    [null, 1, '您还有1个操作未同步，将在您再次登录后自动提交，确定退出登录吗？'],
    [4, 2, '您还有4个未完成的订单和2个未同步的操作，退出登录后仍需完成配送，未同步的操作将在您再次登录后自动提交，确定退出登录吗？'],
  ])('%s orders, %i unsent steps', (orders, steps, text) => {
    expect(logoutQuestion(orders, steps)).toBe(text);
  });

  it('counts the orders to pick up and to deliver, not the offers', () => {
    expect(unfinishedOrders({ newTaskCount: 5, pendingPickupCount: 3, deliveringCount: '2' })).toBe(5);
    // A negative or unreadable count adds 0, while an answer that is no object gives null, not 0.
    expect(unfinishedOrders({ pendingPickupCount: -1, deliveringCount: 'x' })).toBe(0);
    expect(unfinishedOrders(null)).toBeNull();
  });
});
