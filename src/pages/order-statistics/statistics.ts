// The statistics screen's rules: period filter, request parameters, tabs and the outcome filter.
import { CLOSED, ON_TIME, OVERTIME, type HistoryOrder, type StatisticsTab } from '@/api/answers/completed-orders';

export type StatType = '' | 'onTime' | 'overtime' | 'canceled';

export const DEFAULT_TABS: readonly StatisticsTab[] = [
  { name: '全部', count: 0, type: 'all' },
  { name: '已完成', count: 0, type: 'completed' },
  { name: '已取消', count: 0, type: 'canceled' },
];

export const TIME_OPTIONS = [
  { label: '今日', value: 'today' },
  { label: '近7天', value: 'week' },
  { label: '近14天', value: 'twoWeeks' },
  { label: '近1个月', value: 'month' },
  { label: '近3个月', value: 'threeMonths' },
  { label: '近6个月', value: 'sixMonths' },
] as const;

export const MIN_DATE = '2020-01-01';
export const LIST_LIMIT = 100;
const DATE_ORDER_ERROR = '结束日期必须大于或等于开始日期';
const INCOMPLETE_RANGE = '请选择完整的日期范围';

/** The period part of the filter popup. */
export interface PeriodState {
  selectedTimeOption: string;
  customStartDate: string;
  customEndDate: string;
  dateErrorTip: string;
}

export function initialPeriod(): PeriodState {
  return { selectedTimeOption: 'today', customStartDate: '', customEndDate: '', dateErrorTip: '' };
}

/** Dates are "YYYY-MM-DD", so text order is date order. */
function dateError(start: string, end: string): string {
  return start && end && end < start ? DATE_ORDER_ERROR : '';
}

export function selectTimeOption(value: string): PeriodState {
  return { selectedTimeOption: value, customStartDate: '', customEndDate: '', dateErrorTip: '' };
}

export function chooseStartDate(p: PeriodState, date: string): PeriodState {
  // a start after the chosen end drops the end rather than leaving a range that cannot be confirmed
  const end = p.customEndDate && p.customEndDate < date ? '' : p.customEndDate;
  return { selectedTimeOption: '', customStartDate: date, customEndDate: end, dateErrorTip: dateError(date, end) };
}

export function chooseEndDate(p: PeriodState, date: string): PeriodState {
  return { ...p, selectedTimeOption: '', customEndDate: date, dateErrorTip: dateError(p.customStartDate, date) };
}

export function resetPeriod(): PeriodState {
  return initialPeriod();
}

export type ConfirmResult = { ok: true; filterText: string } | { ok: false; notice: string };

/** "确定": either the text for the bar, or the notice that refuses the choice. */
export function confirmFilter(p: PeriodState): ConfirmResult {
  const { customStartDate: start, customEndDate: end } = p;
  if (start || end) {
    if (!start || !end) return { ok: false, notice: INCOMPLETE_RANGE };
    if (end < start) return { ok: false, notice: DATE_ORDER_ERROR };
    return { ok: true, filterText: `${start} 至 ${end}` };
  }
  const option = TIME_OPTIONS.find((o) => o.value === p.selectedTimeOption);
  return { ok: true, filterText: option ? option.label : '今日' };
}

export type PeriodParams = {
  status: string;
  timeType: string;
  startTime?: string;
  endTime?: string;
};

/** The query both requests share; a custom range only counts when both ends are set. */
export function periodParams(p: PeriodState, status: string): PeriodParams {
  if (p.customStartDate && p.customEndDate) {
    return {
      status,
      timeType: 'custom',
      startTime: `${p.customStartDate} 00:00:00`,
      endTime: `${p.customEndDate} 23:59:59`,
    };
  }
  return { status, timeType: p.selectedTimeOption || 'today' };
}

/** The status the current tab asks for; a shorter tab list from the backend falls back to the fixed meaning of the index. */
export function tabStatus(tabs: readonly StatisticsTab[], index: number): string {
  return tabs[index]?.type || DEFAULT_TABS[index]?.type || 'all';
}

/** The outcome filter is done on the phone, over each page the backend sends. */
export function filterByStatType(list: readonly HistoryOrder[], tab: number, statType: StatType): HistoryOrder[] {
  let wanted = '';
  if (tab === 1 && statType === 'onTime') wanted = ON_TIME;
  else if (tab === 1 && statType === 'overtime') wanted = OVERTIME;
  else if (tab === 2 && statType === 'canceled') wanted = CLOSED;
  return wanted ? list.filter((e) => e.deliveryStatus === wanted) : [...list];
}

/** Which tab a counter belongs to. */
export function tabOfStatType(kind: Exclude<StatType, ''>): number {
  return kind === 'canceled' ? 2 : 1;
}
