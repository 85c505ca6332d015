import { describe, expect, it } from 'vitest';
import { answerTime, noteAnswerTime, serverClockOffset } from './server-clock';

const headers = (h: Record<string, string>) => new Headers(h);

describe('server clock', () => {
  it.each([
    ['the exact time field', { 'X-Server-Time': '1800000000123' }, 1800000000123],
    ['the Date header, in the middle of its second', { Date: 'Fri, 15 Jan 2027 08:00:00 GMT' }, Date.UTC(2027, 0, 15, 8) + 500],
    ['the exact field before the Date header', { 'X-Server-Time': '1800000000123', Date: 'Fri, 15 Jan 2027 08:00:00 GMT' }, 1800000000123],
    ['neither', {}, null],
    ['a broken Date', { Date: 'soon' }, null],
  ])('reads %s', (_name, h, expected) => {
    expect(answerTime(headers(h))).toBe(expected);
  });

  it('takes the offset against the middle of the round trip, a quicker answer over a slower one, and nothing from a very slow one', () => {
    expect(serverClockOffset()).toBeNull();
    // phone 2 h behind the backend: sent at 1000, answered at 1400, the backend said 7_201_200
    noteAnswerTime(headers({ 'X-Server-Time': String(7_201_200) }), 1000, 1400);
    expect(serverClockOffset()).toBe(7_200_000);
    // a slower answer soon after reads the time more loosely: kept out
    noteAnswerTime(headers({ 'X-Server-Time': String(7_203_000 + 900) }), 2000, 4000);
    expect(serverClockOffset()).toBe(7_200_000);
    noteAnswerTime(headers({ 'X-Server-Time': String(99_000_000) }), 10_000, 20_000);
    expect(serverClockOffset()).toBe(7_200_000);
    // a minute on, the latest answer counts (the phone's clock may have been set meanwhile)
    noteAnswerTime(headers({ 'X-Server-Time': String(70_000 + 1_000) }), 69_000, 71_000);
    expect(serverClockOffset()).toBe(1_000);
  });
});
