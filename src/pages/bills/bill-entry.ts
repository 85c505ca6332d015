// One line of the bill list, built from the backend's bill record.
import { expenseText, formatAmount, incomeText } from '@/utils/money';
import { formatDateTime } from '@/utils/wallet-time';
import { obj as asRecord, present as isPresent, str as textOf } from '@/api/read';

export type TagClass = '' | 'status-failed' | 'status-processing';

export interface BillEntry {
  id: unknown;
  title: string;
  time: string;
  type: 'income' | 'expense';
  amountText: string;
  category: unknown;
  relatedId: unknown;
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

export function buildBillEntry(raw: unknown): BillEntry {
  const r = asRecord(raw);
  const title = textOf(r.title) || textOf(r.categoryDesc) || '账单';
  const isIncome = Number(r.type) === 1;
  const isWithdraw = r.category === 'withdraw' && isPresent(r.relatedId);
  const tag = isWithdraw ? withdrawTag(title) : { statusText: '', statusClass: '' as TagClass };
  return {
    id: r.id,
    title,
    time: formatDateTime(r.createTime),
    type: isIncome ? 'income' : 'expense',
    amountText: isIncome ? incomeText(r.amount) : expenseText(r.amount),
    category: r.category,
    relatedId: r.relatedId,
    withdrawId: isWithdraw ? textOf(r.relatedId) || null : null,
    ...tag,
  };
}

export function readBillSummary(data: Record<string, unknown>): { expense: string; income: string } {
  return { expense: formatAmount(data.totalExpense), income: formatAmount(data.totalIncome) };
}
