// Login, password, logout, privacy consent and account cancellation.
import { z } from 'zod';
import { badRequest, reply } from '../lib/envelope.ts';
import { decryptLoginPassword, hashPassword, tokenKey, verifyPassword } from '../lib/crypto.ts';
import { get, me, post, type Route, type RouteContext } from '../lib/router.ts';
import { parseInput, phoneField } from '../lib/validate.ts';
import {
  consumeSmsCode,
  issueToken,
  profile,
  revokeRiderTokens,
  revokeToken,
  riderByPhone,
  riderForToken,
  sendSmsCode,
} from '../world/accounts.ts';
import { cancellationBlockers } from '../world/wallet.ts';
import type { Rider } from '../world/types.ts';

/**
 * Serves sign-in, password, privacy consent and account cancellation for riders. Routes marked
 * noAuth find the rider by phone number, and the others take the signed-in rider from me. Input is
 * parsed before any state changes, and both sign-in routes end in loginAnswer, which issues the
 * token. An SMS code is sent and consumed under the same purpose word: login, reset or cancel.
 * Password changes and cancellation also revoke tokens, so the order of checking, writing and
 * revoking matters. DUMMY_HASH sits below the route table because handlers read it only when a
 * request arrives.
 */
const WRONG_LOGIN = '手机号或密码错误';

/**
 * Trimming runs before the pattern, so " 1234 " passes as "1234", while three digits or a letter
 * fail. The argument only fills in the error texts.
 */
const codeField = (what: string) =>
  z
    .string({ error: `请输入${what}` })
    .trim()
    .regex(/^\d{4,8}$/, { error: `${what}格式不正确` });

/** New passwords arrive as typed or encrypted like the login password; 6 to 12 characters either way. */
function readNewPassword(ctx: RouteContext, value: string, what = '新密码'): string {
  // Length decides the form: "abc12345" is used as typed, while anything of 13 characters or more
  // is decrypted first. A typed password that long would break the 12-character limit anyway.
  const plain = value.length > 12 ? decryptLoginPassword(value, ctx.env.aesKey) : value;
  // Null means decryption failed, and it has to be caught before the length is read.
  if (plain === null) throw badRequest(`${what}格式不正确`);
  // Checked after decryption, so the limit applies to the password itself and not to its encrypted
  // form.
  if (plain.length < 6 || plain.length > 12) throw badRequest('密码长度为6~12位');
  return plain;
}

function loginAnswer(ctx: RouteContext, rider: Rider) {
  const token = issueToken(ctx.w, rider.id);
  return reply({ token, id: rider.id, privacyAgreed: rider.privacyAgreed }, '登录成功');
}

/** Signs the rider out everywhere except on the device that made this request. */
function revokeOtherSessions(ctx: RouteContext, rider: Rider): void {
  // The token record is read before the revocation below. A reset request needs no sign-in, so the
  // token may be missing or belong to another rider; then nothing is kept and the rider is signed
  // out everywhere.
  const keep = ctx.token && riderForToken(ctx.w, ctx.token)?.id === rider.id ? ctx.w.tokens.get(tokenKey(ctx.token)) : undefined;
  revokeRiderTokens(ctx.w, rider.id);
  // Puts the same record back under the same key, so the calling device goes on with its present
  // token.
  if (keep && ctx.token) ctx.w.tokens.set(tokenKey(ctx.token), keep);
}

/**
 * Throws instead of returning undefined, so callers can use the result without a check of their
 * own.
 */
const registered = (ctx: RouteContext, phone: string): Rider => {
  const rider = riderByPhone(ctx.w, phone);
  if (!rider) throw badRequest('该手机号未注册骑手账号');
  return rider;
};

export const accountRoutes: Route[] = [
  post(
    'rider/front/login/mobile/password',
    async (ctx) => {
      // The upper bound of 4096 leaves room for the encrypted form while limiting what reaches
      // decryption.
      const body = parseInput(z.object({ phone: phoneField, password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(4096) }), ctx.body);
      const plain = decryptLoginPassword(body.password, ctx.env.aesKey);
      // Raised before the phone lookup, so this answer says nothing about whether the number is
      // registered.
      if (plain === null) throw badRequest('密码格式不正确，请更新应用后重试');
      const rider = riderByPhone(ctx.w, body.phone);
      // Unknown numbers take the same time and answer as a wrong password.
      const ok = await verifyPassword(plain, rider?.passwordHash ?? DUMMY_HASH);
      // An unknown number, a wrong password and a cancelled account share one message.
      if (!rider || !ok || rider.cancelled) throw badRequest(WRONG_LOGIN);
      return loginAnswer(ctx, rider);
    },
    { noAuth: true },
  ),
  post(
    'rider/front/login/mobile/captcha',
    (ctx) => {
      const body = parseInput(z.object({ phone: phoneField, captcha: codeField('验证码') }), ctx.body);
      const rider = registered(ctx, body.phone);
      // Comes after the registration check and before the token is issued, so a code that is
      // refused with an error stops the sign-in.
      consumeSmsCode(ctx.w, 'login', body.phone, body.captcha);
      return loginAnswer(ctx, rider);
    },
    { noAuth: true },
  ),
  post(
    'rider/front/login/send/code',
    (ctx) => {
      const { phone } = parseInput(z.object({ phone: phoneField }), ctx.body);
      // Called only for its error: an unregistered number ends here and no message is sent.
      registered(ctx, phone);
      sendSmsCode(ctx.w, 'login', phone);
      return reply(null, '验证码已发送');
    },
    { noAuth: true },
  ),
  post(
    'rider/front/login/send/reset/code',
    (ctx) => {
      const { phone } = parseInput(z.object({ phone: phoneField }), ctx.body);
      registered(ctx, phone);
      sendSmsCode(ctx.w, 'reset', phone);
      return reply(null, '验证码已发送');
    },
    { noAuth: true },
  ),
  post(
    'rider/front/login/reset/password',
    (ctx) => {
      const body = parseInput(
        z.object({ phone: phoneField, code: codeField('验证码'), newPassword: z.string({ error: '请输入新密码' }).min(1, { error: '请输入新密码' }).max(4096) }),
        ctx.body,
      );
      // The new password is checked before the code is consumed, so a five-character password does
      // not cost the rider the code.
      const plain = readNewPassword(ctx, body.newPassword);
      const rider = registered(ctx, body.phone);
      consumeSmsCode(ctx.w, 'reset', body.phone, body.code);
      rider.passwordHash = hashPassword(plain);
      revokeOtherSessions(ctx, rider);
      return reply(null, '密码重置成功');
    },
    { noAuth: true },
  ),
  post('rider/front/login/change/password', async (ctx) => {
    const rider = me(ctx);
    const body = parseInput(
      z.object({
        oldPassword: z.string({ error: '请输入原密码' }).min(1, { error: '请输入原密码' }).max(4096),
        newPassword: z.string({ error: '请输入新密码' }).min(1, { error: '请输入新密码' }).max(4096),
      }),
      ctx.body,
    );
    // A failed decryption becomes an empty string and goes through the ordinary comparison,
    // instead of raising a format error of its own.
    const old = body.oldPassword.length > 12 ? (decryptLoginPassword(body.oldPassword, ctx.env.aesKey) ?? '') : body.oldPassword;
    const plain = readNewPassword(ctx, body.newPassword);
    // The stored hash is replaced only after this check has passed.
    if (!(await verifyPassword(old, rider.passwordHash))) throw badRequest('原密码错误');
    rider.passwordHash = hashPassword(plain);
    revokeOtherSessions(ctx, rider);
    return reply(null, '密码修改成功');
  }),
  post('rider/front/login/token/is/exist', (ctx) => riderForToken(ctx.w, ctx.token) !== undefined, { noAuth: true }),
  get('rider/front/login/info', (ctx) => profile(me(ctx))),
  get('rider/front/login/logout', (ctx) => {
    if (ctx.token) revokeToken(ctx.w, ctx.token);
    return reply(null, '已退出登录');
  }),
  get('rider/privacy/status', (ctx) => {
    const rider = me(ctx);
    return { agreed: rider.privacyAgreed, privacyAgreed: rider.privacyAgreed, agreeTime: rider.privacyAgreedAt };
  }),
  post('rider/privacy/agree', (ctx) => {
    const rider = me(ctx);
    // A missing body counts as an empty one, and a missing agreed counts as true; only an explicit
    // false withdraws consent.
    const body = parseInput(z.object({ agreed: z.boolean({ error: '同意状态格式不正确' }).optional() }), ctx.body ?? {});
    rider.privacyAgreed = body.agreed ?? true;
    // The time is kept only while consent stands: withdrawing clears it, and agreeing again sets a
    // new one.
    rider.privacyAgreedAt = rider.privacyAgreed ? ctx.w.clock.now() : null;
    return { agreed: rider.privacyAgreed };
  }),
  get('rider/front/account/cancel/check', (ctx) => {
    const reasons = cancellationBlockers(ctx.w, me(ctx));
    return { canCancel: reasons.length === 0, reasons };
  }),
  post('rider/front/account/cancel/send/code', (ctx) => {
    const rider = me(ctx);
    // The number comes from the account, not from the request.
    sendSmsCode(ctx.w, 'cancel', rider.phone);
    return reply(null, '验证码已发送');
  }),
  post('rider/front/account/cancel', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(z.object({ verifyCode: codeField('验证码'), reason: z.string({ error: '注销原因格式不正确' }).max(200, { error: '注销原因过长' }).optional() }), ctx.body);
    // Conditions may have changed since the separate check endpoint was called, so they are
    // evaluated again. Doing it before the code is consumed lets a blocked rider keep the code.
    const blockers = cancellationBlockers(ctx.w, rider);
    if (blockers.length > 0) throw badRequest(`当前不满足注销条件：${blockers.map((b) => b.message).join('；')}`);
    consumeSmsCode(ctx.w, 'cancel', rider.phone, body.verifyCode);
    rider.cancelled = true;
    rider.onlineStatus = 0;
    rider.onlineSince = null;
    // Unlike revokeOtherSessions, this spares no token, not even the one that made the request.
    revokeRiderTokens(ctx.w, rider.id);
    ctx.w.log(`[账号] 骑手 ${rider.id} 已注销`);
    return reply(null, '注销成功');
  }),
];

// Verified against when the phone is unknown, so both cases cost the same.
const DUMMY_HASH = hashPassword('not-a-real-password');
