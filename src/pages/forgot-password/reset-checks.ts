// The password reset screen's rules.

export interface ResetForm {
  phone: string;
  verifyCode: string;
  password: string;
  confirmPassword: string;
}

/** Notice for a phone number that cannot get a code, or null. */
export function phoneCheck(phone: string): string | null {
  return phone.length === 11 ? null : '请输入正确的手机号';
}

/** The button stays inert until this holds. */
export function canSubmitReset(f: ResetForm): boolean {
  return f.phone.length === 11 && f.verifyCode.length >= 4 && f.password.length >= 6 && f.confirmPassword.length >= 6;
}

/** The first failed check's notice, or null when the reset may go out. */
export function resetCheck(f: ResetForm): string | null {
  const phone = phoneCheck(f.phone);
  if (phone) return phone;
  if (f.verifyCode.length < 4) return '请输入验证码';
  if (f.password.length < 6 || f.password.length > 12) return '密码长度为6~12位';
  if (f.password !== f.confirmPassword) return '两次密码输入不一致';
  return null;
}
