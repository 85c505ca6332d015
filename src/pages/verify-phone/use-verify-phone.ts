// The phone verification screen's state and actions: an SMS code to the bound number, handed
// on to the password change screen.
import { computed, ref } from 'vue';
import { sendResetCode } from '@/api/rider';
import { profilePhone } from '@/api/answers/account';
import { useSmsCodeRequest } from '@/composables/sms-code-request';
import { handOverCode } from '@/services/code-handover';
import { useAppStore } from '@/store';
import { navigateTo } from '@/router/stack';
import { createLogger } from '@/utils/log';
import { hideLoading, showLoading, showNotice } from '@/utils/ui';
import { canSubmitVerify, NO_PHONE, verifyCheck } from './verify-checks';

const log = createLogger('[验证手机号]');

export function useVerifyPhone() {
  const store = useAppStore();
  const phone = ref('');
  const verifyCode = ref('');
  const canSubmit = computed(() => canSubmitVerify({ phone: phone.value, verifyCode: verifyCode.value }));
  const code = useSmsCodeRequest({
    phone: () => phone.value,
    check: (number) => (number.length !== 11 ? NO_PHONE : null),
    send: (number) => sendResetCode({ phone: number }),
    log,
  });
  let submitTimer: ReturnType<typeof setTimeout> | null = null;

  function load(): void {
    phone.value = profilePhone(store.userInfo);
    // opened with no stored profile (the app restarted on this screen): fetch it once
    if (!phone.value) void store.USERINFO().then((profile) => (phone.value = profilePhone(profile)));
  }

  function unload(): void {
    if (!submitTimer) return;
    clearTimeout(submitTimer);
    submitTimer = null;
    hideLoading();
  }

  function handleSubmit(): void {
    if (!canSubmit.value || submitTimer) return;
    const problem = verifyCheck({ phone: phone.value, verifyCode: verifyCode.value });
    if (problem) {
      showNotice(problem);
      return;
    }
    const number = phone.value;
    const typed = verifyCode.value;
    showLoading('验证中...');
    // the backend checks the code itself when the new password is sent
    submitTimer = setTimeout(() => {
      submitTimer = null;
      hideLoading();
      handOverCode(number, typed);
      navigateTo(`/pages/change-password/change-password?phone=${encodeURIComponent(number)}`).catch((err) =>
        log.error('打开更改密码页失败', err),
      );
    }, 1000);
  }

  return { phone, verifyCode, canSubmit, code, load, unload, handleSubmit };
}
