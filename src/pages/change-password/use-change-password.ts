// The password change screen's state and actions: the new password goes out with the SMS code
// handed over by the verification screen.
import { computed, reactive, ref, watch } from 'vue';
import { createIntents } from '@/api/intent';
import { resetPassword } from '@/api/rider';
import { errorText } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { useLeaveTimer } from '@/composables/leave-timer';
import { getCurrentPages, navigateBack, redirectTo } from '@/router/stack';
import { clearHandedOverCode, handedOverCode } from '@/services/code-handover';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { canSubmitChange, changeCheck } from './change-checks';

const ACCOUNT_SECURITY = '/pages/account-security/account-security';
const VERIFY_PHONE = '/pages/verify-phone/verify-phone';
const log = createLogger('[更改密码]');

/** Back to the screen `route` when it lies below, else replace this screen with it. */
function backTo(route: string): void {
  const pages = getCurrentPages();
  const index = pages.map((p) => p.route).lastIndexOf(route);
  const leave = index >= 0 && index < pages.length - 1 ? navigateBack(pages.length - 1 - index) : redirectTo(route);
  leave.catch((err) => log.error('返回失败', err));
}

export function useChangePassword() {
  const phone = ref('');
  const form = reactive({ password: '', confirmPassword: '' });
  const canSubmit = computed(() => canSubmitChange(form));
  const { later, pending: leaving } = useLeaveTimer();
  let done = false;

  // a retry after a lost answer carries the first try's key, so the backend answers it with the
  // first answer instead of refusing the code that try already used up
  const intents = createIntents();
  watch(() => ({ ...form }), () => intents.clear());

  const change = useAction((code: string) => {
    const body = { phone: phone.value, code, newPassword: form.password };
    return intents.send(['changePassword', body], (o) => resetPassword(body, o));
  }, {
    loading: '提交中...',
    success: '密码修改成功',
    log,
    logText: '修改密码失败:',
    onFailure: (err) => showNotice(errorText(err, '修改失败')),
  });

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value) return;
    const problem = changeCheck(form);
    if (problem) {
      showNotice(problem);
      return;
    }
    if (done || leaving() || change.busy.value) return;
    const code = handedOverCode(phone.value);
    if (!code) {
      // the code lives in memory only: after a restart of the app it has to be requested again
      showNotice('验证码已失效，请重新验证手机号');
      later(() => backTo(VERIFY_PHONE));
      return;
    }
    if (!(await change.run(code)).ok) return;
    done = true;
    clearHandedOverCode();
    // past the verification screen, to account security
    later(() => backTo(ACCOUNT_SECURITY));
  }

  return { phone, form, canSubmit, handleSubmit };
}
