/*
 * Runs the same pairs through canSubmitChange and changeCheck, because the two may disagree:
 * 'abcdefghijklm' has 13 characters, so the first lets it through while the second returns the
 * length notice.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitChange, changeCheck } from './change-checks';

describe('password change checks', () => {
  it.each([
    ['abc123', 'abc123', true, null],
    ['abcdefghijkl', 'abcdefghijkl', true, null],
    ['abc12', 'abc12', false, '密码长度为6~12位'],
    ['abc123', 'abc12', false, '两次输入的密码不一致'],
    ['abc123', 'abc124', true, '两次输入的密码不一致'],
    ['abcdefghijklm', 'abcdefghijklm', true, '密码长度为6~12位'],
  ])('%j and %j', (password, confirmPassword, canSubmit, notice) => {
    expect(canSubmitChange({ password, confirmPassword })).toBe(canSubmit);
    expect(changeCheck({ password, confirmPassword })).toBe(notice);
  });
});
