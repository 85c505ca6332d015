// One line of the bill list, built from a bill record.
import type { BillRecord } from '@/api/answers/bills';
import { expenseText, incomeText } from '@/utils/money';
import { formatDateTime } from '@/utils/wallet-time';

export type TagClass = '' | 'status-failed' | 'status-processing';

export interface BillEntry {
  id: string;
  title: string;
  time: string;
  type: 'income' | 'expense';
  amountText: string;
  category: string;
  relatedId: string;
  /** set on withdrawal entries: opens their withdrawal detail */
  withdrawId: string | null;
  statusText: string;
  statusClass: TagClass;
}

/** The state tag of a withdrawal entry, read from its title. */
export function withdrawTag(title: string): { statusText: string; statusClass: TagClass } {
  if (title.includes('失败')) return { statusText: '详情', statusClass: 'status-failed' };
  if (title.includes('处理中') || title.includes('待处理')) return { statusText: '处理中', statusClass: 'status-processing' };
  if (title.includes('成功')) return { statusText: '', statusClass: '' };
  return { statusText: '详情', statusClass: 'status-processing' };
}

export function buildBillEntry(r: BillRecord): BillEntry {
  const title = r.title || r.categoryDesc || '账单';
  const isIncome = r.type === 1;
  const isWithdraw = r.category === 'withdraw' && r.relatedId !== '';
  const tag = isWithdraw ? withdrawTag(title) : { statusText: '', statusClass: '' as TagClass };
  return {
    id: r.id,
    title,
    time: formatDateTime(r.createTime),
    type: isIncome ? 'income' : 'expense',
    // an amount sent in a form that is no amount is unknown, not ¥0.00
    amountText: r.amount === null ? '--' : isIncome ? incomeText(r.amount) : expenseText(r.amount),
    category: r.category,
    relatedId: r.relatedId,
    withdrawId: isWithdraw ? r.relatedId : null,
    ...tag,
  };
}
