// "发送验证码": the code is asked for once, then the 60 s countdown starts. On a form that
// sends to a number the rider typed, the number is checked and a captcha solved first.
import { ref } from 'vue';
import { errorText } from '@/api/request';
import type { Logger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { useAction } from './use-action';
import { useSmsCountdown } from './sms-countdown';

/** The captcha component as the screen holds it (`ref="verify"`). */
export interface CaptchaHandle {
  show(): void;
  hide(): void;
}

export interface SmsCodeSenderOptions {
  send(): Promise<unknown>;
  log: Logger;
}

/** One request at a time; while the countdown runs, asking again does nothing. */
export function useSmsCodeSender(opts: SmsCodeSenderOptions) {
  const { running, label, start } = useSmsCountdown();
  // the request contract's own text (a network failure says so), else ours
  const action = useAction(opts.send, {
    log: opts.log,
    logText: '发送验证码失败:',
    onFailure: (err) => showNotice(errorText(err, '发送失败')),
  });

  async function request(): Promise<void> {
    if (running.value) return;
    const result = await action.run();
    if (!result.ok) return;
    start();
    showNotice('验证码已发送', { icon: 'success' });
  }

  return { running, label, request };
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
  const { running, label, request } = useSmsCodeSender({ send: () => opts.send(opts.phone()), log: opts.log });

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
    await request();
  }

  return { verify, running, label, sendCode, onVerified };
}
