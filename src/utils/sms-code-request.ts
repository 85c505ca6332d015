// "发送验证码" on a form that sends an SMS code to a number: the number is checked, the
// captcha solved, then the code is asked for once and the 60 s countdown starts.
import { ref } from 'vue';
import { errorText } from '@/api/request';
import type { Logger } from '@/utils/log';
import { useSmsCountdown } from '@/utils/sms-countdown';
import { showNotice } from '@/utils/ui';

/** The captcha component as the screen holds it (`ref="verify"`). */
export interface CaptchaHandle {
  show(): void;
  hide(): void;
}

export interface SmsCodeRequestOptions {
  phone(): string;
  /** what is wrong with the number (shown as it is), or null */
  check(phone: string): string | null;
  send(phone: string): Promise<unknown>;
  log: Logger;
}

export function useSmsCodeRequest(opts: SmsCodeRequestOptions) {
  const verify = ref<CaptchaHandle | null>(null);
  const { running, label, start } = useSmsCountdown();
  let sending = false;

  /** The send button: the captcha opens only for a number that can take a code. */
  function sendCode(): void {
    if (running.value) return;
    const problem = opts.check(opts.phone());
    if (problem) {
      showNotice(problem);
      return;
    }
    verify.value?.show();
  }

  /** The captcha was solved: one request, however often it reports success. */
  async function onVerified(): Promise<void> {
    verify.value?.hide();
    if (running.value || sending) return;
    sending = true;
    try {
      await opts.send(opts.phone());
      start(60);
      showNotice('验证码已发送', { icon: 'success' });
    } catch (err) {
      opts.log.error('发送验证码失败:', err);
      showNotice(errorText(err, '发送失败'));
    } finally {
      sending = false;
    }
  }

  return { verify, running, label, sendCode, onVerified };
}
