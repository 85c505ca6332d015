// The rider's figures: today, this week, this month, level and rank.
import { haversineKm, round } from '../lib/geo.ts';
import { yuan } from '../lib/money.ts';
import { startOfDay, startOfMonth, startOfWeek } from '../lib/time.ts';
import { onlineMinutesToday } from './accounts.ts';
import { DELIVERED } from './order-machine.ts';
import type { Evaluation, Rider, World } from './types.ts';
import { nextId } from './world.ts';
import { incomeSince } from './wallet.ts';

/**
 * Keep the rows in ascending order with level equal to index plus one. The search in levelOf and
 * the lookups by level minus one both depend on it.
 */
export const LEVELS = [
  { level: 1, levelName: '新手骑手', minOrders: 0, feeBonusRate: 0 },
  { level: 2, levelName: '青铜骑手', minOrders: 50, feeBonusRate: 2 },
  { level: 3, levelName: '白银骑手', minOrders: 200, feeBonusRate: 5 },
  { level: 4, levelName: '黄金骑手', minOrders: 500, feeBonusRate: 8 },
  { level: 5, levelName: '钻石骑手', minOrders: 1000, feeBonusRate: 12 },
] as const;

export type ReviewKind = 'good' | 'medium' | 'bad';
/**
 * Expects whole stars, because only exactly 3 counts as medium. The evaluation seeding uses the
 * same cut-offs to choose its texts.
 */
export const reviewKind = (rating: number): ReviewKind => (rating >= 4 ? 'good' : rating === 3 ? 'medium' : 'bad');

/**
 * Adds the orders delivered in this world to the rider's starting figure, scanning all orders on
 * each call.
 */
export function totalCompleted(w: World, rider: Rider): number {
  let n = rider.earlierCompletedOrders;
  for (const o of w.orders.values()) if (o.riderId === rider.id && DELIVERED.has(o.status)) n++;
  return n;
}

/**
 * The last threshold reached wins, and a threshold counts once it is met exactly. With 263 orders
 * the level is 3 and 500 - 263 = 237 remain to the next. At the top level the remainder is 0 and
 * the next name is empty.
 */
export function levelOf(completed: number) {
  let current: (typeof LEVELS)[number] = LEVELS[0];
  for (const l of LEVELS) if (completed >= l.minOrders) current = l;
  const next = LEVELS.find((l) => l.level === current.level + 1);
  return { ...current, nextLevelOrders: next ? next.minOrders - completed : 0, nextLevelName: next?.levelName ?? '' };
}

/** Records a level change (and tells the rider) when the last delivery crossed a threshold. */
export function checkLevelUp(w: World, rider: Rider, at: number): void {
  // Compares the level with and without the latest delivery: 200 orders give level 3 and 199 give
  // level 2. Call it once per delivery, after the order has its delivered status; a second call at
  // the same count would record the change again.
  const completed = totalCompleted(w, rider);
  const now = levelOf(completed).level;
  const before = levelOf(completed - 1).level;
  if (now <= before) return;
  const name = LEVELS[now - 1].levelName;
  w.levelChanges.push({ id: nextId(w, 'level'), riderId: rider.id, fromLevel: before, toLevel: now, createdAt: at, reason: `累计完成${completed}单` });
  const id = nextId(w, 'notification');
  w.notifications.set(id, { id, riderId: rider.id, category: '4', title: '等级提升', content: `恭喜您，已升级为${name}，配送费加成提升至${LEVELS[now - 1].feeBonusRate}%`, createdAt: at, isRead: false, priority: 2 });
}

export interface PeriodStats {
  orders: number;
  completed: number;
  incomeCents: number;
  distanceKm: number;
  onTimeRate: number;
}

/**
 * Covers everything from the given moment onwards, with no upper limit.
 */
export function periodStats(w: World, rider: Rider, from: number): PeriodStats {
  let orders = 0;
  let completed = 0;
  let onTime = 0;
  let distance = 0;
  for (const o of w.orders.values()) {
    if (o.riderId !== rider.id || o.acceptedAt === null) continue;
    // Taken orders are dated by acceptance and completed ones by delivery. One accepted at 23:50
    // and delivered at 00:10 counts as completed today but as taken yesterday, so completed can
    // exceed orders.
    if (o.acceptedAt >= from) orders++;
    if (o.deliveredAt !== null && o.deliveredAt >= from && DELIVERED.has(o.status)) {
      completed++;
      // Arriving exactly at the deadline is on time.
      if (o.deliveredAt <= o.deadlineAt) onTime++;
      // Straight-line distance from merchant to customer, leaving out the ride to the merchant. It
      // is rounded once, after summing, so small errors do not add up.
      distance += haversineKm(o.merchant, o.customer);
    }
  }
  const incomeCents = incomeSince(w, rider.id, from);
  // With nothing completed the rate is 100 rather than a division by zero. Two on time out of
  // three gives 67.
  return { orders, completed, incomeCents, distanceKm: round(distance, 1), onTimeRate: completed === 0 ? 100 : Math.round((onTime / completed) * 100) };
}

export function goodReviewRate(evaluations: Evaluation[]): number {
  // No reviews counts as a perfect rate, matching the on-time rate of an idle period.
  if (evaluations.length === 0) return 100;
  return Math.round((evaluations.filter((e) => e.rating >= 4).length / evaluations.length) * 100);
}

/**
 * Computed afresh on each call from orders, income and reviews. Amounts remain in cents until they
 * pass through yuan here.
 */
export function dashboard(w: World, rider: Rider, now: number) {
  const completed = totalCompleted(w, rider);
  const level = levelOf(completed);
  const today = periodStats(w, rider, startOfDay(now));
  const week = periodStats(w, rider, startOfWeek(now));
  const month = periodStats(w, rider, startOfMonth(now));
  // Reviews belong to the month they were written in, even if the delivery was in the month
  // before.
  const monthReviews = w.evaluations.filter((e) => e.riderId === rider.id && e.createdAt >= startOfMonth(now));
  return {
    level: level.level,
    levelName: level.levelName,
    levelIcon: '',
    feeBonusRate: level.feeBonusRate,
    nextLevelOrders: level.nextLevelOrders,
    nextLevelName: level.nextLevelName,
    totalCompletedOrders: completed,
    todayOrders: today.orders,
    todayCompleted: today.completed,
    todayIncome: yuan(today.incomeCents),
    todayDistance: today.distanceKm,
    todayOnlineMinutes: onlineMinutesToday(rider, now, startOfDay(now)),
    todayOnTimeRate: today.onTimeRate,
    weekOrders: week.orders,
    weekIncome: yuan(week.incomeCents),
    monthOrders: month.orders,
    monthIncome: yuan(month.incomeCents),
    monthOnTimeRate: month.onTimeRate,
    monthGoodReviewRate: goodReviewRate(monthReviews),
    circleRank: rider.circleRank,
    cityRank: rider.cityRank,
  };
}
