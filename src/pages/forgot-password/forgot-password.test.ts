/*
 * Mounts the password reset screen with mocked api, router and notices, fills in a valid form and
 * submits it several times. What counts is the idempotency key passed with each resetPassword
 * call: it shows which presses are retries of one request and which are new ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { offline, ok, openScreen, refusal, ui } from '@/test-kit';
import ForgotPassword from './forgot-password.vue';

/**
 * vi.mock calls are moved above the imports, so the object their factory returns has to be created
 * by vi.hoisted.
 */
const api = vi.hoisted(() => ({ resetPassword: vi.fn(), sendResetCode: vi.fn() }));
vi.mock('@/api/rider', () => api);
// Two pages in the stack make the return to login take the navigateBack branch.
vi.mock('@/router/stack', () => ({ getCurrentPages: () => [{}, {}], navigateBack: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}) }));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

async function openAndFill() {
  const s = openScreen(ForgotPassword, { path: '/pages/forgot-password/forgot-password', stubs: { Verify: true } });
  await s.w.get('input[aria-label="手机号"]').setValue('13800000000');
  await s.w.get('input[aria-label="验证码"]').setValue('123456');
  await s.w.get('input[aria-label="新密码"]').setValue('abc123');
  await s.w.get('input[aria-label="确认密码"]').setValue('abc123');
  return s;
}

const submit = async (s: Awaited<ReturnType<typeof openAndFill>>) => {
  await s.w.get('form').trigger('submit');
  await flushPromises();
};
const keys = () => api.resetPassword.mock.calls.map((c) => c[1]?.idempotencyKey as string);

describe('password reset screen', () => {
  beforeEach(() => {
    ui.resetUi();
    vi.clearAllMocks();
  });

  it('retries a lost reset with the first key; a refusal or an edited code starts a new one', async () => {
    api.resetPassword.mockRejectedValueOnce(offline()).mockRejectedValueOnce(refusal('验证码错误')).mockRejectedValueOnce(offline());
    const s = await openAndFill();
    await submit(s);
    await submit(s);
    // the refusal answered that try: the next press is a new request
    await submit(s);
    // Four presses use three keys: the second repeats the first after the offline error, the third
    // follows a refusal, and the fourth follows the edited code.
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
    await s.w.get('input[aria-label="验证码"]').setValue('654321');
    api.resetPassword.mockResolvedValue(ok(null));
    await submit(s);
    expect(api.resetPassword.mock.calls[3][0]).toEqual({ phone: '13800000000', code: '654321', newPassword: 'abc123' });
    expect(new Set(keys()).size).toBe(3);
    expect(ui.notices()).toContain('验证码错误');
    expect(ui.showNotice).toHaveBeenCalledWith('密码重置成功', { icon: 'success' });
  });
});
