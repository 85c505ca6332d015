// What the my page reads: the rider's picture and name from the stored profile, and this
// month's figures from the month answer.
import { formatAmount, parseDecimal } from '@/utils/money';
import { isObj, present, str } from '../read';

export interface RiderCard {
  /** '' when the profile has none */
  avatar: string;
  /** `name`, else `nickname`; '' when it has neither */
  name: string;
}

export function readRiderCard(profile: unknown): RiderCard {
  const p = isObj(profile) ? profile : {};
  return { avatar: str(p.avatar).trim(), name: str(p.name).trim() || str(p.nickname).trim() };
}

export interface MonthFigures {
  /** yuan with two decimals; null when the answer did not say */
  income: string | null;
  /** whole orders as text; null when the answer did not say */
  orderCount: string | null;
}

/** This month's income and completed count; a missing or unreadable field is null. Null without a data record or when neither is readable. */
export function readMonthFigures(data: unknown): MonthFigures | null {
  if (!isObj(data)) return null;
  const income = parseDecimal(data.income) ? formatAmount(data.income) : null;
  const c = data.completed;
  const n = present(c) && typeof c !== 'boolean' ? Number(c) : Number.NaN;
  const orderCount = Number.isFinite(n) ? String(Math.trunc(n)) : null;
  // nothing readable at all is a failed answer, not figures the backend left out
  return income === null && orderCount === null ? null : { income, orderCount };
}
