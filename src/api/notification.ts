// Notification calls; each one names the rider audience with `targetType` 5.
import { get, post, type WriteOptions } from './request';

/**
 * Sent as a query parameter by the reads and in the body by the writes.
 */
const RIDER_TARGET_TYPE = 5;
/**
 * Escapes an id for use as one path segment, so 'a/b' becomes 'a%2Fb' and cannot change the route.
 */
const id = (v: string) => encodeURIComponent(v);

/**
 * `targetType` comes after the spread, so it wins over any value carried in `params`.
 */
export const getNotificationList = (params: { page: number; limit: number; category?: string }) =>
  get<{ list?: unknown[]; total?: number } | null>('notification/list', { ...params, targetType: RIDER_TARGET_TYPE });
export const getNotificationUnreadCount = () => get<unknown>('notification/unread-count', { targetType: RIDER_TARGET_TYPE });
/**
 * `opts` carries the caller's idempotency key through to the request.
 */
export const readNotification = (notificationId: string, opts?: WriteOptions) =>
  post(`notification/read/${id(notificationId)}`, { targetType: RIDER_TARGET_TYPE }, opts);
export const readAllNotification = (opts?: WriteOptions) => post('notification/read-all', { targetType: RIDER_TARGET_TYPE }, opts);
export const deleteNotification = (notificationId: string, opts?: WriteOptions) =>
  post(`notification/delete/${id(notificationId)}`, { targetType: RIDER_TARGET_TYPE }, opts);
