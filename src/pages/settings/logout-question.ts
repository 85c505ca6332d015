// What logging out asks: a rider with orders still to deliver, or steps not yet sent, is told
// how many before he goes; the steps stay on the phone for his next login.
import { getHomeStatistics } from '@/api/rider';
import { isObj, num } from '@/api/read';

export const LOGOUT_PLAIN = '确定退出当前登录的账号？';

/** The orders still to pick up and to deliver (the hall's 待取货 and 配送中), or null when not known. */
export function unfinishedOrders(data: unknown): number | null {
  if (!isObj(data)) return null;
  return Math.max(0, num(data.pendingPickupCount)) + Math.max(0, num(data.deliveringCount));
}

/** The question before logging out; the plain one when nothing is left. */
export function logoutQuestion(orders: number | null, steps: number): string {
  const n = orders ?? 0;
  if (n > 0 && steps > 0) {
    return `您还有${n}个未完成的订单和${steps}个未同步的操作，退出登录后仍需完成配送，未同步的操作将在您再次登录后自动提交，确定退出登录吗？`;
  }
  if (n > 0) return `您还有${n}个未完成的订单，退出登录后仍需完成配送，确定退出登录吗？`;
  if (steps > 0) return `您还有${steps}个操作未同步，将在您再次登录后自动提交，确定退出登录吗？`;
  return LOGOUT_PLAIN;
}

/** The unfinished orders from the backend; null when it does not answer soon (offline the rider is not kept waiting). */
export async function fetchUnfinishedOrders(waitMs = 3000): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      getHomeStatistics().then((res) => unfinishedOrders(res.data)),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs))),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
