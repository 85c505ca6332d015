// The login screen's state and actions: the form, the SMS code, the login itself.
import { computed, reactive, ref } from 'vue';
import { getLoginConfig, riderLoginByCode, riderLoginByPassword, sendLoginCode } from '@/api/rider';
import { readLoginAnswer, readLoginConfig, type LoginAnswer } from '@/api/answers/account';
import { errorText } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { LEAVE_DELAY_MS } from '@/composables/leave-timer';
import { useSmsCodeRequest } from '@/composables/sms-code-request';
import { claimConsent, hasPhoneConsent, recordConsent } from '@/utils/consent';
import { loginBack } from '@/services/login';
import { useAppStore } from '@/store';
import { navigateTo } from '@/router/stack';
import { aesEncrypt, CipherError } from '@/utils/aes';
import { cache, LAST_LOGIN_PHONE } from '@/utils/cache';
import { digitsOnly } from '@/utils/digits';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { canLogin as canLoginRule, loginCheck, type LoginForm } from './login-checks';

const log = createLogger('[登录]');

export function useLogin() {
  const store = useAppStore();
  const form = reactive<LoginForm>({ loginType: 'password', phone: '', password: '', verifyCode: '', isAgreed: false });
  const showPassword = ref(false);
  const showPrivacy = ref(false);
  const loginLogo = ref('');
  const siteName = ref('');
  const canLogin = computed(() => canLoginRule(form));
  const code = useSmsCodeRequest({
    phone: () => form.phone,
    check: (phone) => (phone.length === 11 ? null : '请输入正确的手机号'),
    send: (phone) => sendLoginCode({ phone }),
    log,
  });
  // a login that succeeded and is about to leave is not sent again
  let loggedIn = false;

  async function load(): Promise<void> {
    // who is at the screen is not known yet: the phone's consent spares the popup here, and a
    // rider who has not agreed himself is asked after login, before his position leaves
    if (!hasPhoneConsent()) showPrivacy.value = true;
    // the number of the last login is typed already; the password never is
    form.phone = digitsOnly(cache.get(LAST_LOGIN_PHONE) ?? '', 11);
    try {
      const config = readLoginConfig((await getLoginConfig()).data);
      if (config.logo) loginLogo.value = config.logo;
      if (config.siteName) siteName.value = config.siteName;
    } catch (err) {
      log.error('获取配置失败', err);
    }
  }

  async function requestLogin(): Promise<LoginAnswer> {
    const res =
      form.loginType === 'password'
        ? await riderLoginByPassword({ phone: form.phone, password: await aesEncrypt(form.password) })
        : await riderLoginByCode({ phone: form.phone, captcha: form.verifyCode });
    return readLoginAnswer(res.data);
  }

  const login = useAction(requestLogin, {
    loading: '登录中...',
    success: (answer) => (answer.token ? '登录成功' : ''),
    log,
    logText: '登录失败:',
    onFailure(err) {
      if (err instanceof CipherError) log.error('密码加密失败', err.message);
      showNotice(err instanceof CipherError ? err.message : errorText(err, '登录失败'));
    },
  });

  async function handleLogin(): Promise<void> {
    const problem = loginCheck(form);
    if (problem) {
      showNotice(problem);
      return;
    }
    if (loggedIn) return;
    const result = await login.run();
    if (!result.ok) return;
    const answer = result.value;
    if (!answer.token) {
      showNotice('登录失败，请重试');
      return;
    }
    store.LOGIN({ token: answer.token });
    if (answer.id !== null) {
      store.SETUID(answer.id);
      claimConsent(answer.id);
    }
    if (answer.privacyAgreed) recordConsent();
    cache.set(LAST_LOGIN_PHONE, form.phone);
    loggedIn = true;
    // not tied to this screen: the rider is logged in now, so the way back must follow
    setTimeout(() => void loginBack(), LEAVE_DELAY_MS);
  }

  function open(url: string): void {
    navigateTo(url).catch((err) => log.error('打开页面失败', err));
  }

  return { form, showPassword, showPrivacy, loginLogo, siteName, canLogin, code, load, handleLogin, open };
}
