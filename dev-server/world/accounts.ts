// Riders, login tokens and SMS codes.
import { randomInt } from 'node:crypto';
import { badRequest } from '../lib/envelope.ts';
import { newToken, tokenKey } from '../lib/crypto.ts';
import type { Rider, SmsPurpose, World } from './types.ts';

const SMS_TTL_MS = 5 * 60_000;
const SMS_INTERVAL_MS = 60_000;
const SMS_MAX_ATTEMPTS = 5;

/**
 * Cancelled riders are skipped, so a number whose old account was cancelled can belong to a new
 * rider without the old one being found.
 */
export function riderByPhone(w: World, phone: string): Rider | undefined {
  for (const r of w.riders.values()) if (r.phone === phone && !r.cancelled) return r;
  return undefined;
}

/** Sessions per rider; logging in again beyond this signs out the oldest device. */
const MAX_SESSIONS = 20;

export function issueToken(w: World, riderId: number): string {
  pruneTokens(w);
  // Expired entries were pruned just before, so they don't use up places. Sorting by expiry puts
  // the oldest login first as long as the lifetime stays the same.
  const sessions = [...w.tokens].filter(([, e]) => e.riderId === riderId).sort((a, b) => a[1].expiresAt - b[1].expiresAt);
  // Makes room for the token about to be added: with 20 sessions, 20 - 20 + 1 = 1 is dropped, and
  // with 19 or fewer none is.
  for (const [key] of sessions.slice(0, Math.max(0, sessions.length - MAX_SESSIONS + 1))) w.tokens.delete(key);
  const token = newToken();
  // The map is keyed by tokenKey(token), so each lookup or deletion by token must go through
  // tokenKey too. The token itself is handed out through the return value.
  w.tokens.set(tokenKey(token), { riderId, expiresAt: w.clock.now() + w.tokenTtlMs });
  return token;
}

/** The rider a token belongs to, while it is valid. */
export function riderForToken(w: World, token: string | undefined | null): Rider | undefined {
  if (!token) return undefined;
  const entry = w.tokens.get(tokenKey(token));
  if (!entry) return undefined;
  // A token is already invalid at the exact moment of expiry. It is removed on this lookup,
  // without waiting for the next login to prune it.
  if (entry.expiresAt <= w.clock.now()) {
    w.tokens.delete(tokenKey(token));
    return undefined;
  }
  const rider = w.riders.get(entry.riderId);
  return rider && !rider.cancelled ? rider : undefined;
}

/**
 * Returns false when the token wasn't there, which the revoke control reports as 0.
 */
export function revokeToken(w: World, token: string): boolean {
  return w.tokens.delete(tokenKey(token));
}

export function revokeRiderTokens(w: World, riderId: number): void {
  // Deleting the current entry while iterating over a Map is well defined in JavaScript, so no
  // copy is needed.
  for (const [key, entry] of w.tokens) if (entry.riderId === riderId) w.tokens.delete(key);
}

function pruneTokens(w: World): void {
  const now = w.clock.now();
  for (const [key, entry] of w.tokens) if (entry.expiresAt <= now) w.tokens.delete(key);
}

/** Sends a fresh code: printed to the console only, never part of an answer. */
export function sendSmsCode(w: World, purpose: SmsPurpose, phone: string): void {
  const now = w.clock.now();
  const last = w.smsSentAt.get(phone);
  // The interval applies to the phone whatever the purpose, so a login code also delays a code of
  // another kind. Rounding up avoids a wait of 0: after 45.5 seconds the message says 15.
  if (last !== undefined && now - last < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000);
    throw badRequest(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  // The upper bound is exclusive, so the largest code is 999999. Padding keeps six digits: 42
  // becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Overwrites the earlier code for this purpose and phone, so that one stops working and the
  // count of wrong tries starts again at 0.
  w.sms.set(`${purpose}:${phone}`, { code, expiresAt: now + SMS_TTL_MS, attempts: 0 });
  w.smsSentAt.set(phone, now);
  w.lastSms.set(phone, { code, purpose });
  w.log(`[短信] ${phone} ${code}`);
}

/** Checks and uses up a code; a few wrong tries burn it so it cannot be guessed. */
export function consumeSmsCode(w: World, purpose: SmsPurpose, phone: string, code: string): void {
  const key = `${purpose}:${phone}`;
  const entry = w.sms.get(key);
  if (!entry || entry.expiresAt <= w.clock.now()) {
    w.sms.delete(key);
    throw badRequest('验证码已过期，请重新获取');
  }
  if (entry.code !== code.trim()) {
    entry.attempts += 1;
    // The fifth wrong try deletes the code, so even the right one then gets the "expired" answer
    // and a new code has to be requested.
    if (entry.attempts >= SMS_MAX_ATTEMPTS) {
      w.sms.delete(key);
      throw badRequest('验证码错误次数过多，请重新获取');
    }
    throw badRequest('验证码错误');
  }
  w.sms.delete(key);
}

export function isWorking(rider: Rider): boolean {
  return rider.onlineStatus === 1;
}

/** Online minutes of the rider's current day, the running session included. */
export function onlineMinutesToday(rider: Rider, now: number, dayStart: number): number {
  // The stored minutes count only if they were recorded for this same day; a total left from an
  // earlier day is taken as 0.
  const base = rider.onlineDay === dayStart ? rider.onlineMinutesToday : 0;
  // A session running since before the day began counts from dayStart: online since 23:30, at
  // 00:45 it adds 45 minutes, not 75.
  const session = rider.onlineSince !== null ? Math.floor((now - Math.max(rider.onlineSince, dayStart)) / 60_000) : 0;
  return base + Math.max(0, session);
}

/**
 * Sends some values under two names, id with uid and name with realName, and derives workStatus
 * from onlineStatus by the same test as isWorking. Change the pairs together.
 */
export function profile(rider: Rider) {
  return {
    id: rider.id,
    uid: rider.id,
    name: rider.name,
    nickname: rider.nickname,
    realName: rider.name,
    avatar: rider.avatar,
    phone: rider.phone,
    onlineStatus: rider.onlineStatus,
    workStatus: rider.onlineStatus === 1,
    privacyAgreed: rider.privacyAgreed,
  };
}
