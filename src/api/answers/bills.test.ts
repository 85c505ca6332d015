/*
 * Covers the bill readers: single records, a page of them and the totals. Money comes out as text
 * with two decimals, and null marks an amount or answer that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { readBillPage, readBillRecord, readBillSummary, readIncomeSummary } from './bills';

describe('bill answers', () => {
  it('reads a record as the screens use it', () => {
    expect(readBillRecord({ id: 1, title: '配送收入', createTime: '2024-05-01 09:03:04', amount: '8.5', type: '1', category: 'order', relatedId: 7, status: '3' })).toMatchObject({
      id: '1',
      title: '配送收入',
      amount: '8.50',
      type: 1,
      category: 'order',
      relatedId: '7',
      relationType: '',
      status: 3,
    });
    expect(readBillRecord({ amount: 'abc' })).toMatchObject({ amount: null, type: null, relatedId: '', createTime: null });
    expect(readBillRecord(null)).toBeNull();
  });

  // Three entries arrive and one is a record, so received is 3 while records holds one; paging by
  // the records alone would take this for a short, last page.
  it('keeps the length of the page apart from the records in it', () => {
    expect(readBillPage({ list: [null, { id: 1 }, 7] })).toMatchObject({ received: 3, records: [{ id: '1' }] });
    expect(readBillPage({ list: 'x' })).toBeNull();
    expect(readBillPage(null)).toBeNull();
  });

  // One absent total counts as 0.00 if the other is there, but both absent, or one unreadable,
  // makes the whole summary null.
  it.each([
    [{ totalExpense: '12', totalIncome: 0.1 + 0.2 }, { expense: '12.00', income: '0.30' }],
    [{ totalExpense: 0 }, { expense: '0.00', income: '0.00' }],
    [{}, null],
    [{ totalExpense: null, totalIncome: null }, null],
    [{ totalExpense: 'n/a', totalIncome: 1 }, null],
    [null, null],
  ])('bill totals of %j are %j', (data, out) => expect(readBillSummary(data)).toEqual(out));

  it('reads the income total', () => {
    expect(readIncomeSummary({ totalIncome: '0' })).toEqual({ income: '0.00' });
    expect(readIncomeSummary({})).toBeNull();
  });
});
