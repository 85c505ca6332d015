// The dashboard's figures: defaults, formats, and how one backend answer fills them.
import { formatAmount } from '@/utils/money';

export interface LevelInfo {
  level: number;
  levelName: string;
  levelIcon: string;
  /** percent */
  feeBonusRate: number;
  /** orders still needed for the next level */
  nextLevelOrders: number;
  /** completed orders so far; absent before the first answer */
  currentOrders?: number;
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

export interface DashboardState {
  levelInfo: LevelInfo;
  todayStats: TodayStats;
  weekStats: WeekStats;
  monthStats: MonthStats;
  rankInfo: RankInfo;
}

export const DEFAULT_LEVEL_NAME = '新手骑手';

export function initialDashboard(): DashboardState {
  return {
    levelInfo: { level: 1, levelName: DEFAULT_LEVEL_NAME, levelIcon: '', feeBonusRate: 0, nextLevelOrders: 50 },
    todayStats: { orders: 0, completed: 0, income: '0.00', distance: '0.0', onlineMinutes: 0, onTimeRate: 100 },
    weekStats: { orders: 0, income: '0.00' },
    monthStats: { orders: 0, income: '0.00', onTimeRate: 100, goodReviewRate: 100 },
    rankInfo: { circleRank: 0, cityRank: 0 },
  };
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A number from the backend, or the fallback when missing, empty or not a number. */
export function numberOr(v: unknown, fallback: number): number {
  if (isBlank(v) || typeof v === 'boolean' || typeof v === 'object') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function textOr(v: unknown, fallback: string): string {
  if (isBlank(v) || typeof v === 'object') return fallback;
  return String(v);
}

// 1.005 is stored as 1.00499…; the nudge makes such halves round up as a person would.
const HALF_NUDGE = 1e-7;

/** Rounds half away from zero at `digits` places. */
function fixed(n: number, digits: number): string {
  const f = 10 ** digits;
  const r = Math.round(Math.abs(n) * f + HALF_NUDGE) / f;
  return (n < 0 && r !== 0 ? -r : r).toFixed(digits);
}

/** Yuan with two decimals; missing, empty, zero or unreadable gives "0.00". */
export function formatMoney(v: unknown): string {
  return formatAmount(v);
}

/** Kilometres with one decimal; missing, empty, zero or unreadable gives "0.0". */
export function formatDistance(v: unknown): string {
  const n = numberOr(v, 0);
  return n === 0 ? '0.0' : fixed(n, 1);
}

/** Online minutes as "2小时5分钟", "2小时" or "45分钟". */
export function formatOnlineTime(v: unknown): string {
  const minutes = Math.max(0, Math.floor(numberOr(v, 0)));
  if (minutes === 0) return '0分钟';
  if (minutes < 60) return `${minutes}分钟`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`;
}

/** Percent towards the next level, 0 to 100; nothing left to do counts as full. */
export function levelProgress(info: Pick<LevelInfo, 'nextLevelOrders' | 'currentOrders'>): number {
  const needed = numberOr(info.nextLevelOrders, 0);
  if (needed <= 0) return 100;
  const done = Math.max(0, numberOr(info.currentOrders, 0));
  return Math.min(100, Math.round((done / (done + needed)) * 100));
}

function has(data: Record<string, unknown>, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/**
 * Fills the groups from one answer. A group is replaced only when its key field is
 * present; otherwise it keeps what it showed before.
 */
export function applyDashboard(prev: DashboardState, data: unknown): DashboardState {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return prev;
  const d = data as Record<string, unknown>;
  const next: DashboardState = { ...prev };
  if (has(d, 'level')) {
    next.levelInfo = {
      level: numberOr(d.level, 1),
      levelName: textOr(d.levelName, DEFAULT_LEVEL_NAME),
      levelIcon: textOr(d.levelIcon, ''),
      feeBonusRate: numberOr(d.feeBonusRate, 0),
      nextLevelOrders: Math.max(0, numberOr(d.nextLevelOrders, 0)),
      currentOrders: Math.max(0, numberOr(d.totalCompletedOrders, 0)),
    };
  }
  if (has(d, 'todayOrders')) {
    next.todayStats = {
      orders: numberOr(d.todayOrders, 0),
      completed: numberOr(d.todayCompleted, 0),
      income: formatMoney(d.todayIncome),
      distance: formatDistance(d.todayDistance),
      onlineMinutes: numberOr(d.todayOnlineMinutes, 0),
      onTimeRate: numberOr(d.todayOnTimeRate, 100),
    };
  }
  if (has(d, 'weekOrders')) {
    next.weekStats = { orders: numberOr(d.weekOrders, 0), income: formatMoney(d.weekIncome) };
  }
  if (has(d, 'monthOrders')) {
    next.monthStats = {
      orders: numberOr(d.monthOrders, 0),
      income: formatMoney(d.monthIncome),
      onTimeRate: numberOr(d.monthOnTimeRate, 100),
      goodReviewRate: numberOr(d.monthGoodReviewRate, 100),
    };
  }
  if (has(d, 'circleRank') || has(d, 'cityRank')) {
    next.rankInfo = { circleRank: numberOr(d.circleRank, 0), cityRank: numberOr(d.cityRank, 0) };
  }
  return next;
}

/** A rate as shown: whole percent numbers stay whole, others keep one decimal. */
export function formatRate(rate: number): string {
  return `${Number.isInteger(rate) ? rate : fixed(rate, 1)}%`;
}
