// The dashboard's view formats: level progress, online time and rates.
import { fixed, type LevelInfo } from '@/api/answers/dashboard';

/** Online minutes as "2小时5分钟", "2小时" or "45分钟". */
export function formatOnlineTime(onlineMinutes: number): string {
  const minutes = Math.max(0, Math.floor(onlineMinutes));
  if (!Number.isFinite(minutes) || minutes === 0) return '0分钟';
  if (minutes < 60) return `${minutes}分钟`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`;
}

/** Percent towards the next level, 0 to 100; nothing left to do counts as full; null when a count is unknown. */
export function levelProgress(info: Pick<LevelInfo, 'nextLevelOrders' | 'currentOrders'>): number | null {
  if (info.nextLevelOrders === null || info.currentOrders === null) return null;
  if (!(info.nextLevelOrders > 0)) return 100;
  const done = Math.max(0, info.currentOrders);
  return Math.min(100, Math.round((done / (done + info.nextLevelOrders)) * 100));
}

/** A rate as shown: whole percent numbers stay whole, others keep one decimal. */
export function formatRate(rate: number): string {
  return `${Number.isInteger(rate) ? rate : fixed(rate, 1)}%`;
}
