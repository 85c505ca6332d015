/*
 * Runs the button rule and the notice rule over the same inputs, so the two cannot drift apart,
 * then checks that a handed-over code is tied to its number. The code outlives the call that
 * stores it, so the test ends by clearing it.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitVerify, verifyCheck } from './verify-checks';
import { clearHandedOverCode, handedOverCode, handOverCode } from '@/services/code-handover';

describe('phone verification checks', () => {
  // The phone is checked before the code, so two empty fields give the phone notice.
  it.each([
    ['13800000000', '1234', true, null],
    ['13800000000', '123456', true, null],
    ['13800000000', '123', false, '请输入验证码'],
    ['1380000000', '1234', false, '无法获取手机号，请重新登录'],
    ['', '', false, '无法获取手机号，请重新登录'],
  ])('phone %j with code %j', (phone, verifyCode, canSubmit, notice) => {
    expect(canSubmitVerify({ phone, verifyCode })).toBe(canSubmit);
    expect(verifyCheck({ phone, verifyCode })).toBe(notice);
  });
});

describe('code hand-over', () => {
  it('gives the code only for the number it was typed for', () => {
    handOverCode('13800000000', '123456');
    expect(handedOverCode('13800000000')).toBe('123456');
    expect(handedOverCode('13900000000')).toBe('');
    expect(handedOverCode('')).toBe('');
    clearHandedOverCode();
    expect(handedOverCode('13800000000')).toBe('');
  });
});
