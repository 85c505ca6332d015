// The dashboard answer: five groups, each sent only when its key field is present.
import { formatAmount } from '@/utils/money';
import { isObj, present, str } from '../read';

export interface LevelInfo {
  level: number;
  levelName: string;
  levelIcon: string;
  /** percent */
  feeBonusRate: number;
  /** orders still needed for the next level */
  nextLevelOrders: number;
  /** completed orders so far */
  currentOrders: number;
}

export interface TodayStats {
  orders: number;
  completed: number;
  income: string;
  distance: string;
  onlineMinutes: number;
  onTimeRate: number;
}

export interface WeekStats {
  orders: number;
  income: string;
}

export interface MonthStats {
  orders: number;
  income: string;
  onTimeRate: number;
  goodReviewRate: number;
}

export interface RankInfo {
  circleRank: number;
  cityRank: number;
}

/** A group is null while nothing is known of it: the screen shows placeholders, never made-up zeros. */
export interface Dashboard {
  levelInfo: LevelInfo | null;
  todayStats: TodayStats | null;
  weekStats: WeekStats | null;
  monthStats: MonthStats | null;
  rankInfo: RankInfo | null;
}

export const DEFAULT_LEVEL_NAME = '新手骑手';

export const EMPTY_DASHBOARD: Dashboard = { levelInfo: null, todayStats: null, weekStats: null, monthStats: null, rankInfo: null };

/** A number from the backend, or the fallback when missing, empty or not a number. */
function numberOr(v: unknown, fallback: number): number {
  if (!present(v) || typeof v === 'boolean' || typeof v === 'object') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

// 1.005 is stored as 1.00499…; the nudge makes such halves round up as a person would.
const HALF_NUDGE = 1e-7;

/** Rounds half away from zero at `digits` places. */
export function fixed(n: number, digits: number): string {
  const f = 10 ** digits;
  const r = Math.round(Math.abs(n) * f + HALF_NUDGE) / f;
  return (n < 0 && r !== 0 ? -r : r).toFixed(digits);
}

/** Kilometres with one decimal; missing, empty, zero or unreadable gives "0.0". */
export function formatDistance(v: unknown): string {
  const n = numberOr(v, 0);
  return n === 0 ? '0.0' : fixed(n, 1);
}

const has = (d: Record<string, unknown>, key: string) => d[key] !== undefined && d[key] !== null;

/** The groups of one answer (absent ones null); null when the answer carries no data record or none of the groups. */
export function readDashboard(data: unknown): Dashboard | null {
  if (!isObj(data)) return null;
  const d = data;
  const board: Dashboard = {
    levelInfo: has(d, 'level')
      ? {
          level: numberOr(d.level, 1),
          levelName: present(d.levelName) && typeof d.levelName !== 'object' ? String(d.levelName) : DEFAULT_LEVEL_NAME,
          levelIcon: str(d.levelIcon),
          feeBonusRate: numberOr(d.feeBonusRate, 0),
          nextLevelOrders: Math.max(0, numberOr(d.nextLevelOrders, 0)),
          currentOrders: Math.max(0, numberOr(d.totalCompletedOrders, 0)),
        }
      : null,
    todayStats: has(d, 'todayOrders')
      ? {
          orders: numberOr(d.todayOrders, 0),
          completed: numberOr(d.todayCompleted, 0),
          income: formatAmount(d.todayIncome),
          distance: formatDistance(d.todayDistance),
          onlineMinutes: numberOr(d.todayOnlineMinutes, 0),
          onTimeRate: numberOr(d.todayOnTimeRate, 100),
        }
      : null,
    weekStats: has(d, 'weekOrders') ? { orders: numberOr(d.weekOrders, 0), income: formatAmount(d.weekIncome) } : null,
    monthStats: has(d, 'monthOrders')
      ? {
          orders: numberOr(d.monthOrders, 0),
          income: formatAmount(d.monthIncome),
          onTimeRate: numberOr(d.monthOnTimeRate, 100),
          goodReviewRate: numberOr(d.monthGoodReviewRate, 100),
        }
      : null,
    rankInfo: has(d, 'circleRank') || has(d, 'cityRank') ? { circleRank: numberOr(d.circleRank, 0), cityRank: numberOr(d.cityRank, 0) } : null,
  };
  // an answer with no group at all is a failed one: the screen must not wait on "--" for good
  return Object.values(board).every((g) => g === null) ? null : board;
}

/** A group the new answer did not send keeps what it showed before. */
export function mergeDashboard(prev: Dashboard | undefined, next: Dashboard): Dashboard {
  const p = prev ?? EMPTY_DASHBOARD;
  return {
    levelInfo: next.levelInfo ?? p.levelInfo,
    todayStats: next.todayStats ?? p.todayStats,
    weekStats: next.weekStats ?? p.weekStats,
    monthStats: next.monthStats ?? p.monthStats,
    rankInfo: next.rankInfo ?? p.rankInfo,
  };
}
