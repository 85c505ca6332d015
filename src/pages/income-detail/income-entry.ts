// One line of the income list, built from a bill record (income only).
import type { BillRecord } from '@/api/answers/bills';
import { incomeText } from '@/utils/money';
import { formatDateTime } from '@/utils/wallet-time';

export type TagClass = '' | 'status-failed' | 'status-processing';

export interface IncomeEntry {
  id: string;
  title: string;
  time: string;
  amountText: string;
  status: number | null;
  statusText: string;
  statusClass: TagClass;
  relationId: string;
  relationType: string | null;
  /** the order this income came from, when a tap should open it */
  orderId: string | null;
}

/** The state tag of an income entry, by its status code. */
export function incomeTag(status: number | null): { statusText: string; statusClass: TagClass } {
  if (status === 2) return { statusText: '处理中', statusClass: 'status-processing' };
  if (status === 3) return { statusText: '详情', statusClass: 'status-failed' };
  return { statusText: '', statusClass: '' };
}

export function buildIncomeEntry(r: BillRecord): IncomeEntry {
  const relationType = r.relationType || (r.category === 'order' ? 'order' : null);
  return {
    id: r.id,
    title: r.title || r.categoryDesc || '配送收入',
    time: formatDateTime(r.createTime),
    amountText: r.amount === null ? '--' : incomeText(r.amount),
    status: r.status,
    ...incomeTag(r.status),
    relationId: r.relatedId,
    relationType,
    orderId: relationType === 'order' && r.relatedId !== '' ? r.relatedId : null,
  };
}
