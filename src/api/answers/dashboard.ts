// The dashboard answer: five groups, each sent only when its key field is present.
import { moneyFigure } from './figures';
import { countFigure, figure, isObj, present, str } from '../read';

/** A figure is null when the backend sent it in a form that is no number: the screen shows "--". */
export interface LevelInfo {
  level: number | null;
  levelName: string;
  levelIcon: string;
  /** percent */
  feeBonusRate: number | null;
  /** orders still needed for the next level */
  nextLevelOrders: number | null;
  /** completed orders so far */
  currentOrders: number | null;
}

interface TodayStats {
  orders: number | null;
  completed: number | null;
  income: string | null;
  distance: string | null;
  onlineMinutes: number | null;
  onTimeRate: number | null;
}

interface WeekStats {
  orders: number | null;
  income: string | null;
}

interface MonthStats {
  orders: number | null;
  income: string | null;
  onTimeRate: number | null;
  goodReviewRate: number | null;
}

interface RankInfo {
  circleRank: number | null;
  cityRank: number | null;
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

const EMPTY_DASHBOARD: Dashboard = { levelInfo: null, todayStats: null, weekStats: null, monthStats: null, rankInfo: null };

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

/** Kilometres as `formatDistance` gives them, or null when the value is no number. */
function readDistance(v: unknown): string | null {
  const n = figure(v, 'dashboard.todayDistance', 0);
  return n === null ? null : formatDistance(n);
}

const has = (d: Record<string, unknown>, key: string) => d[key] !== undefined && d[key] !== null;

/** The groups of one answer (absent ones null); null when the answer carries no data record or none of the groups. */
export function readDashboard(data: unknown): Dashboard | null {
  if (!isObj(data)) return null;
  const d = data;
  const n = (key: string, fallback: number | null) => figure(d[key], `dashboard.${key}`, fallback);
  const c = (key: string, fallback: number | null) => countFigure(d[key], `dashboard.${key}`, fallback);
  const money = (key: string) => moneyFigure(d[key], `dashboard.${key}`);
  const board: Dashboard = {
    levelInfo: has(d, 'level')
      ? {
          level: n('level', 1),
          levelName: present(d.levelName) && typeof d.levelName !== 'object' ? String(d.levelName) : DEFAULT_LEVEL_NAME,
          levelIcon: str(d.levelIcon),
          feeBonusRate: n('feeBonusRate', 0),
          nextLevelOrders: c('nextLevelOrders', 0),
          currentOrders: c('totalCompletedOrders', 0),
        }
      : null,
    todayStats: has(d, 'todayOrders')
      ? {
          orders: c('todayOrders', 0),
          completed: c('todayCompleted', 0),
          income: money('todayIncome'),
          distance: readDistance(d.todayDistance),
          onlineMinutes: n('todayOnlineMinutes', 0),
          onTimeRate: n('todayOnTimeRate', 100),
        }
      : null,
    weekStats: has(d, 'weekOrders') ? { orders: c('weekOrders', 0), income: money('weekIncome') } : null,
    monthStats: has(d, 'monthOrders')
      ? {
          orders: c('monthOrders', 0),
          income: money('monthIncome'),
          onTimeRate: n('monthOnTimeRate', 100),
          goodReviewRate: n('monthGoodReviewRate', 100),
        }
      : null,
    rankInfo: has(d, 'circleRank') || has(d, 'cityRank') ? { circleRank: c('circleRank', 0), cityRank: c('cityRank', 0) } : null,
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
