/*
 * Checks the statistics screen's rules as plain functions, with no screen or mocks. Period cases
 * chain the choose functions, each of which returns a new state, and then look at the state, at
 * confirmFilter's verdict or at the request parameters. The filter cases run raw entries through
 * readHistoryOrder first, so they also rely on how it reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryOrder } from '@/api/answers/completed-orders';
import {
  chooseEndDate,
  chooseStartDate,
  confirmFilter,
  filterByStatType,
  initialPeriod,
  periodParams,
  resetPeriod,
  selectTimeOption,
  tabStatus,
  DEFAULT_TABS,
} from './statistics';

describe('filterByStatType', () => {
  // The fourth entry has no outcome: it matches no filter, yet must stay in an unfiltered list.
  const list = [
    { id: 1, timeAgo: '准时送达' },
    { id: 2, timeAgo: '超时送达' },
    { id: 3, timeAgo: '交易关闭' },
    { id: 4 },
  ].map(readHistoryOrder);
  // The reader turns ids into strings; they go back to numbers to compare with the table.
  const ids = (l: { id: string }[]) => l.map((e) => Number(e.id));

  it.each([
    [1, 'onTime', [1]],
    [1, 'overtime', [2]],
    [2, 'canceled', [3]],
    [1, '', [1, 2, 3, 4]],
    // a kind only filters on its own tab
    [0, 'overtime', [1, 2, 3, 4]],
    [2, 'onTime', [1, 2, 3, 4]],
    [1, 'canceled', [1, 2, 3, 4]],
  ] as const)('tab %i with %j keeps %j', (tab, kind, expected) => {
    expect(ids(filterByStatType(list, tab, kind))).toEqual(expected);
  });
});

describe('period choice', () => {
  it('an end before the start shows the error at once and 确定 refuses with the same text', () => {
    let p = chooseStartDate(initialPeriod(), '2024-03-10');
    // Picking a date deselects the option, so an option and a custom range are never both chosen.
    expect(p.selectedTimeOption).toBe('');
    p = chooseEndDate(p, '2024-03-01');
    expect(p.dateErrorTip).toBe('结束日期必须大于或等于开始日期');
    // confirmFilter compares the dates itself and does not rely on dateErrorTip.
    expect(confirmFilter(p)).toEqual({ ok: false, notice: '结束日期必须大于或等于开始日期' });
  });

  it('an earlier start clears nothing; a start after the end clears the end and the error', () => {
    const range = chooseEndDate(chooseStartDate(initialPeriod(), '2024-03-05'), '2024-03-08');
    // 03-01 is before the end 03-08, so the end stays; 03-09 on the next line is after it, so the
    // end goes.
    expect(chooseStartDate(range, '2024-03-01')).toMatchObject({ customStartDate: '2024-03-01', customEndDate: '2024-03-08', dateErrorTip: '' });
    expect(chooseStartDate(range, '2024-03-09')).toMatchObject({ customStartDate: '2024-03-09', customEndDate: '', dateErrorTip: '' });
    // and a start after an end that was already wrong also drops the error
    const wrong = chooseEndDate(chooseStartDate(initialPeriod(), '2024-03-10'), '2024-03-01');
    expect(chooseStartDate(wrong, '2024-03-12')).toMatchObject({ customEndDate: '', dateErrorTip: '' });
  });

  it('a same-day range is fine', () => {
    const p = chooseEndDate(chooseStartDate(initialPeriod(), '2024-03-10'), '2024-03-10');
    expect(p.dateErrorTip).toBe('');
    expect(confirmFilter(p)).toEqual({ ok: true, filterText: '2024-03-10 至 2024-03-10' });
  });

  // Half a range raises no error while choosing, since dateError needs both dates; it is refused
  // only on confirming.
  it.each([
    ['only a start', chooseStartDate(initialPeriod(), '2024-03-10')],
    ['only an end', chooseEndDate(initialPeriod(), '2024-03-10')],
  ])('%s: 确定 asks for the full range', (_label, p) => {
    expect(confirmFilter(p)).toEqual({ ok: false, notice: '请选择完整的日期范围' });
  });

  // The last two values are not in TIME_OPTIONS: they confirm as 今日 and are not refused.
  it.each([
    ['week', '近7天'],
    ['sixMonths', '近6个月'],
    ['', '今日'],
    ['bogus', '今日'],
  ])('option %j confirms as %j', (value, label) => {
    expect(confirmFilter(selectTimeOption(value))).toEqual({ ok: true, filterText: label });
  });

  it('choosing an option or resetting clears the dates and the error', () => {
    // selectTimeOption takes no earlier state, so nothing of an old range can survive it.
    expect(selectTimeOption('month')).toEqual({ selectedTimeOption: 'month', customStartDate: '', customEndDate: '', dateErrorTip: '' });
    expect(resetPeriod()).toEqual({ selectedTimeOption: 'today', customStartDate: '', customEndDate: '', dateErrorTip: '' });
  });
});

describe('periodParams', () => {
  it('sends a custom range from the first second of the first day to the last second of the last', () => {
    const p = chooseEndDate(chooseStartDate(initialPeriod(), '2024-03-01'), '2024-03-10');
    expect(periodParams(p, 'completed')).toEqual({
      status: 'completed',
      timeType: 'custom',
      startTime: '2024-03-01 00:00:00',
      endTime: '2024-03-10 23:59:59',
    });
  });

  it('sends the option otherwise, and today when nothing is chosen', () => {
    expect(periodParams(selectTimeOption('week'), 'all')).toEqual({ status: 'all', timeType: 'week' });
    // With only a start the range does not count, and the option was cleared by picking the date.
    // The request therefore asks for today and leaves the start out.
    expect(periodParams(chooseStartDate(initialPeriod(), '2024-03-01'), 'all')).toEqual({ status: 'all', timeType: 'today' });
  });
});

describe('tabs', () => {
  it('a tab list without the index keeps the fixed meaning of the index', () => {
    // The list has one entry, so index 2 finds nothing in it and takes the third default tab,
    // canceled.
    expect(tabStatus([{ name: 'x', count: 0, type: 'all' }], 2)).toBe('canceled');
    expect(tabStatus(DEFAULT_TABS, 1)).toBe('completed');
  });
});
