// The backend's clock as seen from the phone. A phone's clock may be hours off (set by hand,
// never synced); the times of order steps must be the backend's. Every answer tells the
// backend's time: `X-Server-Time` (ms) where the backend sends it, else the `Date` header
// (whole seconds). The offset is taken against the middle of the round trip.
import { appState } from '@/utils/app-context';

/** Answers slower than this tell the time too loosely to learn from. */
const MAX_ROUND_TRIP_MS = 5000;

// what this run of the app has learned: a restart learns it again
const clock = appState(() => ({ offset: null as number | null, offsetRoundTrip: Infinity, learnedAt: 0 }));

/** The backend's time of an answer from its headers, ms, or null when it does not say. */
export function answerTime(headers: Pick<Headers, 'get'>): number | null {
  const exact = Number(headers.get('x-server-time'));
  if (Number.isFinite(exact) && exact > 0) return exact;
  const date = headers.get('date');
  const t = date ? Date.parse(date) : NaN;
  // the header drops the milliseconds: the true time lies anywhere in that second
  return Number.isFinite(t) ? t + 500 : null;
}

/** Learns the offset from one answer; a quicker round trip (a tighter reading) wins for a minute. */
export function noteAnswerTime(headers: Pick<Headers, 'get'> | undefined, sentAt: number, receivedAt: number): void {
  if (!headers) return;
  const server = answerTime(headers);
  const roundTrip = receivedAt - sentAt;
  if (server === null || roundTrip < 0 || roundTrip > MAX_ROUND_TRIP_MS) return;
  const c = clock();
  // a phone clock set by hand jumps both ways
  const fresh = Math.abs(receivedAt - c.learnedAt) > 60_000;
  if (!fresh && roundTrip > c.offsetRoundTrip) return;
  c.offset = Math.round(server - (sentAt + receivedAt) / 2);
  c.offsetRoundTrip = roundTrip;
  c.learnedAt = receivedAt;
}

/** How far the backend's clock is ahead of the phone's (ms), or null before any answer told it. */
export function serverClockOffset(): number | null {
  return clock().offset;
}
