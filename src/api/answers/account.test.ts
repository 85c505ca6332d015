/*
 * Feeds raw backend answers through the account readers and pins what the login, profile and
 * cancellation screens get back. Most cases are tables of input and expected result, so a new
 * backend shape is one more row. Malformed answers must come back as empty text, null or false,
 * never as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { profilePhone, readCheckResult, readLoginAnswer, readLoginConfig, readProfileWithPhone } from './account';

describe('account answers', () => {
  it.each([
    [{ mobileLoginLogo: '/logo.png', siteName: '站点' }, { logo: '/logo.png', siteName: '站点' }],
    [{ mobileLoginLogo: '', siteName: null }, { logo: '', siteName: '' }],
    [null, { logo: '', siteName: '' }],
  ])('login configuration %j', (data, config) => {
    expect(readLoginConfig(data)).toEqual(config);
  });

  // The id 0 row guards the `|| null` fallback: the id has become the text '0' by then, which is
  // truthy, so it survives where a bare 0 would be lost.
  it.each([
    // ids are text, whatever the backend sent
    [{ token: 'tk', id: 7, privacyAgreed: true }, { token: 'tk', id: '7', privacyAgreed: true }],
    [{ token: 'tk', id: 'r7' }, { token: 'tk', id: 'r7', privacyAgreed: false }],
    // only a real true is consent; an empty or odd id is no id
    [{ token: 'tk', id: '', privacyAgreed: 'true' }, { token: 'tk', id: null, privacyAgreed: false }],
    [{ token: 5, id: { n: 1 } }, { token: '', id: null, privacyAgreed: false }],
    [{ id: 0 }, { token: '', id: '0', privacyAgreed: false }],
    ['oops', { token: '', id: null, privacyAgreed: false }],
  ])('login answer %j', (data, answer) => {
    expect(readLoginAnswer(data)).toEqual(answer);
  });

  it.each([
    [{ phone: '13800000000' }, '13800000000'],
    [{ phone: ' 13800000000 ' }, '13800000000'],
    [{ phone: 13800000000 }, '13800000000'],
    [{ phone: null }, ''],
    [{ phone: { n: 1 } }, ''],
    [{}, ''],
    [null, ''],
  ])('reads the bound number of %j', (profile, phone) => {
    expect(profilePhone(profile)).toBe(phone);
  });

  // The phone is normalised to text while the profile keeps its numeric phone, so the two may
  // differ in type.
  it('keeps a fetched profile whole only when it carries a number', () => {
    const profile = { id: 1, phone: 13800000000, name: '张三' };
    expect(readProfileWithPhone(profile)).toEqual({ phone: '13800000000', profile });
    expect(readProfileWithPhone({ id: 1, phone: '' })).toBeNull();
    expect(readProfileWithPhone([{ phone: '13800000000' }])).toBeNull();
  });

  // Reasons may be records with a message or plain texts. Of the five mixed entries only the plain
  // text is kept: blank, missing and numeric messages drop out.
  it.each([
    [{ canCancel: true, reasons: [] }, { canCancel: true, reasons: [] }],
    [
      { canCancel: false, reasons: [{ message: '存在未完成的订单' }, { message: '钱包余额未提现' }] },
      { canCancel: false, reasons: ['存在未完成的订单', '钱包余额未提现'] },
    ],
    [{ canCancel: false, reasons: [{ message: '' }, { code: 1 }, null, '余额未结清', { message: 5 }] }, { canCancel: false, reasons: ['余额未结清'] }],
    [{ canCancel: 'true', reasons: 'none' }, { canCancel: false, reasons: [] }],
    [true, { canCancel: false, reasons: [] }],
    [null, { canCancel: false, reasons: [] }],
  ])('cancellation verdict %j', (data, verdict) => {
    expect(readCheckResult(data)).toEqual(verdict);
  });
});
