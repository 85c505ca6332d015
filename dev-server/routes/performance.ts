// Dashboard, figures, level and rank, evaluations, voice settings.
import { z } from 'zod';
import { reply } from '../lib/envelope.ts';
import { yuan } from '../lib/money.ts';
import { get, me, post, type Route, type RouteContext } from '../lib/router.ts';
import { formatDateMinute, formatDateTime, startOfDay, startOfMonth, startOfWeek } from '../lib/time.ts';
import { enumField, paginate, pageQuery, parseInput } from '../lib/validate.ts';
import { onlineMinutesToday } from '../world/accounts.ts';
import { LEVELS, dashboard, goodReviewRate, levelOf, periodStats, reviewKind, totalCompleted } from '../world/stats.ts';
import type { Rider, VoiceSettings } from '../world/types.ts';

/**
 * Answers a rider's requests for figures, level, rank and reviews, and stores the voice switches.
 * Handlers that concern one rider take it from me(ctx) and work the answer out of ctx.w on each
 * request, keeping no state here. Time comes from the world's clock rather than Date.now, so
 * figures follow a clock that is held or moved. History and reviews are filtered by rider, sorted,
 * paged and then formatted, in that order.
 */
const now = (ctx: RouteContext): number => ctx.w.clock.now();

/**
 * The today, week and month routes differ only in the from they pass. Reviews are counted from
 * that instant on, inclusive and with no upper bound, and money leaves as yuan while the world
 * keeps cents.
 */
function statsFrom(ctx: RouteContext, from: number) {
  const rider = me(ctx);
  const s = periodStats(ctx.w, rider, from);
  const reviews = ctx.w.evaluations.filter((e) => e.riderId === rider.id && e.createdAt >= from);
  return {
    orders: s.orders,
    completed: s.completed,
    income: yuan(s.incomeCents),
    distance: s.distanceKm,
    onTimeRate: s.onTimeRate,
    goodReviewRate: goodReviewRate(reviews),
    onlineMinutes: onlineMinutesToday(rider, now(ctx), startOfDay(now(ctx))),
  };
}

/**
 * The level is derived from the completed order count on each call, and that same count goes out
 * under two names.
 */
const levelInfo = (ctx: RouteContext, rider: Rider) => {
  const completed = totalCompleted(ctx.w, rider);
  const level = levelOf(completed);
  return { ...level, levelIcon: '', totalCompletedOrders: completed, currentOrders: completed };
};

/**
 * Every switch is optional, so a client may send just the one it changes; a switch left out stays
 * undefined and keeps its stored value.
 */
const voiceSchema = z.object({
  enabled: z.boolean({ error: '语音播报开关格式不正确' }).optional(),
  newOrderVoice: z.boolean({ error: '新订单提醒开关格式不正确' }).optional(),
  timeoutWarningVoice: z.boolean({ error: '超时预警开关格式不正确' }).optional(),
  acceptSuccessVoice: z.boolean({ error: '接单成功提醒开关格式不正确' }).optional(),
  deliverySuccessVoice: z.boolean({ error: '送达成功提醒开关格式不正确' }).optional(),
});

export const performanceRoutes: Route[] = [
  get('rider/front/dashboard', (ctx) => dashboard(ctx.w, me(ctx), now(ctx))),
  get('rider/front/dashboard/summary', (ctx) => {
    const d = dashboard(ctx.w, me(ctx), now(ctx));
    return { level: d.level, levelName: d.levelName, todayOrders: d.todayOrders, todayIncome: d.todayIncome, monthOrders: d.monthOrders, monthIncome: d.monthIncome, cityRank: d.cityRank };
  }),
  get('rider/front/stats/today', (ctx) => statsFrom(ctx, startOfDay(now(ctx)))),
  get('rider/front/stats/week', (ctx) => statsFrom(ctx, startOfWeek(now(ctx)))),
  get('rider/front/stats/month', (ctx) => statsFrom(ctx, startOfMonth(now(ctx)))),
  get('rider/front/level', (ctx) => levelInfo(ctx, me(ctx))),
  get('rider/front/level/detail', (ctx) => {
    const info = levelInfo(ctx, me(ctx));
    // The second privilege changes at level 3: level 2 gets the newcomer text, level 3 the
    // priority one.
    return { ...info, levels: LEVELS, privileges: [`配送费加成${info.feeBonusRate}%`, info.level >= 3 ? '优先派单' : '新手保护期派单'] };
  }),
  get('rider/front/level/configs', () => LEVELS.map((l) => ({ ...l }))),
  get('rider/front/level/history', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(z.object(pageQuery), ctx.query);
    // filter returns a new array, so sorting in place leaves the world's own list in its order.
    const list = ctx.w.levelChanges.filter((x) => x.riderId === rider.id).sort((a, b) => b.createdAt - a.createdAt);
    // Paging comes before formatting, so only this page's rows are mapped. Level numbers count
    // from 1, so level 3 reads LEVELS[2].
    const page = paginate(list, q.page, q.limit);
    return {
      ...page,
      list: page.list.map((x) => ({ id: x.id, fromLevel: x.fromLevel, toLevel: x.toLevel, fromLevelName: LEVELS[x.fromLevel - 1].levelName, toLevelName: LEVELS[x.toLevel - 1].levelName, reason: x.reason, createTime: formatDateTime(x.createdAt) })),
    };
  }),
  get('rider/front/rank', (ctx) => {
    const rider = me(ctx);
    return { circleRank: rider.circleRank, cityRank: rider.cityRank, circleName: '静安寺商圈', cityName: '上海市' };
  }),

  get('rider/front/review/list', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(z.object({ type: enumField('type', ['all', 'good', 'medium', 'bad'], 'all'), ...pageQuery }), ctx.query);
    // Newest first; reviews made at the same instant fall back to the higher id, which keeps pages
    // stable between requests.
    const list = ctx.w.evaluations
      .filter((e) => e.riderId === rider.id && (q.type === 'all' || reviewKind(e.rating) === q.type))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const page = paginate(list, q.page, q.limit);
    return {
      ...page,
      list: page.list.map((e) => ({ id: e.id, orderId: e.orderId, avatar: e.avatar, userName: e.userName, time: formatDateMinute(e.createdAt), rating: e.rating, content: e.content, images: e.images, type: reviewKind(e.rating) })),
    };
  }),
  get('rider/front/review/summary', (ctx) => {
    const rider = me(ctx);
    const mine = ctx.w.evaluations.filter((e) => e.riderId === rider.id);
    // Uses the same reviewKind as the list's filter, so these counts agree with what each filter
    // shows.
    const count = (k: string) => mine.filter((e) => reviewKind(e.rating) === k).length;
    // Rounded to one decimal: ratings 5, 4 and 4 average 4.33, times 10 rounds to 43, giving 4.3.
    // With no reviews it is 5, which avoids dividing by zero.
    const average = mine.length ? Math.round((mine.reduce((s, e) => s + e.rating, 0) / mine.length) * 10) / 10 : 5;
    return { allCount: mine.length, goodCount: count('good'), mediumCount: count('medium'), badCount: count('bad'), goodRate: goodReviewRate(mine), averageRating: average };
  }),

  get('rider/front/settings/voice', (ctx) => ({ ...me(ctx).voice })),
  post('rider/front/settings/voice', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(voiceSchema, ctx.body);
    const next: VoiceSettings = { ...rider.voice };
    // Loops over the stored keys and compares with undefined, not truthiness, so a switch sent as
    // false is saved.
    for (const key of Object.keys(next) as (keyof VoiceSettings)[]) if (body[key] !== undefined) next[key] = body[key];
    rider.voice = next;
    return reply({ ...next }, '保存成功');
  }),
];
