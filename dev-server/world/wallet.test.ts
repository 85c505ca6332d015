// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseYuan, shortYuan } from '../lib/money.ts';
import { createWorld } from './world.ts';
import { seedWorld, DEMO_RIDER_ID } from './seed.ts';
import { deliveryFeeCents } from './orders.ts';
import { ledgerBalance, withdrawRefusal } from './wallet.ts';
import { runDue } from './simulator.ts';

/**
 * In fen: 10 to 5000 yuan per withdrawal, at most 3 a day and 10000 yuan a day.
 */
const limits = { enabled: true, minCents: 1000, maxCents: 500000, dailyCount: 3, dailyAmountCents: 1000000 };
/**
 * A rider with 1000 yuan who has withdrawn nothing today. The cases override single fields, so
 * that one rule at a time decides.
 */
const fresh = { balanceCents: 100000, todayCount: 0, todayCents: 0 };

describe('amounts in yuan', () => {
  // 0.1 + 0.2 is slightly more than 0.3 in floating point and must still read as 30 fen. A third
  // decimal in a string, a negative number and exponent notation give null instead of being
  // rounded or converted.
  it.each([
    [12.5, 1250],
    ['12.5', 1250],
    ['0.01', 1],
    [0.1 + 0.2, 30],
    ['10', 1000],
    [' 7.05 ', 705],
    ['12.345', null],
    [-1, null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [[], null],
  ])('reads %j as %s fen', (input, cents) => {
    expect(parseYuan(input)).toBe(cents);
  });

  it('writes limits in their shortest form', () => {
    expect([shortYuan(1000), shortYuan(50), shortYuan(500000)]).toEqual(['10', '0.5', '5000']);
  });

  it('pays 5 yuan plus 1 per km beyond the first, in half-yuan steps, more for water and after-sale', () => {
    expect(deliveryFeeCents(0.4, 'food', false)).toBe(500);
    // 1.3 km beyond the first make 500 + 130 = 630 fen, which goes up to the half-yuan step 650.
    expect(deliveryFeeCents(2.3, 'food', false)).toBe(650);
    // Water and after-sale together add 400 fen to the 650 above. This pins only their sum, not
    // the share of each.
    expect(deliveryFeeCents(2.3, 'water', true)).toBe(1050);
  });
});

describe('withdrawal rules', () => {
  // Values exactly on a limit pass: 1000 is the minimum, 100000 the whole balance. For the daily
  // amount, 900000 + 200000 exceeds 1000000 and is refused, while 900000 + 100000 just reaches it
  // and is allowed.
  it.each([
    [1000, fresh, null],
    [100000, fresh, null],
    [999, fresh, '最低提现金额10元'],
    [500001, { ...fresh, balanceCents: 900000 }, '单笔最高提现金额5000元'],
    [100001, fresh, '提现金额不能超过可提现余额'],
    [0, fresh, '请输入提现金额'],
    [1000, { ...fresh, todayCount: 3 }, '今日提现次数已达上限'],
    [200000, { balanceCents: 900000, todayCount: 2, todayCents: 900000 }, '今日提现金额已达上限'],
    [100000, { balanceCents: 900000, todayCount: 2, todayCents: 900000 }, null],
  ])('%s fen with %j: %s', (amount, state, refusal) => {
    expect(withdrawRefusal(amount, state, limits)).toBe(refusal);
  });

  it('refuses everything while withdrawals are switched off', () => {
    // 1000 fen passes with the switch on, so the refusal can only come from the switch.
    expect(withdrawRefusal(1000, fresh, { ...limits, enabled: false })).toBe('提现功能暂未开启');
  });
});

describe('seeded world', () => {
  const build = (seed: number) => {
    // The manual clock and fixed start time keep the real time out of the world, so that runs with
    // the same seed can be compared.
    const w = createWorld({ seed, manualClock: true, tokenTtlMs: 1000, log: () => {}, start: new Date(2025, 2, 14, 15, 30).getTime() });
    seedWorld(w);
    return w;
  };

  it('keeps the balance equal to what the ledger adds up to, also after the simulation ran', () => {
    const w = build(1);
    const rider = w.riders.get(DEMO_RIDER_ID)!;
    // Without this check the comparison below would also hold for a rider with no bills and a zero
    // balance.
    expect(rider.balanceCents).toBeGreaterThan(0);
    expect(rider.balanceCents).toBe(ledgerBalance(w, rider.id));
    w.clock.advance(6 * 3600_000);
    runDue(w);
    expect(rider.balanceCents).toBe(ledgerBalance(w, rider.id));
  });

  it('is the same world for the same seed and a different one for another', () => {
    const names = (seed: number) => [...build(seed).orders.values()].map((o) => `${o.merchant.name}|${o.customer.name}|${o.feeCents}|${o.status}`);
    expect(names(4)).toEqual(names(4));
    expect(names(4)).not.toEqual(names(5));
  });

  it('has orders on every hall tab, both bank cards, every notification category and every kind of evaluation', () => {
    const w = build(2);
    const statuses = new Set([...w.orders.values()].map((o) => o.status));
    for (const s of ['pending', 'accepted', 'arrived', 'picked', 'delivering', 'water_pending', 'water_delivering', 'delivered', 'cancelled']) expect(statuses).toContain(s);
    expect([...w.cards.values()].filter((c) => c.riderId === DEMO_RIDER_ID)).toHaveLength(2);
    expect(new Set([...w.notifications.values()].map((n) => n.category))).toEqual(new Set(['1', '4', '5', '6']));
    const ratings = w.evaluations.map((e) => e.rating);
    expect(ratings.some((r) => r >= 4) && ratings.includes(3) && ratings.some((r) => r <= 2)).toBe(true);
    // Set equality also demands that no seeded withdrawal is still at status 0.
    expect(new Set([...w.withdrawals.values()].map((x) => x.status))).toEqual(new Set([1, 3, 4, 5]));
  });

  it('keeps the number of open offers bounded over a long shift', () => {
    const w = build(3);
    w.clock.advance(8 * 3600_000);
    runDue(w);
    const open = [...w.orders.values()].filter((o) => o.status === 'pending');
    expect(open.length).toBeLessThanOrEqual(7);
    // Bounds the event backlog too, so events that keep rescheduling themselves without being used
    // up would show here.
    expect(w.scheduler.size()).toBeLessThan(50);
  });
});
