// One withdrawal as its detail screen shows it.
import type { WithdrawRecord } from '@/api/answers/wallet';
import { displayCardNo } from '@/utils/bank-card';
import { dateAfterDays, formatDateMinute } from '@/utils/wallet-time';

/**
 * The closed set of states; STATE_TEXT must have a text for each, or it does not compile.
 */
export type WithdrawState = 'pending' | 'processing' | 'success' | 'failed';

export interface WithdrawDetail {
  amount: string;
  fee: string;
  status: WithdrawState;
  applyTime: string;
  expectTime: string;
  /**
   * Empty while the record has no completion time.
   */
  completeTime: string;
  bankName: string;
  /**
   * Shortened for display: 6222021234567890123 becomes ****0123, while an already masked number
   * stays as it is.
   */
  bankCardNo: string;
  withdrawTime: string;
  orderNo: string;
  failReason: string;
}

/**
 * Several backend codes share a state: 1 and 2 are processing, 4 and 5 failed. Null or an unknown
 * code such as 7 gives pending, so a new code never shows as paid.
 */
export function withdrawState(code: number | null): WithdrawState {
  if (code === 1 || code === 2) return 'processing';
  if (code === 3) return 'success';
  if (code === 4 || code === 5) return 'failed';
  return 'pending';
}

export const STATE_TEXT: Record<WithdrawState, string> = {
  pending: '待处理',
  processing: '处理中',
  success: '提现成功',
  failed: '提现失败',
};

export function resultText(state: WithdrawState): string {
  return state === 'failed' ? '提现失败，资金已返回余额' : '提现成功';
}

/**
 * The application time is formatted once and fills both applyTime and withdrawTime, while
 * expectTime is counted from the raw createTime: 2024-01-30 18:20:00 gives 2024-02-01.
 */
export function buildWithdrawDetail(r: WithdrawRecord): WithdrawDetail {
  const applied = formatDateMinute(r.createTime);
  return {
    amount: r.amount,
    fee: r.fee,
    status: withdrawState(r.status),
    applyTime: applied,
    // two calendar days after the application, across month and year ends
    expectTime: dateAfterDays(r.createTime, 2),
    completeTime: formatDateMinute(r.completeTime),
    bankName: r.bankName,
    bankCardNo: displayCardNo(r.bankCardNo),
    withdrawTime: applied,
    orderNo: r.withdrawNo,
    failReason: r.failReason,
  };
}

/** The three progress steps: which dots are lit, and how the result step looks. */
export function progressSteps(state: WithdrawState) {
  // A failed withdrawal lights both dots, since it was processed and has a result; a processing
  // one lights only the first.
  return {
    processingLit: state !== 'pending',
    resultLit: state === 'success' || state === 'failed',
    resultClass: state === 'failed' ? 'is-failed' : state === 'processing' ? 'is-waiting' : '',
    showCompleteTime: state !== 'processing',
  };
}
