/*
 * Tests the sending of a code in two layers: the form that checks a number and opens a captcha,
 * and the bare sender beneath it. Requests are held open or fail on demand, and fake timers let
 * the 60 s countdown pass at once. Both groups reset the recorded notices before each test,
 * because the assertions read the shared ui mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, offline, ok, refusal, ui } from '@/test-kit';
import { useSmsCodeRequest, useSmsCodeSender } from './sms-code-request';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

function setup(phone = '13800000000') {
  // Held in an object so a test can change the number after the composable was built.
  const number = { value: phone };
  // Each send replaces this promise, so setup() returns a function for it; a plain value would
  // stay the first one, which no request waits for.
  let answer = deferred<unknown>();
  const send = vi.fn(() => {
    answer = deferred<unknown>();
    return answer.promise;
  });
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const r = useSmsCodeRequest({
    phone: () => number.value,
    check: (p) => (p.length === 11 ? null : '请输入正确的手机号'),
    send,
    log,
  });
  const captcha = { show: vi.fn(), hide: vi.fn() };
  r.verify.value = captcha;
  return { r, number, send, log, captcha, answer: () => answer };
}

describe('useSmsCodeRequest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ui.resetUi();
  });
  afterEach(() => vi.useRealTimers());

  it('explains a bad number instead of opening the captcha', () => {
    const { r, number, captcha, send } = setup('1380000');
    r.sendCode();
    expect(ui.showNotice).toHaveBeenCalledWith('请输入正确的手机号');
    expect(captcha.show).not.toHaveBeenCalled();
    number.value = '13800000000';
    // The number is read anew at each press, so the corrected one passes without a new setup.
    r.sendCode();
    expect(captcha.show).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends one code for the number after the captcha, then counts down 60 s', async () => {
    const { r, send, captcha, answer } = setup();
    r.sendCode();
    // Not awaited yet, since the request stays open until the test answers it.
    const first = r.onVerified();
    // a second success report while the request is out asks for nothing more
    void r.onVerified();
    // Hiding comes before the guard on the request, so both reports close the captcha while one
    // code is sent.
    expect(captcha.hide).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('13800000000');
    answer().resolve(ok(null));
    await first;
    expect(ui.showNotice).toHaveBeenCalledWith('验证码已发送', { icon: 'success' });
    expect(r.label.value).toBe('60s');
    // while the countdown runs the button does nothing
    r.sendCode();
    expect(captcha.show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(r.running.value).toBe(false);
    expect(r.label.value).toBe('发送验证码');
  });

  it("shows the backend's message on failure and lets the rider try again", async () => {
    const { r, send, log, answer } = setup();
    const first = r.onVerified();
    answer().reject(refusal('发送过于频繁'));
    await first;
    expect(ui.showNotice).toHaveBeenCalledWith('发送过于频繁');
    expect(log.error).toHaveBeenCalled();
    // The countdown starts only after a successful send, so a failure leaves the button usable.
    expect(r.running.value).toBe(false);
    const second = r.onVerified();
    // An error without a message has no text of its own, so the fallback is shown.
    answer().reject(new Error());
    await second;
    expect(send).toHaveBeenCalledTimes(2);
    expect(ui.showNotice).toHaveBeenLastCalledWith('发送失败');
  });
});

describe('useSmsCodeSender', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ui.resetUi();
  });
  afterEach(() => vi.useRealTimers());

  it('a double tap sends one code; after a failure a tap sends again, during the countdown none does', async () => {
    // Read when send is called, so flipping it later changes the next answer.
    let fail = true;
    const send = vi.fn(() => (fail ? Promise.reject(offline()) : Promise.resolve(ok(null))));
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const s = useSmsCodeSender({ send, log });
    // Both calls start before an answer, when no countdown runs yet; the action's limit of one
    // request stops the second.
    await Promise.all([s.request(), s.request()]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(ui.showNotice).toHaveBeenLastCalledWith('网络连接失败，请检查网络');
    expect(s.running.value).toBe(false);
    fail = false;
    await s.request();
    expect(ui.showNotice).toHaveBeenLastCalledWith('验证码已发送', { icon: 'success' });
    expect(s.label.value).toBe('60s');
    await s.request();
    // One failed and one successful send; the last tap returned early because the countdown was
    // running.
    expect(send).toHaveBeenCalledTimes(2);
  });
});
