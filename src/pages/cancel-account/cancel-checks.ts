// The account cancellation screen's rules.

/** What the rider must meet before the account can go, as the screen lists them. */
export const CONDITIONS = [
  '1、账号注销不是退出登录，注销后将清空所有数据且不可恢复',
  '2、账号财产已清算没有资产，未结清的资产和虚拟权益，本账号及通过本账号接入第三方中没有未完成或存在争议的服务',
  '3、账号权限解除账号已解除与其它产品的授权登录或绑定关系',
  '4、账号无任何纠纷，包括投诉举报',
];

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
