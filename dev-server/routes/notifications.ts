// The notification centre: messages by category, read, read all, delete. Every call names the rider audience, targetType 5.
import { z } from 'zod';
import { badRequest, reply } from '../lib/envelope.ts';
import { get, me, post, type Route, type RouteContext } from '../lib/router.ts';
import { formatDateTime } from '../lib/time.ts';
import { enumField, idValue, intField, paginate, parseInput } from '../lib/validate.ts';
import type { Notification } from '../world/types.ts';

/**
 * Lists, counts, marks and deletes the signed-in rider's notifications, all held in
 * ctx.w.notifications. Every handler calls requireAudience first, then narrows to the rider,
 * either by filtering on riderId or through mine for a single id. Changes are made on the stored
 * objects themselves, so the next list or count shows them.
 */
const RIDER_AUDIENCE = 5;
/**
 * The Record type makes the compiler demand a name for each category that is added.
 */
const CATEGORY_NAMES: Record<Notification['category'], string> = { '1': '订单', '4': '系统', '5': '财务', '6': '配送' };

/** targetType may come in the query or in the body; it must name the rider audience. */
function requireAudience(ctx: RouteContext): void {
  // A missing or non-object body becomes an empty object, which leaves the query as the source.
  const body = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;
  // The body wins over the query. Only null or undefined falls through, so an empty string in the
  // body is refused even when the query says 5.
  const value = body.targetType ?? ctx.query.targetType;
  if (value === undefined || value === null || value === '') throw badRequest('消息对象类型(targetType)不能为空');
  // Comparing as text accepts both the number 5 and the string " 5 ", but not "05".
  if (String(value).trim() !== String(RIDER_AUDIENCE)) throw badRequest('消息对象类型(targetType)必须为5');
}

const view = (n: Notification) => ({
  id: n.id,
  title: n.title,
  content: n.content,
  createTime: formatDateTime(n.createdAt),
  isRead: n.isRead,
  priority: n.priority,
  category: n.category,
  categoryName: CATEGORY_NAMES[n.category],
  relationType: n.relation?.type ?? null,
  relatedId: n.relation?.id ?? null,
});

function mine(ctx: RouteContext, id: number): Notification {
  const n = ctx.w.notifications.get(id);
  // Another rider's notification gets the same answer as a missing one, so ids reveal nothing.
  if (!n || n.riderId !== me(ctx).id) throw badRequest('通知不存在');
  return n;
}

export const notificationRoutes: Route[] = [
  get('notification/list', (ctx) => {
    requireAudience(ctx);
    const q = parseInput(
      z.object({
        page: intField('page', { min: 1, max: 100000, fallback: 1 }),
        limit: intField('limit', { min: 1, max: 100, fallback: 15 }),
        category: enumField('category', ['all', '1', '4', '5', '6'], 'all'),
      }),
      ctx.query,
    );
    const rider = me(ctx);
    // The values are copied into an array, so sorting leaves the map alone. Newest come first, and
    // equal times fall back to the higher id, which keeps page borders steady.
    const list = [...ctx.w.notifications.values()]
      .filter((n) => n.riderId === rider.id && (q.category === 'all' || n.category === q.category))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const page = paginate(list, q.page, q.limit);
    return { ...page, list: page.list.map(view) };
  }),
  get('notification/unread-count', (ctx) => {
    requireAudience(ctx);
    const rider = me(ctx);
    const unread = [...ctx.w.notifications.values()].filter((n) => n.riderId === rider.id && !n.isRead);
    return { count: unread.length, unreadCount: unread.length };
  }),
  post('notification/read/:id', (ctx) => {
    requireAudience(ctx);
    // mine returns the stored object, so this assignment is the whole update; repeating the call
    // does no harm.
    mine(ctx, idValue(ctx.params.id, '通知ID')).isRead = true;
    return reply(null, '已读');
  }),
  post('notification/read-all', (ctx) => {
    requireAudience(ctx);
    const rider = me(ctx);
    // Counts only messages that change here, so a second call straight away answers 0.
    let count = 0;
    for (const n of ctx.w.notifications.values()) {
      if (n.riderId === rider.id && !n.isRead) {
        n.isRead = true;
        count++;
      }
    }
    return reply({ count }, '已全部标记已读');
  }),
  post('notification/delete/:id', (ctx) => {
    requireAudience(ctx);
    const n = mine(ctx, idValue(ctx.params.id, '通知ID'));
    ctx.w.notifications.delete(n.id);
    return reply(null, '已删除');
  }),
];
