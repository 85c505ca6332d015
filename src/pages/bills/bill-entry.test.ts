/*
 * Feeds raw backend records through the record reader and the entry builder together and checks
 * the resulting bill line. The cases cover the sign and format of amounts, the title fallbacks,
 * and which entries get a tag or a link to a withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { readBillRecord } from '@/api/answers/bills';
import { buildBillEntry, withdrawTag } from './bill-entry';

const entry = (raw: Record<string, unknown>) => buildBillEntry(readBillRecord(raw)!);

describe('bill entries', () => {
  it('builds an income and an expense line', () => {
    // Type 1 makes it income, so the text amount "8.5" becomes "+¥8.50". The relatedId alone gives
    // no link, because the category is not withdraw.
    const income = entry({ id: 1, title: '配送收入', createTime: '2024-05-01 09:03:04', amount: '8.5', type: 1, category: 'order', relatedId: 7 });
    expect(income).toMatchObject({ id: '1', title: '配送收入', time: '2024-05-01 09:03:04', type: 'income', amountText: '+¥8.50', withdrawId: null, statusText: '' });
    const expense = entry({ id: 2, categoryDesc: '罚款', amount: 12, type: 2 });
    expect(expense).toMatchObject({ title: '罚款', type: 'expense', amountText: '-¥12.00', time: '' });
  });

  it('falls back to "账单", 0.00 for no amount and -- for an unreadable one, never NaN', () => {
    const e = entry({ amount: 'abc', type: '1' });
    expect(e.title).toBe('账单');
    expect(e.amountText).toBe('--');
    // With nothing sent, the type is not 1, so the line counts as an expense, and the missing
    // amount reads as zero.
    expect(entry({}).amountText).toBe('-¥0.00');
    // an entry that is no record is no line at all
    expect(readBillRecord(null)).toBeNull();
  });

  it('tags withdrawals by their title and links them to their detail', () => {
    const w = (title?: string) => entry({ title, category: 'withdraw', relatedId: 55, amount: 100, type: 2 });
    expect(w('提现失败')).toMatchObject({ statusText: '详情', statusClass: 'status-failed', withdrawId: '55' });
    expect(w('提现处理中')).toMatchObject({ statusText: '处理中', statusClass: 'status-processing' });
    expect(w('提现成功')).toMatchObject({ statusText: '', withdrawId: '55' });
    // Without a title the builder falls back to "账单", which matches no state word and so gets the
    // default tag.
    expect(w(undefined)).toMatchObject({ statusText: '详情', statusClass: 'status-processing' });
    // another category, or a withdrawal without its record, opens nothing and has no tag
    expect(entry({ title: '提现失败', category: 'order', relatedId: 5 })).toMatchObject({ statusText: '', withdrawId: null });
    expect(entry({ title: '提现失败', category: 'withdraw' })).toMatchObject({ statusText: '', withdrawId: null });
  });

  // The first two words compete in the first row: "失败" is tested before "处理中", and "处理中" before
  // "成功", so the earlier test wins.
  it.each([
    ['提现失败(处理中)', '详情', 'status-failed'],
    ['待处理', '处理中', 'status-processing'],
    ['处理中 成功', '处理中', 'status-processing'],
    ['余额提现', '详情', 'status-processing'],
  ])('tag of %s is %s', (title, text, cls) => {
    expect(withdrawTag(title)).toEqual({ statusText: text, statusClass: cls });
  });
});
