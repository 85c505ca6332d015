// An answer whose fields all came back null keeps its shape yet says nothing: every reader must
// call it no answer (the screen then fails and retries), while [] and real zeros stay answers.
import { describe, expect, it } from 'vitest';
import { readBillPage, readBillSummary, readIncomeSummary } from './bills';
import { readHistoryPage } from './completed-orders';
import { readDashboard } from './dashboard';
import { readEvaluationPage, readEvaluationSummary } from './evaluations';
import { readMonthFigures } from './my-page';
import { readMessagePage } from './notifications';

/**
 * Page readers held to the same rule about null lists; a new one joins the checks below by being
 * added here with its label.
 */
const pageReaders: Array<[string, (data: unknown) => unknown]> = [
  ['bills', readBillPage],
  ['order history', readHistoryPage],
  ['evaluations', readEvaluationPage],
  ['notifications', readMessagePage],
];

describe.each(pageReaders)('the %s page reader', (_name, read) => {
  it.each([
    ['a null list', { list: null }],
    ['a missing list', {}],
    ['a list that is no array', { list: 'x' }],
    ['a null record', null],
  ])('reads %s as no page', (_case, data) => {
    // A null result is what lets a screen tell a failed load from an empty list, so none of these
    // shapes may give an empty page.
    expect(read(data)).toBeNull();
  });

  it('reads [] as an empty page', () => {
    // Only an actual empty array says that the list is empty.
    expect(read({ list: [] })).not.toBeNull();
  });
});

describe('the figure readers', () => {
  it.each([
    ['bill totals', readBillSummary, { totalExpense: null, totalIncome: null }, { totalExpense: 0, totalIncome: 0 }],
    ['income total', readIncomeSummary, { totalIncome: null }, { totalIncome: 0 }],
    ['month figures', readMonthFigures, { income: null, completed: null }, { income: 0, completed: 0 }],
    ['evaluation counts', readEvaluationSummary, { allCount: null, goodCount: null, mediumCount: null, badCount: null }, { allCount: 0 }],
    ['dashboard', readDashboard, { level: null, todayOrders: null, weekOrders: null, monthOrders: null, circleRank: null, cityRank: null }, { todayOrders: 0 }],
  ])('read all-null %s as no answer, and zeros as figures', (_name, read: (d: unknown) => unknown, allNull, zeros) => {
    // Each field is present but null here, so a reader that only looked for missing keys would let
    // the answer through as zeros.
    expect(read(allNull)).toBeNull();
    // A zero is a figure the backend gave. The evaluation and dashboard rows send a single zero,
    // so one given field must be enough for an answer.
    expect(read(zeros)).not.toBeNull();
  });
});
