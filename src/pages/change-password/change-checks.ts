// The password change screen's rules.

export function canSubmitChange(f: { password: string; confirmPassword: string }): boolean {
  return f.password.length >= 6 && f.confirmPassword.length >= 6;
}

/** The first failed check's notice, or null when the change may go out. */
export function changeCheck(f: { password: string; confirmPassword: string }): string | null {
  if (f.password.length < 6 || f.password.length > 12) return '密码长度为6~12位';
  if (f.password !== f.confirmPassword) return '两次输入的密码不一致';
  return null;
}
