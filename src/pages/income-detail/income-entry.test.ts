import { describe, expect, it } from 'vitest';
import { buildIncomeEntry, incomeTag, readIncomeSummary } from './income-entry';

describe('income entries', () => {
  it.each([
    [1, '', ''],
    [2, '处理中', 'status-processing'],
    ['3', '详情', 'status-failed'],
    [3, '详情', 'status-failed'],
    [undefined, '', ''],
    [9, '', ''],
  ])('status %j gives the tag %j', (status, text, cls) => {
    expect(incomeTag(status)).toEqual({ statusText: text, statusClass: cls });
  });

  it('links to the order it came from', () => {
    expect(buildIncomeEntry({ relationType: 'order', relatedId: 9 }).orderId).toBe('9');
    expect(buildIncomeEntry({ category: 'order', relatedId: 9 })).toMatchObject({ relationType: 'order', orderId: '9' });
    expect(buildIncomeEntry({ category: 'reward', relatedId: 9 })).toMatchObject({ relationType: null, orderId: null });
    expect(buildIncomeEntry({ relationType: 'order' }).orderId).toBeNull();
  });

  it('always carries the plus sign and falls back to "配送收入"', () => {
    expect(buildIncomeEntry({ amount: '6' })).toMatchObject({ title: '配送收入', amountText: '+¥6.00' });
    expect(buildIncomeEntry({ categoryDesc: '奖励' }).title).toBe('奖励');
    expect(readIncomeSummary({})).toEqual({ income: '0.00' });
  });
});
