// The account cancellation screen's rules and the backend's verdict.

export interface CheckResult {
  canCancel: boolean;
  /** one text per unmet condition */
  reasons: string[];
}

export const NO_VERDICT: CheckResult = { canCancel: false, reasons: [] };

/** The verdict as sent; anything unexpected counts as "may not cancel". */
export function readCheckResult(data: unknown): CheckResult {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ...NO_VERDICT, reasons: [] };
  const d = data as { canCancel?: unknown; reasons?: unknown };
  const reasons: string[] = [];
  if (Array.isArray(d.reasons)) {
    for (const r of d.reasons) {
      const message = typeof r === 'string' ? r : r && typeof r === 'object' ? (r as { message?: unknown }).message : undefined;
      if (typeof message === 'string' && message.trim()) reasons.push(message);
    }
  }
  return { canCancel: d.canCancel === true, reasons };
}

export interface CancelForm {
  isAgreed: boolean;
  canCancel: boolean;
  verifyCode: string;
}

/** Only the look of "立即注销"; a press always runs the checks. */
export function canSubmitCancel(f: CancelForm): boolean {
  return f.isAgreed && f.canCancel && f.verifyCode.length === 6;
}

/** The first failed check's notice, or null when the final confirmation may open. */
export function cancelCheck(f: CancelForm): string | null {
  if (!f.isAgreed) return '请先同意用户注销协议';
  if (!f.canCancel) return '当前不满足注销条件，请先处理相关问题';
  if (f.verifyCode.length !== 6) return '请输入6位验证码';
  return null;
}
