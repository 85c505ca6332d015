// The phone verification screen's rules.

export const NO_PHONE = '无法获取手机号，请重新登录';

export function canSubmitVerify(f: { phone: string; verifyCode: string }): boolean {
  return f.phone.length === 11 && f.verifyCode.length >= 4;
}

/** The first failed check's notice, or null when the code may be handed on. */
export function verifyCheck(f: { phone: string; verifyCode: string }): string | null {
  if (f.phone.length !== 11) return NO_PHONE;
  if (f.verifyCode.length < 4) return '请输入验证码';
  return null;
}
