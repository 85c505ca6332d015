/*
 * Sets out which inputs count as a date and time, and how they are written back as text. Text
 * without a zone is expected to be local time, while text with a zone or a number names a fixed
 * instant. Expected values are built from local parts or with `Date.UTC` to match, so the tests
 * hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dateTimeText, formatDateTime, isDateText, parseDateTime, timeText, todayText } from './datetime';

describe('parseDateTime', () => {
  // Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0:
  // `local(2024, 3, 10)` is 10 March. The `Date.UTC` calls in the table are not shifted, so March
  // is 2 there.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

  // 09:05 at +08:00 is 01:05 UTC, and 1710032700000 is that same minute in milliseconds. The row
  // with the offset also carries 250 ms, so a lost fraction would show.
  it.each([
    ['local text with seconds', '2024-03-10 09:05:07', local(2024, 3, 10, 9, 5, 7)],
    ['local text without seconds', '2024-03-10 09:05', local(2024, 3, 10, 9, 5)],
    ['a date alone is midnight', '2024-03-10', local(2024, 3, 10)],
    ['unpadded parts', '2024-3-5 9:05:00', local(2024, 3, 5, 9, 5)],
    ['slashes', '2024/03/10 21:30:00', local(2024, 3, 10, 21, 30)],
    ['ISO without a zone is local', '2024-03-10T09:05:07', local(2024, 3, 10, 9, 5, 7)],
    ['ISO in UTC', '2024-03-10T01:05:00Z', Date.UTC(2024, 2, 10, 1, 5)],
    ['ISO with an offset', '2024-03-10T09:05:00.250+08:00', Date.UTC(2024, 2, 10, 1, 5, 0, 250)],
    ['epoch ms', 1710032700000, 1710032700000],
    ['epoch ms as text', '1710032700000', 1710032700000],
  ])('reads %s', (_label, input, expected) => {
    expect(parseDateTime(input)?.getTime()).toBe(expected);
  });

  // `Date` built from parts would roll these over instead of refusing them: 30 February 2024
  // becomes 1 March, and month 13 the next January. Zero is a valid epoch value, but here it must
  // read as no date.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['null', null],
    ['undefined', undefined],
    ['zero', 0],
    ['NaN', Number.NaN],
    ['words', '昨天'],
    ['February 30th', '2024-02-30 10:00:00'],
    ['hour 24', '2024-03-10 24:00:00'],
    ['month 13', '2024-13-01'],
    ['a bare time', '09:30'],
    ['an object', { time: 1 }],
    ['a boolean', true],
  ])('reads %s as null', (_label, input) => {
    expect(parseDateTime(input)).toBeNull();
  });

  it('accepts 29 February only in a leap year', () => {
    expect(parseDateTime('2024-02-29')).not.toBeNull();
    expect(parseDateTime('2023-02-29')).toBeNull();
  });
});

describe('formatting', () => {
  it('zero-pads every part and gives empty text for what cannot be read', () => {
    expect(dateText('2024-3-5 9:05:00')).toBe('2024-03-05');
    expect(timeText('2024-3-5 9:05:00')).toBe('09:05');
    // The 5 seconds are dropped from this form; the line below gets them by passing `true`.
    expect(dateTimeText(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04');
    expect(formatDateTime(new Date(2024, 0, 2, 3, 4, 5), true)).toBe('2024-01-02 03:04:05');
    expect([dateText('x'), timeText(null), dateTimeText('NaN')]).toEqual(['', '', '']);
  });

  it('todayText is the local date and isDateText wants a real date in that form', () => {
    // One minute before midnight tells local from UTC: in a zone behind UTC, a date taken from the
    // UTC parts would already be 1 January.
    expect(todayText(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    expect(isDateText('2024-12-31')).toBe(true);
    // Stricter than reading: `2024-3-5` is accepted above with unpadded parts, but this check
    // wants two digits for month and day. The next case has the right form but names a day that
    // does not exist.
    expect(isDateText('2024-2-01')).toBe(false);
    expect(isDateText('2023-02-29')).toBe(false);
  });
});
