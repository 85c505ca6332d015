/*
 * Checks the two cancellation rules side by side on the same form: whether the button looks
 * enabled and which notice a press gives. In each row they agree, with no notice exactly when the
 * button is enabled.
 */
import { describe, expect, it } from 'vitest';
import { cancelCheck, canSubmitCancel, type CancelForm } from './cancel-checks';

const ready: CancelForm = { isAgreed: true, canCancel: true, verifyCode: '123456' };

describe('cancellation checks', () => {
  // Each row changes a form that passes. Rows breaking several rules fix the order: agreement,
  // conditions, code.
  it.each<[string, Partial<CancelForm>, boolean, string | null]>([
    ['all conditions met', {}, true, null],
    ['box unticked, before every other check', { isAgreed: false, canCancel: false, verifyCode: '' }, false, '请先同意用户注销协议'],
    ['conditions not met', { canCancel: false }, false, '当前不满足注销条件，请先处理相关问题'],
    ['conditions not met and no code: conditions come first', { canCancel: false, verifyCode: '1' }, false, '当前不满足注销条件，请先处理相关问题'],
    ['a 5-digit code', { verifyCode: '12345' }, false, '请输入6位验证码'],
    ['no code', { verifyCode: '' }, false, '请输入6位验证码'],
  ])('%s', (_what, change, canSubmit, notice) => {
    const form = { ...ready, ...change };
    expect(canSubmitCancel(form)).toBe(canSubmit);
    expect(cancelCheck(form)).toBe(notice);
  });
});
