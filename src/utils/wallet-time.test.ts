/*
 * Checks that the accepted forms of a time are read correctly and shown in local time, that
 * unusable values give an empty text, and that adding days follows the calendar.
 */
import { describe, expect, it } from 'vitest';
import { dateAfterDays, formatDateMinute, formatDateTime, parseDateTime } from './wallet-time';

describe('wallet times', () => {
  it('reads date-time texts as local time and epoch milliseconds', () => {
    expect(formatDateTime('2024-03-05 08:07:09')).toBe('2024-03-05 08:07:09');
    expect(formatDateTime('2024/3/5 8:07')).toBe('2024-03-05 08:07:00');
    expect(formatDateTime('2024-03-05T08:07:09.123')).toBe('2024-03-05 08:07:09');
    // Built from local parts, so the expected text does not depend on the machine's time zone.
    const local = new Date(2024, 2, 5, 8, 7, 9).getTime();
    expect(formatDateTime(local)).toBe('2024-03-05 08:07:09');
    expect(formatDateTime(String(local))).toBe('2024-03-05 08:07:09');
    expect(formatDateMinute('2024-03-05 08:07:09')).toBe('2024-03-05 08:07');
  });

  it('honours an explicit zone', () => {
    const d = parseDateTime('2024-03-05T00:00:00Z');
    expect(d?.getTime()).toBe(Date.UTC(2024, 2, 5));
    expect(parseDateTime('2024-03-05T08:00:00+08:00')?.getTime()).toBe(Date.UTC(2024, 2, 5));
  });

  // 2024-13-01 would roll over to January 2025, whose month 0 differs from the parsed 12, so it is
  // refused.
  it.each([undefined, null, '', 'abc', '2024-02-31 10:00:00', '2024-13-01', {}, Number.NaN])('gives no time for %j', (v) => {
    expect(formatDateTime(v)).toBe('');
    expect(dateAfterDays(v, 2)).toBe('');
  });

  it('adds calendar days across month and year ends', () => {
    expect(dateAfterDays('2024-01-30 23:59:00', 2)).toBe('2024-02-01');
    expect(dateAfterDays('2023-12-31 10:00:00', 2)).toBe('2024-01-02');
    // 2024 is a leap year: 28 February plus 2 passes the 29th and gives 1 March, while 2023 gives
    // 2 March.
    expect(dateAfterDays('2024-02-28 00:00:00', 2)).toBe('2024-03-01');
    expect(dateAfterDays('2023-02-28 00:00:00', 2)).toBe('2023-03-02');
  });
});
