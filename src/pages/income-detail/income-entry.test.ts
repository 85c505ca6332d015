/*
 * Feeds raw records through readBillRecord into buildIncomeEntry, so the reading of loose backend
 * types is covered along with the entry itself.
 */
import { describe, expect, it } from 'vitest';
import { readBillRecord } from '@/api/answers/bills';
import { buildIncomeEntry, incomeTag } from './income-entry';

const entry = (raw: Record<string, unknown>) => buildIncomeEntry(readBillRecord(raw)!);

describe('income entries', () => {
  // The string '3' gets the same tag as the number 3, while an absent or unknown status gets none.
  it.each([
    [1, '', ''],
    [2, '处理中', 'status-processing'],
    ['3', '详情', 'status-failed'],
    [3, '详情', 'status-failed'],
    [undefined, '', ''],
    [9, '', ''],
  ])('status %j gives the tag %j', (status, text, cls) => {
    expect(entry({ status })).toMatchObject({ statusText: text, statusClass: cls });
  });

  it('tags by the status code alone', () => {
    expect(incomeTag(null)).toEqual({ statusText: '', statusClass: '' });
  });

  it('links to the order it came from', () => {
    expect(entry({ relationType: 'order', relatedId: 9 }).orderId).toBe('9');
    // Without a relationType the category decides, and only 'order' counts; a reward keeps its
    // relatedId but gets no link.
    expect(entry({ category: 'order', relatedId: 9 })).toMatchObject({ relationType: 'order', orderId: '9' });
    expect(entry({ category: 'reward', relatedId: 9 })).toMatchObject({ relationType: null, orderId: null });
    // An order relation without an id has nothing to open.
    expect(entry({ relationType: 'order' }).orderId).toBeNull();
  });

  it('always carries the plus sign and falls back to "配送收入"', () => {
    expect(entry({ amount: '6' })).toMatchObject({ title: '配送收入', amountText: '+¥6.00' });
    expect(entry({ categoryDesc: '奖励' }).title).toBe('奖励');
  });
});
