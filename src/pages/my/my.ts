// The My page's header block and month figures, built from the store and one answer.
import { formatAmount, parseDecimal } from '@/utils/money';

export interface MyUserInfo {
  name: string;
  avatar: string;
  income: string;
  orderCount: string;
}

export const DEFAULT_AVATAR = '/static/logo.png';

export function initialUserInfo(): MyUserInfo {
  return { name: '骑手', avatar: DEFAULT_AVATAR, income: '0.00', orderCount: '0' };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Takes picture and name from the stored profile; what the profile lacks stays as shown. */
export function withProfile(info: MyUserInfo, profile: unknown): MyUserInfo {
  if (!profile || typeof profile !== 'object') return info;
  const p = profile as Record<string, unknown>;
  const next = { ...info };
  const avatar = text(p.avatar);
  if (avatar) next.avatar = avatar;
  const name = text(p.name) || text(p.nickname);
  if (name) next.name = name;
  return next;
}

/** Takes this month's income (two decimals) and completed count; missing or unreadable fields stay as shown. */
export function withMonthStats(info: MyUserInfo, data: unknown): MyUserInfo {
  if (!data || typeof data !== 'object') return info;
  const d = data as Record<string, unknown>;
  const next = { ...info };
  if (parseDecimal(d.income)) next.income = formatAmount(d.income);
  if (d.completed !== undefined && d.completed !== null && d.completed !== '' && typeof d.completed !== 'boolean') {
    const n = Number(d.completed);
    if (Number.isFinite(n)) next.orderCount = String(Math.trunc(n));
  }
  return next;
}

/** The work status screen, told which state the rider is in now. */
export function statusRoute(isWorking: boolean): string {
  return `/pages/index/status?isWorking=${isWorking ? 'true' : 'false'}`;
}
