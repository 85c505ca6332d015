// Bills and income as their screens use them: the records of one page of a month, and the
// month's totals. Both screens read the same bill records.
import { moneyFigure } from './figures';
import { isObj, numOrNull, readableList, str } from '@/api/read';
import { parseDateTime } from '@/utils/wallet-time';
import { readFigures } from './wallet';

export interface BillRecord {
  id: string;
  title: string;
  categoryDesc: string;
  createTime: Date | null;
  /** two decimals; a missing amount counts as 0; null when sent as no amount (shown "--") */
  amount: string | null;
  /** 1 is income */
  type: number | null;
  category: string;
  /** '' when the record names none */
  relatedId: string;
  relationType: string;
  status: number | null;
}

export function readBillRecord(raw: unknown): BillRecord | null {
  // an entry that is no record at all (null, a number) would only be a blank line
  if (!isObj(raw)) return null;
  return {
    id: str(raw.id),
    title: str(raw.title),
    categoryDesc: str(raw.categoryDesc),
    createTime: parseDateTime(raw.createTime),
    amount: moneyFigure(raw.amount, 'bill.amount'),
    type: numOrNull(raw.type),
    category: str(raw.category),
    relatedId: str(raw.relatedId),
    relationType: str(raw.relationType),
    status: numOrNull(raw.status),
  };
}

export interface BillPage {
  records: BillRecord[];
  /** how many entries the page brought, records or not: a short page is the last */
  received: number;
}

/**
 * One page of a month: `data.list`; null when the answer is no page, its list null or absent
 * included (only [] is an empty month), or when none of its entries is a record.
 */
export function readBillPage(data: unknown): BillPage | null {
  if (!isObj(data) || !Array.isArray(data.list)) return null;
  const records = readableList(data.list, readBillRecord, 'bills.list');
  return records && { records, received: data.list.length };
}

export interface BillSummary {
  expense: string;
  income: string;
}

export function readBillSummary(data: unknown): BillSummary | null {
  const f = readFigures(data, ['totalExpense', 'totalIncome'] as const);
  return f && { expense: f.totalExpense, income: f.totalIncome };
}

export function readIncomeSummary(data: unknown): { income: string } | null {
  const f = readFigures(data, ['totalIncome'] as const);
  return f && { income: f.totalIncome };
}
