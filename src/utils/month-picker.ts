// The year-and-month picker of the bills and income screens: six years up to this one,
// and in this year only the months that have begun.

export interface YearMonth {
  year: number;
  month: number;
}

export interface MonthPickerState {
  yearList: number[];
  monthList: number[];
  /** indexes into yearList and monthList */
  pickerValue: [number, number];
}

export function nowYearMonth(now = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function buildYearList(nowYear: number): number[] {
  return Array.from({ length: 6 }, (_, i) => nowYear - 5 + i);
}

export function buildMonthList(year: number, now: YearMonth): number[] {
  const last = year === now.year ? now.month : 12;
  return Array.from({ length: last }, (_, i) => i + 1);
}

function clampIndex(i: number, length: number): number {
  if (!Number.isInteger(i) || i < 0) return 0;
  return Math.min(i, length - 1);
}

/** The picker as it opens: on the shown month (or the last year offered when that year is not in the list). */
export function initMonthPicker(now: YearMonth, shown: YearMonth = now): MonthPickerState {
  const yearList = buildYearList(now.year);
  const found = yearList.indexOf(shown.year);
  const yearIndex = found >= 0 ? found : yearList.length - 1;
  const monthList = buildMonthList(yearList[yearIndex], now);
  return { yearList, monthList, pickerValue: [yearIndex, clampIndex(shown.month - 1, monthList.length)] };
}

/**
 * A column was turned. A new year rebuilds the month column; a month that the new year
 * does not offer (December, turning to this year in March) moves to its last month.
 */
export function turnMonthPicker(state: MonthPickerState, indexes: readonly number[], now: YearMonth): MonthPickerState {
  const yearIndex = clampIndex(indexes[0] ?? state.pickerValue[0], state.yearList.length);
  let monthIndex = indexes[1] ?? state.pickerValue[1];
  let monthList = state.monthList;
  if (yearIndex !== state.pickerValue[0]) {
    monthList = buildMonthList(state.yearList[yearIndex], now);
  }
  monthIndex = clampIndex(monthIndex, monthList.length);
  return { yearList: state.yearList, monthList, pickerValue: [yearIndex, monthIndex] };
}

/** The year and month under the picker. */
export function pickedMonth(state: MonthPickerState): YearMonth {
  return { year: state.yearList[state.pickerValue[0]], month: state.monthList[state.pickerValue[1]] };
}
