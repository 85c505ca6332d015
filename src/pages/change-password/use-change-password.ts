// The password change screen's state and actions: the new password goes out with the SMS code
// handed over by the verification screen.
import { computed, reactive, ref } from 'vue';
import { errorText } from '@/api/request';
import { useChange } from '@/composables/use-change';
import { useLeaveTimer } from '@/composables/leave-timer';
import { getCurrentPages, navigateBack, redirectTo } from '@/router/stack';
import { clearHandedOverCode, handedOverCode } from '@/services/code-handover';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { canSubmitChange, changeCheck } from './change-checks';

const ACCOUNT_SECURITY = '/pages/account-security/account-security';
const VERIFY_PHONE = '/pages/verify-phone/verify-phone';
const log = createLogger('[更改密码]');
const PENDING = '密码修改结果确认中…';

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

  // a change whose answer was lost is asked again with its first key (the backend answers with
  // its first answer instead of refusing the code that try used up) until an answer comes; until
  // then no other change is sent
  const change = useChange('password', {
    pendingText: PENDING,
    loading: '提交中...',
    log,
    logText: '修改密码失败:',
    onSettled: (outcome) => (outcome.ok ? changed() : showNotice(errorText(outcome.error, '修改失败'))),
  });

  function changed(): void {
    showNotice('密码修改成功', { icon: 'success' });
    done = true;
    clearHandedOverCode();
    // past the verification screen, to account security
    later(() => backTo(ACCOUNT_SECURITY));
  }

  async function handleSubmit(): Promise<void> {
    if (change.waiting.value) {
      showNotice(PENDING);
      return;
    }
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
    const body = { phone: phone.value, code, newPassword: form.password };
    const tap = await change.run({ kind: 'password', body, subject: '修改登录密码', done: '密码修改成功' });
    if (tap.status === 'done') changed();
    else if (tap.status === 'failed') showNotice(errorText(tap.error, '修改失败'));
    else if (tap.status === 'unsettled') showNotice(PENDING, { duration: 3000 });
  }

  const pendingLine = computed(() => (change.waiting.value ? PENDING : ''));

  return { phone, form, canSubmit, handleSubmit, pendingLine };
}
