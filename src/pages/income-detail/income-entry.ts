// One line of the income list, built from the backend's bill record (income only).
import { obj as asRecord, present as isPresent, str as textOf } from '@/api/read';
import { formatAmount, incomeText } from '@/utils/money';
import { formatDateTime } from '@/utils/wallet-time';

export type TagClass = '' | 'status-failed' | 'status-processing';

export interface IncomeEntry {
  id: unknown;
  title: string;
  time: string;
  amountText: string;
  status: unknown;
  statusText: string;
  statusClass: TagClass;
  relationId: unknown;
  relationType: string | null;
  /** the order this income came from, when a tap should open it */
  orderId: string | null;
}

/** The state tag of an income entry, by its status code. */
export function incomeTag(status: unknown): { statusText: string; statusClass: TagClass } {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  if (code === 2) return { statusText: '处理中', statusClass: 'status-processing' };
  if (code === 3) return { statusText: '详情', statusClass: 'status-failed' };
  return { statusText: '', statusClass: '' };
}

export function buildIncomeEntry(raw: unknown): IncomeEntry {
  const r = asRecord(raw);
  const relationType = textOf(r.relationType) || (r.category === 'order' ? 'order' : null);
  const relationId = r.relatedId;
  return {
    id: r.id,
    title: textOf(r.title) || textOf(r.categoryDesc) || '配送收入',
    time: formatDateTime(r.createTime),
    amountText: incomeText(r.amount),
    status: r.status,
    ...incomeTag(r.status),
    relationId,
    relationType,
    orderId: relationType === 'order' && isPresent(relationId) ? textOf(relationId) || null : null,
  };
}

export function readIncomeSummary(data: Record<string, unknown>): { income: string } {
  return { income: formatAmount(data.totalIncome) };
}
