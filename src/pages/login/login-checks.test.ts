/*
 * Pins the login form's two rules side by side: which notice the first failed check gives, and
 * where the looks of the button part from what a press lets through.
 */
import { describe, expect, it } from 'vitest';
import { canLogin, loginCheck, type LoginForm } from './login-checks';

const base: LoginForm = { loginType: 'password', phone: '13800000000', password: 'x', verifyCode: '', isAgreed: true };

describe('login checks', () => {
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['unticked box comes before anything, even an empty phone', { isAgreed: false, phone: '' }, '请先同意用户协议'],
    ['10-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['empty password', { password: '' }, '请输入密码'],
    ['3-character code', { loginType: 'code', verifyCode: '123' }, '请输入验证码'],
    ['4-character code passes', { loginType: 'code', verifyCode: '1234' }, null],
    ['password login passes', {}, null],
  ])('%s', (_n, patch, expected) => {
    expect(loginCheck({ ...base, ...patch })).toBe(expected);
  });

  it('a 5-character code looks disabled yet passes the checks', () => {
    // Five characters fall between the two limits: canLogin wants at least 6 for a code,
    // loginCheck only 4. The sixth character brings both into agreement.
    const f = { ...base, loginType: 'code' as const, verifyCode: '12345' };
    expect(canLogin(f)).toBe(false);
    expect(loginCheck(f)).toBeNull();
    expect(canLogin({ ...f, verifyCode: '123456' })).toBe(true);
  });
});
