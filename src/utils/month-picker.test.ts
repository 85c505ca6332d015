/*
 * Walks the picker through opening, turning a column and reading the choice, with the current
 * month fixed at March 2025 so that results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthList, buildYearList, initMonthPicker, pickedMonth, turnMonthPicker } from './month-picker';

const march = { year: 2025, month: 3 };

describe('month picker', () => {
  it('offers six years up to this one, and only the months begun in this year', () => {
    expect(buildYearList(2025)).toEqual([2020, 2021, 2022, 2023, 2024, 2025]);
    expect(buildMonthList(2025, march)).toEqual([1, 2, 3]);
    expect(buildMonthList(2024, march)).toHaveLength(12);
  });

  it('opens on the shown month, or on the last year when that year is not offered', () => {
    // Positions, not values: 2025 is sixth in its list and March third.
    expect(initMonthPicker(march).pickerValue).toEqual([5, 2]);
    expect(pickedMonth(initMonthPicker(march, { year: 2022, month: 11 }))).toEqual({ year: 2022, month: 11 });
    // 2010 is not found, so the year index falls to 5, and December's index 11 is clamped to 2,
    // the last of three months.
    const outside = initMonthPicker(march, { year: 2010, month: 12 });
    expect(pickedMonth(outside)).toEqual({ year: 2025, month: 3 });
  });

  it('moves December to March when the year turns to this one in March', () => {
    let s = initMonthPicker(march, { year: 2023, month: 12 });
    expect(s.pickerValue).toEqual([3, 11]);
    s = turnMonthPicker(s, [5, 11], march);
    expect(s.monthList).toEqual([1, 2, 3]);
    expect(pickedMonth(s)).toEqual({ year: 2025, month: 3 });
    // and back to an earlier year: all twelve months again, the month stays
    s = turnMonthPicker(s, [4, 2], march);
    expect(s.monthList).toHaveLength(12);
    expect(pickedMonth(s)).toEqual({ year: 2024, month: 3 });
  });

  it('keeps the month when only the month column turns', () => {
    // Index 4 is still 2024, so the twelve-month list is kept and index 6 gives July.
    const s = turnMonthPicker(initMonthPicker(march, { year: 2024, month: 1 }), [4, 6], march);
    expect(pickedMonth(s)).toEqual({ year: 2024, month: 7 });
  });
});
