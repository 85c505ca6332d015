// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptPassword, pngBytes, startTestServer, upload, type TestServer } from './test-helpers.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';

/**
 * Every test talks over HTTP to one server, started once and closed after the last test, and each
 * begins with a reset so that state left by the previous test is gone. Calls through s.call return
 * the parsed answer, whose code and message are checked. s.control plays the outside world: it
 * reads the SMS code, moves the clock and revokes tokens. Plain fetch is used where a test needs
 * the HTTP status, a header or a body that s.call is not used for.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Later tests depend on this: some move the clock by days or change the rider's password, and a
// login with rider123 would then fail. The promise is returned so the hook waits for the reset.
beforeEach(() => s.control('reset'));

describe('password login', () => {
  it('decrypts the AES-GCM password and answers token, id and consent', async () => {
    const res = await s.call('POST', 'rider/front/login/mobile/password', { body: { phone: '13800000000', password: encryptPassword('rider123') } });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ id: 1001, privacyAgreed: false });
    expect(typeof res.data.token).toBe('string');
    const exists = await s.call('POST', 'rider/front/login/token/is/exist', { token: res.data.token });
    expect(exists.data).toBe(true);
  });

  // A wrong password and an unknown phone share one message, so the answer does not reveal which
  // numbers are registered. A password encrypted under another key is refused just like one sent
  // in plain text. The empty body gets the phone message, which shows the phone is checked before
  // the password.
  it.each([
    ['wrong password', { phone: '13800000000', password: encryptPassword('rider124') }, '手机号或密码错误'],
    ['unknown phone', { phone: '13700000000', password: encryptPassword('rider123') }, '手机号或密码错误'],
    ['plain password', { phone: '13800000000', password: 'rider123' }, '密码格式不正确，请更新应用后重试'],
    ['other key', { phone: '13800000000', password: encryptPassword('rider123', Buffer.alloc(32, 7).toString('base64')) }, '密码格式不正确，请更新应用后重试'],
    ['bad phone', { phone: '1380000', password: encryptPassword('rider123') }, '请输入正确的手机号'],
    ['no body fields', {}, '请输入正确的手机号'],
  ])('refuses a %s', async (_name, body, message) => {
    const res = await s.call('POST', 'rider/front/login/mobile/password', { body });
    expect(res).toEqual({ code: 400, message });
  });

  it('answers a body that is not JSON with 400', async () => {
    // The JSON is cut off after the phone key, so the body has to be sent as a raw string.
    const res = await fetch(`${s.url}/api/front/rider/front/login/mobile/password`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"phone":' });
    expect(await res.json()).toEqual({ code: 400, message: '请求体不是有效的JSON' });
  });
});

describe('login by SMS code', () => {
  it('sends a code only to the console, limits one per minute and logs in once with it', async () => {
    const sent = await s.call('POST', 'rider/front/login/send/code', { body: { phone: '13800000000' } });
    expect(sent.code).toBe(200);
    const { code } = await s.control('sms?phone=13800000000');
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent)).not.toContain(code);
    expect(s.logs).toContain(`[短信] 13800000000 ${code}`);

    // The clock has not moved since the first request, so this one falls inside the same minute.
    // The seconds left vary with the run, hence a pattern instead of a fixed text.
    const again = await s.call('POST', 'rider/front/login/send/code', { body: { phone: '13800000000' } });
    expect(again.code).toBe(400);
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);

    // The guess must differ from the real code: 000000 normally, 111111 if the code happens to be
    // 000000. One wrong try leaves the code usable, as the next login shows.
    const wrong = await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13800000000', captcha: code === '000000' ? '111111' : '000000' } });
    expect(wrong).toEqual({ code: 400, message: '验证码错误' });
    const ok = await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13800000000', captcha: code } });
    expect(ok.code).toBe(200);
    // A used code gets the expired message, not the wrong-code one.
    const reused = await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13800000000', captcha: code } });
    expect(reused).toEqual({ code: 400, message: '验证码已过期，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    await s.call('POST', 'rider/front/login/send/code', { body: { phone: '13900000000' } });
    const { code } = await s.control('sms?phone=13900000000');
    // 5 × 60,000 + 1 = 300,001 ms, one millisecond past the five minutes.
    await s.control('advance', { ms: 5 * 60_000 + 1 });
    const res = await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13900000000', captcha: code } });
    expect(res).toEqual({ code: 400, message: '验证码已过期，请重新获取' });
  });

  it('burns a code after five wrong tries', async () => {
    await s.call('POST', 'rider/front/login/send/code', { body: { phone: '13800000000' } });
    const { code } = await s.control('sms?phone=13800000000');
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13800000000', captcha: wrong } });
    // The sixth try carries the right code and is still refused, because the five wrong ones used
    // up the allowance.
    const res = await s.call('POST', 'rider/front/login/mobile/captcha', { body: { phone: '13800000000', captcha: code } });
    expect(res.code).toBe(400);
  });
});

describe('tokens', () => {
  it('answers 401 without, with a revoked and with an expired token; logout revokes', async () => {
    expect(await s.call('GET', 'rider/front/login/info')).toEqual({ code: 401, message: '登录已过期，请重新登录' });
    expect((await s.call('GET', 'rider/front/login/info', { token: 'made-up' })).code).toBe(401);

    const token = await s.login();
    expect((await s.call('GET', 'rider/front/login/info', { token })).data).toMatchObject({ id: 1001, name: '张师傅', phone: '13800000000', onlineStatus: 1 });
    await s.call('GET', 'rider/front/login/logout', { token });
    expect((await s.call('GET', 'rider/front/login/info', { token })).code).toBe(401);
    // For a token that has been logged out, this check reports false in data.
    expect((await s.call('POST', 'rider/front/login/token/is/exist', { token })).data).toBe(false);

    const revoked = await s.login();
    await s.control('token/revoke', { token: revoked });
    expect((await s.call('GET', 'rider/front/login/info', { token: revoked })).code).toBe(401);

    const expiring = await s.login();
    // 7 × 86,400,000 = 604,800,000 ms, with no extra millisecond: a token is already expired once
    // the full seven days have passed.
    await s.control('advance', { ms: 7 * 86_400_000 });
    expect((await s.call('GET', 'rider/front/login/info', { token: expiring })).code).toBe(401);
  });

  it('resets the password with a reset code and keeps the session that asked', async () => {
    const token = await s.login();
    const other = await s.login();
    await s.call('POST', 'rider/front/login/send/reset/code', { body: { phone: '13800000000' } });
    const { code } = await s.control('sms?phone=13800000000');
    // Three characters is below the minimum of six. The refusal must not consume the code, since
    // the next request uses the same one.
    const short = await s.call('POST', 'rider/front/login/reset/password', { body: { phone: '13800000000', code, newPassword: '123' } });
    expect(short).toEqual({ code: 400, message: '密码长度为6~12位' });
    // The session that asks is recognised by the bare token in the Authorization header. It stays
    // logged in while the rider's other session is ended.
    const res = await fetch(`${s.url}/api/front/rider/front/login/reset/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ phone: '13800000000', code, newPassword: 'newpass1' }),
    });
    expect((await res.json()).code).toBe(200);
    expect((await s.call('GET', 'rider/front/login/info', { token })).code).toBe(200);
    expect((await s.call('GET', 'rider/front/login/info', { token: other })).code).toBe(401);
    await expect(s.login('13800000000', 'rider123')).rejects.toThrow();
    await expect(s.login('13800000000', 'newpass1')).resolves.toBeTruthy();
  });
});

describe('unknown paths and methods', () => {
  it('answers a 404 envelope for an unknown path and 405 for a wrong method', async () => {
    const res = await fetch(`${s.url}/api/front/rider/front/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, message: '接口不存在' });
    const wrong = await fetch(`${s.url}/api/front/rider/front/login/info`, { method: 'POST' });
    expect((await wrong.json()).code).toBe(405);
  });
});

describe('upload', () => {
  it('stores a picture found by its bytes and serves it back', async () => {
    const token = await s.login();
    // Both the file name and the declared type say text, so the .png ending and the image/png
    // header below can only come from the bytes.
    const res = await upload(s, token, pngBytes(200), 'multipart', 'not-a-png.txt', 'text/plain');
    expect(res.code).toBe(200);
    expect(res.data.url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const file = await fetch(s.url + res.data.url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer()).length).toBe(200);
  });

  // The second column is only a flag: any non-empty value makes the test log in and use a real
  // token.
  it.each([
    ['no login', undefined, pngBytes(), 'multipart', 401],
    ['a text file named .png', 'token', new TextEncoder().encode('<svg onload=alert(1)>'), 'multipart', 400],
    ['the wrong field', 'token', pngBytes(), 'file', 400],
    ['an empty file', 'token', new Uint8Array(0), 'multipart', 400],
  ])('refuses %s', async (_name, needsToken, bytes, field, code) => {
    const token = needsToken ? await s.login() : undefined;
    const res = await upload(s, token, bytes as Uint8Array, field as string);
    expect(res.code).toBe(code);
  });

  it('accepts exactly 10 MB and refuses one byte more', async () => {
    const token = await s.login();
    expect((await upload(s, token, pngBytes(MAX_UPLOAD_BYTES))).code).toBe(200);
    // The limit is inclusive: MAX_UPLOAD_BYTES passes, and one byte more is refused.
    const over = await upload(s, token, pngBytes(MAX_UPLOAD_BYTES + 1));
    expect(over).toEqual({ code: 400, message: '图片不能超过10MB' });
  });

  it('does not serve names outside the upload folder', async () => {
    // The slashes and the backslash are percent-encoded so that fetch does not resolve the dots
    // away before sending. The last name is harmless but matches no stored file.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', '..%5Cboot.ini', 'abc.png']) {
      expect((await fetch(`${s.url}/uploads/${name}`)).status).toBe(404);
    }
  });
});

describe('sessions', () => {
  it('keeps at most twenty sessions per rider, dropping the oldest', async () => {
    const first = await s.login();
    // The first login plus these 19 makes 20, so the first token still works; the 21st login
    // pushes it out. The info call in between does not save it, so oldest means earliest login,
    // not least recently used.
    for (let i = 0; i < 19; i++) await s.login();
    expect((await s.call('GET', 'rider/front/login/info', { token: first })).code).toBe(200);
    const last = await s.login();
    expect((await s.call('GET', 'rider/front/login/info', { token: first })).code).toBe(401);
    expect((await s.call('GET', 'rider/front/login/info', { token: last })).code).toBe(200);
  });
});
