// The account cancellation screen's state and actions: the backend's verdict, the SMS code,
// the final confirmation and the cancellation itself.
import { computed, ref, watch } from 'vue';
import { createIntents } from '@/api/intent';
import { cancelAccount, checkCanCancel, sendCancelCode } from '@/api/rider';
import { readCheckResult } from '@/api/answers/account';
import { errorText, RequestError } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { useLoad } from '@/composables/use-load';
import { LEAVE_DELAY_MS } from '@/composables/leave-timer';
import { useSmsCodeSender } from '@/composables/sms-code-request';
import { useAppStore } from '@/store';
import { navigateTo, reLaunch } from '@/router/stack';
import { LOGIN_ROUTE } from '@/router/routes';
import { clearRiderOutbox } from '@/services/outbox';
import { clearCache } from '@/platform/cache-files';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { cancelCheck, canSubmitCancel } from './cancel-checks';

const log = createLogger('[注销账号]');

export function useCancelAccount() {
  const store = useAppStore();
  const isAgreed = ref(false);
  const showModal = ref(false);
  // the backend's verdict; until it has given one nothing is said about the conditions, and a
  // failed check is shown as such (and tried again by itself), never as "not allowed"
  const check = useLoad(
    async () => {
      const res = await checkCanCancel();
      if (!res.data || typeof res.data !== 'object') throw new RequestError(errorText(res, '检查失败'), { code: 500 });
      return readCheckResult(res.data);
    },
    { log, logText: '检查注销条件失败:' },
  );
  // a retry after a failure keeps the failure on screen until an answer comes
  const checkFailed = computed(() => check.state.value === 'failed' || (check.state.value === 'loading' && !!check.error.value));
  const loading = computed(() => (check.state.value === 'idle' || check.state.value === 'loading') && !checkFailed.value);
  const checkResult = computed(() => check.data.value ?? { canCancel: false, reasons: [] });
  const verifyCode = ref('');
  let done = false;

  const form = computed(() => ({ isAgreed: isAgreed.value, canCancel: checkResult.value.canCancel, verifyCode: verifyCode.value }));
  const canSubmit = computed(() => canSubmitCancel(form.value));
  // the backend sends to the bound number: no number to check and no captcha
  const { running, label, request: sendCode } = useSmsCodeSender({ send: () => sendCancelCode(), log });

  async function checkCancelCondition(): Promise<void> {
    await check.load();
  }

  // a retry after a lost answer is answered with the first answer, not with a spent code
  const intents = createIntents();
  watch(verifyCode, () => intents.clear());

  const cancel = useAction(() => {
    const body = { verifyCode: verifyCode.value, reason: '' };
    return intents.send(['cancelAccount', body], (o) => cancelAccount(body, o));
  }, {
    loading: '注销中...',
    success: '注销成功',
    log,
    logText: '注销失败:',
    onFailure: (err) => showNotice(errorText(err, '注销失败')),
  });

  function handleCancel(): void {
    if (cancel.busy.value || done) return;
    const problem = cancelCheck(form.value);
    if (problem) {
      showNotice(problem);
      return;
    }
    showModal.value = true;
  }

  async function confirmCancel(): Promise<void> {
    showModal.value = false;
    if (done) return;
    if (!(await cancel.run()).ok) return;
    done = true;
    // not tied to this screen: the account is gone, so the login must go even if the rider leaves
    setTimeout(() => void forgetRider(), LEAVE_DELAY_MS);
  }

  /**
   * The screen promised that all data is cleared: his kept steps and their photos (which a
   * logout keeps), every key stored of him (also his consent and the number in the login form)
   * and the cached files. A part that fails is logged; the rest still goes.
   */
  async function forgetRider(): Promise<void> {
    try {
      await clearRiderOutbox();
    } catch (err) {
      log.error('清除离线记录失败', err);
    }
    store.FORGET_RIDER();
    await clearCache().catch((err) => log.error('清除缓存失败', err));
    reLaunch(LOGIN_ROUTE).catch((err) => log.error('打开登录页失败', err));
  }

  function openAgreement(): void {
    navigateTo('/pages/cancel-agreement/cancel-agreement').catch((err) => log.error('打开注销协议失败', err));
  }

  return { loading, checkFailed, checkError: check.error, isAgreed, showModal, checkResult, verifyCode, canSubmit, running, label, sendCode, checkCancelCondition, handleCancel, confirmCancel, openAgreement };
}
