// The withdrawal rules: the backend's configuration as this screen reads it, the checks
// an amount must pass before anything is sent, and the amount input's own limits.
import { addAmounts, compareAmount, floorAmount, parseDecimal, shortAmount } from '@/utils/money';

export const DEFAULT_MAX_AMOUNT = '999999';
export const DEFAULT_NOTICE = '预计3个工作日内到账';

export interface WithdrawLimits {
  /** amounts as exact decimal texts */
  min: string;
  max: string;
  balance: string;
}

export interface WithdrawConfig {
  min: string;
  max: string;
  /** null: the configuration does not carry a balance (the wallet's one stays) */
  balance: string | null;
  enabled: boolean;
  notice: string;
  todayCount: number | null;
  dailyLimit: number | null;
  todayAmount: string;
  dailyAmountLimit: string | null;
}

const isMissing = (v: unknown) => v === undefined || v === null || v === '';

/** A decimal amount in shortest form; unreadable or missing gives "0". */
export function readAmount(v: unknown): string {
  return shortAmount(parseDecimal(v));
}

function readCount(v: unknown): number | null {
  if (isMissing(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function readWithdrawConfig(data: Record<string, unknown>): WithdrawConfig {
  const max = readAmount(data.maxAmount);
  const dailyAmount = isMissing(data.dailyAmountLimit) ? null : readAmount(data.dailyAmountLimit);
  const dailyLimit = readCount(data.dailyLimit);
  return {
    min: readAmount(data.minAmount),
    max: max === '0' ? DEFAULT_MAX_AMOUNT : max,
    balance: data.availableBalance === undefined || data.availableBalance === null ? null : readAmount(data.availableBalance),
    enabled: data.withdrawEnable === true,
    notice: typeof data.withdrawNotice === 'string' && data.withdrawNotice ? data.withdrawNotice : DEFAULT_NOTICE,
    todayCount: readCount(data.todayWithdrawCount),
    // a limit of 0 (or none) means the backend set no limit, not "no withdrawal at all"
    dailyLimit: dailyLimit !== null && dailyLimit > 0 ? dailyLimit : null,
    todayAmount: readAmount(data.todayWithdrawAmount),
    dailyAmountLimit: dailyAmount !== null && compareAmount(dailyAmount, 0) > 0 ? dailyAmount : null,
  };
}

/** The typed amount as a decimal text: only a whole decimal number counts ("1.2.3", "." and "-" give "0"). */
export function typedAmount(text: string): string {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return '0';
  return readAmount(t);
}

/**
 * The first check the amount fails, as the notice to show, or null when it may be sent.
 * Order: card, amount, minimum, maximum, balance.
 */
export function firstFailingCheck(amountText: string, hasCard: boolean, limits: WithdrawLimits): string | null {
  const amount = typedAmount(amountText);
  if (!hasCard) return '请选择银行卡';
  if (compareAmount(amount, 0) <= 0) return '请输入提现金额';
  if (compareAmount(amount, limits.min) < 0) return `最低提现金额${shortAmount(limits.min)}元`;
  if (compareAmount(amount, limits.max) > 0) return `单笔最高提现金额${shortAmount(limits.max)}元`;
  if (compareAmount(amount, limits.balance) > 0) return '提现金额不能超过可提现余额';
  return null;
}

/** Today's count and amount limits; null when they allow this withdrawal. */
export function dailyCheck(config: WithdrawConfig | null, amountText: string): string | null {
  if (!config) return null;
  if (config.todayCount !== null && config.dailyLimit !== null && config.todayCount >= config.dailyLimit) {
    return '今日提现次数已达上限';
  }
  if (config.dailyAmountLimit !== null) {
    const total = addAmounts(config.todayAmount, typedAmount(amountText));
    if (compareAmount(total, config.dailyAmountLimit) > 0) return '今日提现金额已达上限';
  }
  return null;
}

/**
 * What the amount input keeps when its text changes to `next`: digits with at most one
 * decimal point and two decimals. A third decimal is cut ("12.345" → "12.34"); anything
 * else that is not such a number ("-5", "1.2.3", "abc") leaves the previous text.
 */
export function sanitizeAmountInput(next: string, previous: string): string {
  const t = next.trim();
  if (/^\d*\.?\d{0,2}$/.test(t)) return t;
  const m = /^(\d*\.\d{2})\d+$/.exec(t);
  if (m) return m[1];
  return previous;
}

/** "全部": the whole balance with two decimals, never rounded up past the balance. */
export function allAmount(balance: string): string {
  return floorAmount(balance);
}

/** The new withdrawal's id: `data.id`, else `data.withdrawId`, else an `id` beside `code`. */
export function newWithdrawId(res: { data?: unknown; id?: unknown }): string | null {
  const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {};
  for (const v of [data.id, data.withdrawId, res.id]) {
    if (typeof v === 'string' && v) return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  // a bare id as the whole payload
  if (typeof res.data === 'number' || (typeof res.data === 'string' && res.data)) return String(res.data);
  return null;
}
