import { afterEach, describe, expect, it } from 'vitest';
import { canSubmitVerify, profilePhone, verifyCheck } from './verify-checks';
import { clearHandedOverCode, handedOverCode, handOverCode } from './handover';

describe('phone verification checks', () => {
  it.each([
    ['13800000000', '1234', true, null],
    ['13800000000', '123456', true, null],
    ['13800000000', '123', false, '请输入验证码'],
    ['1380000000', '1234', false, '无法获取手机号，请重新登录'],
    ['', '', false, '无法获取手机号，请重新登录'],
  ])('phone %j with code %j', (phone, verifyCode, canSubmit, notice) => {
    expect(canSubmitVerify({ phone, verifyCode })).toBe(canSubmit);
    expect(verifyCheck({ phone, verifyCode })).toBe(notice);
  });

  it.each([
    [{ phone: '13800000000' }, '13800000000'],
    [{ phone: 13800000000 }, '13800000000'],
    [{ phone: null }, ''],
    [{ phone: { n: 1 } }, ''],
    [{}, ''],
    [null, ''],
  ])('reads the bound number of %j', (profile, phone) => {
    expect(profilePhone(profile)).toBe(phone);
  });
});

describe('code hand-over', () => {
  afterEach(clearHandedOverCode);

  it('gives the code only for the number it was typed for', () => {
    handOverCode('13800000000', '123456');
    expect(handedOverCode('13800000000')).toBe('123456');
    expect(handedOverCode('13900000000')).toBe('');
    expect(handedOverCode('')).toBe('');
    clearHandedOverCode();
    expect(handedOverCode('13800000000')).toBe('');
  });
});
