// The password reset screen's state and actions.
import { computed, reactive, watch } from 'vue';
import { createIntents } from '@/api/intent';
import { resetPassword, sendResetCode } from '@/api/rider';
import { errorText } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { useLeaveTimer } from '@/composables/leave-timer';
import { useSmsCodeRequest } from '@/composables/sms-code-request';
import { getCurrentPages, navigateBack, reLaunch } from '@/router/stack';
import { LOGIN_ROUTE } from '@/router/routes';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { canSubmitReset, phoneCheck, resetCheck, type ResetForm } from './reset-checks';

const log = createLogger('[忘记密码]');

export function useForgotPassword() {
  // Starts empty, so canSubmit is false until all four fields reach their minimum lengths.
  const form = reactive<ResetForm>({ phone: '', verifyCode: '', password: '', confirmPassword: '' });
  const canSubmit = computed(() => canSubmitReset(form));
  const code = useSmsCodeRequest({ phone: () => form.phone, check: phoneCheck, send: (phone) => sendResetCode({ phone }), log });
  const { later } = useLeaveTimer();
  // Set after a successful reset, so another submit before the screen is left sends nothing.
  let done = false;

  // one key per reset the rider asks for: a retry after a lost answer gets the first answer back
  // rather than "验证码已过期"; an edited form is another request with a key of its own
  const intents = createIntents();
  // The getter copies the form into a new object, so an edit of any field triggers the watch, even
  // confirmPassword, which is not part of the request body.
  watch(() => ({ ...form }), () => intents.clear());

  const reset = useAction(() => {
    const body = { phone: form.phone, code: form.verifyCode, newPassword: form.password };
    return intents.send(['resetPassword', body], (o) => resetPassword(body, o));
  }, {
    loading: '提交中...',
    success: '密码重置成功',
    log,
    logText: '重置密码失败:',
    onFailure: (err) => showNotice(errorText(err, '重置失败')),
  });

  function backToLogin(): void {
    // With no page underneath there is nothing to go back to, so the login route is opened afresh.
    const leave = getCurrentPages().length > 1 ? navigateBack() : reLaunch(LOGIN_ROUTE);
    leave.catch((err) => log.error('返回登录页失败', err));
  }

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value) return;
    // canSubmit sets no upper limit and does not compare the passwords: 13 characters pass it and
    // are stopped here with a notice.
    const problem = resetCheck(form);
    if (problem) {
      showNotice(problem);
      return;
    }
    if (done) return;
    // A failure was already reported by onFailure; done stays false, so the rider can press again.
    if (!(await reset.run()).ok) return;
    done = true;
    later(backToLogin);
  }

  return { form, canSubmit, code, handleSubmit };
}
