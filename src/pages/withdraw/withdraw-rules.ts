// The withdrawal rules: the checks an amount must pass before anything is sent, and what
// the amount field takes as the rider types.
import type { WithdrawConfig } from '@/api/answers/wallet';
import { addAmounts, compareAmount, floorAmount, parseDecimal, shortAmount } from '@/utils/money';

export interface WithdrawLimits {
  /** amounts as exact decimal texts */
  min: string;
  max: string;
  balance: string;
}

/** A decimal amount in shortest form; unreadable or missing gives "0". */
export function readAmount(v: unknown): string {
  return shortAmount(parseDecimal(v));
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
 * What the amount field takes as the rider types: digits with at most one point and two
 * decimals, or null to refuse the text. A sign, an exponent, blanks, full-width digits, a
 * third decimal or any other pasted text is refused as a whole, never rewritten into
 * another amount.
 */
export function readAmountInput(text: string): string | null {
  return /^\d*(\.\d{0,2})?$/.test(text) ? text : null;
}

export const BAD_AMOUNT = '请输入正确的金额';

/** "全部": the whole balance with two decimals, never rounded up past the balance. */
export function allAmount(balance: string): string {
  return floorAmount(balance);
}
