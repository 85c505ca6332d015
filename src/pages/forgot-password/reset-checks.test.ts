/*
 * Checks the reset rules as plain functions, each row changing a valid form and stating both
 * whether the button is enabled and which notice comes up.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitReset, phoneCheck, resetCheck, type ResetForm } from './reset-checks';

const ok: ResetForm = { phone: '13800000000', verifyCode: '1234', password: 'abc123', confirmPassword: 'abc123' };

describe('password reset checks', () => {
  // The two results differ on purpose in some rows. Thirteen characters or two unequal passwords
  // still enable the button, because canSubmitReset tests minimum lengths only, and resetCheck
  // then gives the reason. Rows with two faults fix the order of the checks: phone, code, password
  // length, equality.
  it.each<[string, Partial<ResetForm>, boolean, string | null]>([
    ['11 digits, a 4-digit code and two equal 6-character passwords', {}, true, null],
    ['a 12-character password', { password: 'abcdefghijkl', confirmPassword: 'abcdefghijkl' }, true, null],
    ['a 10-digit phone', { phone: '1380000000' }, false, '请输入正确的手机号'],
    ['a 3-digit code', { verifyCode: '123' }, false, '请输入验证码'],
    ['a 5-character password', { password: 'abc12', confirmPassword: 'abc12' }, false, '密码长度为6~12位'],
    ['a 13-character password (pasted past the limit)', { password: 'abcdefghijklm', confirmPassword: 'abcdefghijklm' }, true, '密码长度为6~12位'],
    ['two different 6-character passwords', { confirmPassword: 'abc124' }, true, '两次密码输入不一致'],
    ['a bad phone and a bad code: the phone comes first', { phone: '138', verifyCode: '1' }, false, '请输入正确的手机号'],
    ['a short code and different passwords: the code comes first', { verifyCode: '12', confirmPassword: 'zzzzzz' }, false, '请输入验证码'],
  ])('%s', (_what, change, canSubmit, notice) => {
    const form = { ...ok, ...change };
    expect(canSubmitReset(form)).toBe(canSubmit);
    expect(resetCheck(form)).toBe(notice);
  });

  it('asks for a correct number before a code is requested', () => {
    expect(phoneCheck('1380000000')).toBe('请输入正确的手机号');
    expect(phoneCheck('13800000000')).toBeNull();
  });
});
