// One withdrawal as its detail screen shows it.
import { displayCardNo } from '@/utils/bank-card';
import { formatAmount } from '@/utils/money';
import { dateAfterDays, formatDateMinute } from '@/utils/wallet-time';

export type WithdrawState = 'pending' | 'processing' | 'success' | 'failed';

export interface WithdrawDetail {
  amount: string;
  fee: string;
  status: WithdrawState;
  applyTime: string;
  expectTime: string;
  completeTime: string;
  bankName: string;
  bankCardNo: string;
  withdrawTime: string;
  orderNo: string;
  failReason: string;
}

export function emptyWithdrawDetail(): WithdrawDetail {
  return {
    amount: '0.00',
    fee: '0.00',
    status: 'pending',
    applyTime: '',
    expectTime: '',
    completeTime: '',
    bankName: '',
    bankCardNo: '',
    withdrawTime: '',
    orderNo: '',
    failReason: '',
  };
}

export function withdrawState(status: unknown): WithdrawState {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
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

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function buildWithdrawDetail(data: Record<string, unknown>): WithdrawDetail {
  const applied = formatDateMinute(data.createTime);
  return {
    amount: formatAmount(data.amount),
    fee: formatAmount(data.fee),
    status: withdrawState(data.status),
    applyTime: applied,
    // two calendar days after the application, across month and year ends
    expectTime: dateAfterDays(data.createTime, 2),
    completeTime: formatDateMinute(data.completeTime),
    bankName: text(data.bankName),
    bankCardNo: displayCardNo(text(data.bankCardNo)),
    withdrawTime: applied,
    orderNo: text(data.withdrawNo),
    failReason: text(data.failReason) || text(data.auditRemark),
  };
}

/** The three progress steps: which dots are lit, and how the result step looks. */
export function progressSteps(state: WithdrawState) {
  return {
    processingLit: state !== 'pending',
    resultLit: state === 'success' || state === 'failed',
    resultClass: state === 'failed' ? 'is-failed' : state === 'processing' ? 'is-waiting' : '',
    showCompleteTime: state !== 'processing',
  };
}
