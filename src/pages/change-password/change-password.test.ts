/*
 * Mounts the password change screen with the API, the page stack and the UI helpers replaced, then
 * types, submits and checks what was sent, shown and navigated. The SMS code reaches the screen
 * through the code-handover module, not through the query, so a test that expects a request calls
 * handOverCode first. Fake timers hold back both the delayed leave and the repeated tries until a
 * test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deferred, offline, ok, openScreen, ui } from '@/test-kit';
import { handOverCode } from '@/services/code-handover';
import { startSettling } from '@/services/unsettled';
import { cache } from '@/utils/cache';
import ChangePassword from './change-password.vue';

const api = vi.hoisted(() => ({ resetPassword: vi.fn() }));
/**
 * getCurrentPages reads stack.pages when it is called, so beforeEach can assign a new array and
 * the screen will see it.
 */
const stack = vi.hoisted(() => ({
  pages: [] as Array<{ route: string }>,
  getCurrentPages: vi.fn(() => stack.pages),
  navigateBack: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
}));
vi.mock('@/api/rider', () => api);
vi.mock('@/router/stack', () => stack);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

const PHONE = '13800000000';

/**
 * The confirmation defaults to the password, so a test passes a second argument only when the two
 * should differ.
 */
async function openAndType(password = 'abc123', confirm = password) {
  const s = openScreen(ChangePassword, { path: '/pages/change-password/change-password', query: { phone: PHONE } });
  await s.w.get('input[aria-label="新密码"]').setValue(password);
  await s.w.get('input[aria-label="确认新密码"]').setValue(confirm);
  return s;
}

const submit = async (s: Awaited<ReturnType<typeof openAndType>>) => {
  await s.w.get('form').trigger('submit');
  await flushPromises();
};

describe('password change screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ui.resetUi();
    // Clears the recorded calls but keeps implementations, so the stack functions go on working. A
    // return value set on resetPassword stays too, until a later test sets its own.
    vi.clearAllMocks();
    // The order decides how far back the screen goes. With four pages, account security at index 1
    // gives 4 - 1 - 1 = 2 steps, and phone verification at index 2 gives 1.
    stack.pages = [{ route: '/pages/settings/settings' }, { route: '/pages/account-security/account-security' }, { route: '/pages/verify-phone/verify-phone' }, { route: '/pages/change-password/change-password' }];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the handed-over code once, however often it is pressed, and goes back past the verification', async () => {
    handOverCode(PHONE, '123456');
    const answer = deferred<unknown>();
    api.resetPassword.mockReturnValue(answer.promise);
    const s = await openAndType();
    await submit(s);
    // The first request is still open because answer has not been resolved, so this press must not
    // start another.
    await submit(s);
    expect(api.resetPassword).toHaveBeenCalledTimes(1);
    expect(api.resetPassword).toHaveBeenCalledWith({ phone: PHONE, code: '123456', newPassword: 'abc123' }, { idempotencyKey: expect.any(String) });
    expect(ui.showLoading).toHaveBeenCalledWith('提交中...');
    answer.resolve(ok(null));
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('密码修改成功', { icon: 'success' });
    // The request has ended by now but the screen has not left yet. The done flag set by the
    // success has to stop this press, as the code is already used up.
    await submit(s);
    expect(api.resetPassword).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(stack.navigateBack).toHaveBeenCalledWith(2);
  });

  // Needs the handover to be empty. The success in the test above cleared it through
  // clearHandedOverCode, so a test placed between them must not leave a code behind.
  it('without a handed-over code (the app restarted here) sends nothing and goes back to verify again', async () => {
    const s = await openAndType();
    await submit(s);
    expect(api.resetPassword).not.toHaveBeenCalled();
    expect(ui.notices()).toEqual(['验证码已失效，请重新验证手机号']);
    vi.advanceTimersByTime(1500);
    expect(stack.navigateBack).toHaveBeenCalledWith(1);
  });

  it('two passwords that differ send nothing', async () => {
    handOverCode(PHONE, '123456');
    // Both entries have six characters, so canSubmit lets them pass and it is changeCheck that
    // stops the submit, before the code is even read.
    const s = await openAndType('abc123', 'abc124');
    await submit(s);
    expect(ui.notices()).toEqual(['两次输入的密码不一致']);
    expect(api.resetPassword).not.toHaveBeenCalled();
  });

  it('settles a lost change with the key and body of the first try before another can be sent, and then tells 密码修改成功', async () => {
    vi.useFakeTimers();
    // Settling has to be running for the lost change to be asked again. It is stopped in the
    // finally block, so a failed expectation does not leave it running for later tests.
    const stop = startSettling();
    try {
      handOverCode(PHONE, '123456');
      // Two lost answers and then a success make three calls in total: the press itself and two
      // repeats.
      api.resetPassword.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(ok(null));
      const s = await openAndType();
      await submit(s);
      expect(ui.notices()).not.toContain('网络连接失败，请检查网络');
      expect(ui.showNotice).toHaveBeenLastCalledWith('密码修改结果确认中…', { duration: 3000 });
      expect(s.w.text()).toContain('密码修改结果确认中…');
      // the password waits in memory only, never in the phone's storage
      expect(JSON.stringify(cache.keys().map((k) => cache.get(k)))).not.toContain('abc123');
      // an edited password cannot go out while the first change has no answer
      await s.w.get('input[aria-label="新密码"]').setValue('abc124');
      await s.w.get('input[aria-label="确认新密码"]').setValue('abc124');
      await submit(s);
      // The edited form passes both password checks, so only the waiting branch at the top of
      // handleSubmit keeps the count at 1.
      expect(api.resetPassword).toHaveBeenCalledTimes(1);
      // The async variant also runs promise callbacks while the clock moves, so a failed repeat
      // can schedule the next one. The plain variant would leave those callbacks pending.
      await vi.advanceTimersByTimeAsync(2000);
      await vi.advanceTimersByTimeAsync(4000);
      const calls = api.resetPassword.mock.calls;
      expect(calls).toHaveLength(3);
      expect(new Set(calls.map((c) => c[1]?.idempotencyKey)).size).toBe(1);
      // The form holds 'abc124' by now, so this shows that the repeats use the stored body and do
      // not read the form again.
      expect(calls.every((c) => c[0].newPassword === 'abc123')).toBe(true);
      expect(ui.showNotice).toHaveBeenLastCalledWith('密码修改成功', { icon: 'success' });
    } finally {
      stop();
      vi.useRealTimers();
    }
  });
});
