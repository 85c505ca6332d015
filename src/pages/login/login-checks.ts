// The login screen's rules, kept apart from the screen so they can be tested alone.
export type LoginType = 'password' | 'code';

export interface LoginForm {
  loginType: LoginType;
  phone: string;
  password: string;
  verifyCode: string;
  isAgreed: boolean;
}

/** Only decides whether the button looks enabled; a press always runs the checks. */
export function canLogin(f: LoginForm): boolean {
  if (f.phone.length !== 11 || !f.isAgreed) return false;
  return f.loginType === 'password' ? f.password.length > 0 : f.verifyCode.length >= 6;
}

/** The first failed check's notice, or null when the login may go out. */
export function loginCheck(f: LoginForm): string | null {
  if (!f.isAgreed) return '请先同意用户协议';
  if (f.phone.length !== 11) return '请输入正确的手机号';
  if (f.loginType === 'password' && !f.password) return '请输入密码';
  if (f.loginType === 'code' && f.verifyCode.length < 4) return '请输入验证码';
  return null;
}

export const LOGIN_TABS: ReadonlyArray<{ type: LoginType; text: string }> = [
  { type: 'password', text: '帐号登录' },
  { type: 'code', text: '验证码登录' },
];
