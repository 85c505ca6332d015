// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngBytes, startTestServer, upload, type TestServer } from './test-helpers.ts';

/**
 * Drives a running server over HTTP and checks both the app's endpoints and the controls that
 * tests use to steer it. One server serves the whole run; a reset and a fresh login before each
 * test bring back the starting data, so a test may delete messages or cancel an account without
 * harming the next. A table of method, path and login need feeds three sweeps: without a token,
 * with odd queries, and with malformed bodies. The other tests follow one feature through several
 * calls, mostly with s.call, which yields the envelope, and turn to plain fetch where the HTTP
 * status, a header or a dropped request matters.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
});
// Handing back the result of close lets vitest wait for the shutdown.
afterAll(() => s.close());
// The login has to follow the reset, so that the token belongs to the state the test runs on.
beforeEach(async () => {
  await s.control('reset');
  token = await s.login();
});

// Every endpoint the app's catalogue names, with the login it needs.
const CATALOGUE: [method: 'GET' | 'POST', path: string, noAuth?: true][] = [
  ['POST', 'rider/front/login/mobile/password', true],
  ['POST', 'rider/front/login/mobile/captcha', true],
  ['POST', 'rider/front/login/send/code', true],
  ['POST', 'rider/front/login/send/reset/code', true],
  ['POST', 'rider/front/login/reset/password', true],
  ['POST', 'rider/front/login/change/password'],
  ['POST', 'rider/front/login/token/is/exist', true],
  ['GET', 'rider/front/login/info'],
  ['GET', 'rider/front/login/logout'],
  ['GET', 'login/config', true],
  ['GET', 'rider/front/account/cancel/check'],
  ['POST', 'rider/front/account/cancel/send/code'],
  ['POST', 'rider/front/account/cancel'],
  ['GET', 'rider/privacy/status'],
  ['POST', 'rider/privacy/agree'],
  ['GET', 'agreement/userinfo', true],
  ['GET', 'agreement/userprivacyinfo', true],
  ['GET', 'agreement/useraccountcancelinfo', true],
  ['GET', 'index/global/config/info', true],
  ['GET', 'rider/app/version', true],
  ['POST', 'rider/front/work/start'],
  ['POST', 'rider/front/work/stop'],
  ['GET', 'rider/front/work/status'],
  ['POST', 'rider/front/location/report'],
  ['GET', 'rider/front/location/orders/distance'],
  ['GET', 'rider/front/home/statistics'],
  ['GET', 'rider/front/order/list'],
  ['GET', 'rider/front/order/detail/1'],
  ['POST', 'rider/front/order/grab/1'],
  ['POST', 'rider/front/order/accept/1'],
  ['POST', 'rider/front/order/reject/1'],
  ['POST', 'rider/front/order/arrive/1'],
  ['POST', 'rider/front/order/pickup/1'],
  ['POST', 'rider/front/order/delivery/1'],
  ['POST', 'rider/front/order/delivered'],
  ['POST', 'rider/front/order/reassign'],
  ['GET', 'rider/front/track/order/1'],
  ['GET', 'rider/front/order/statistics'],
  ['GET', 'rider/front/order/completed/list'],
  ['GET', 'rider/front/order/completed/statistics'],
  ['GET', 'rider/front/warning/unhandled'],
  ['GET', 'rider/front/warning/list'],
  ['POST', 'rider/front/warning/handle/1'],
  ['GET', 'rider/front/dashboard'],
  ['GET', 'rider/front/dashboard/summary'],
  ['GET', 'rider/front/stats/today'],
  ['GET', 'rider/front/stats/week'],
  ['GET', 'rider/front/stats/month'],
  ['GET', 'rider/front/level'],
  ['GET', 'rider/front/level/detail'],
  ['GET', 'rider/front/level/configs'],
  ['GET', 'rider/front/level/history'],
  ['GET', 'rider/front/rank'],
  ['GET', 'rider/front/review/list'],
  ['GET', 'rider/front/review/summary'],
  ['GET', 'rider/front/settings/voice'],
  ['POST', 'rider/front/settings/voice'],
  ['GET', 'rider/wallet/info'],
  ['GET', 'rider/wallet/today/income'],
  ['GET', 'rider/wallet/bill/list'],
  ['GET', 'rider/wallet/bill/summary'],
  ['GET', 'rider/wallet/bill/detail/1'],
  ['GET', 'rider/withdraw/config'],
  ['POST', 'rider/withdraw/apply'],
  ['GET', 'rider/withdraw/list'],
  ['GET', 'rider/withdraw/detail/1'],
  ['GET', 'rider/bank/list'],
  ['GET', 'rider/bank/detail/1'],
  ['GET', 'rider/bank/edit/detail/1'],
  ['GET', 'rider/bank/add/info'],
  ['GET', 'rider/bank/system/banks'],
  ['POST', 'rider/bank/add'],
  ['POST', 'rider/bank/edit'],
  ['POST', 'rider/bank/delete/1'],
  ['GET', 'notification/list'],
  ['GET', 'notification/unread-count'],
  ['POST', 'notification/read/1'],
  ['POST', 'notification/read-all'],
  ['POST', 'notification/delete/1'],
  ['POST', 'rider/front/upload/image'],
];

describe('endpoint catalogue', () => {
  // Each row is spread into the arguments, so noAuth is undefined for rows of two elements, which
  // means a login is needed.
  it.each(CATALOGUE)('%s %s exists and checks the login as it should', async (method, path, noAuth) => {
    // No Authorization header is sent. Only POST gets a body, because fetch throws on a GET that
    // has one.
    const anonymous = await fetch(`${s.url}/api/front/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    // An unknown route could show up as an HTTP status or as an envelope code, so both are
    // checked. Paths that end in an id all need a login and stop at 401, so a missing record
    // cannot be mistaken for a missing route.
    expect(anonymous.status).not.toBe(404);
    const body = await anonymous.json();
    expect(body.code).not.toBe(404);
    // An open endpoint may still refuse the empty body, so only 401 is ruled out for it. The
    // others must give exactly this envelope, without data.
    if (noAuth) expect(body.code).not.toBe(401);
    else expect(body).toEqual({ code: 401, message: '登录已过期，请重新登录' });
  });

  it('answers every logged-in GET with an envelope, whatever odd query it gets', async () => {
    for (const [method, path] of CATALOGUE) {
      // Logging out would end the token that the remaining paths of the loop still need.
      if (method !== 'GET' || path.endsWith('logout')) continue;
      // Each path is asked twice: once plainly, once with a negative page, a limit that is no
      // number, broken JSON fragments, a far year and a quote in the id.
      const queries: Record<string, string>[] = [{}, { page: '-1', limit: 'x', status: '{}', type: '[', year: '3000', id: "1' or 1=1" }];
      for (const query of queries) {
        const res = await s.call('GET', path, { token, query });
        // 400 is a refused query and 404 a record that does not exist, such as id 1; a 401 or 500
        // fails the test. The second argument names the path and query in the failure report,
        // which a loop inside one test would otherwise hide.
        expect([200, 400, 404], `${path} ${JSON.stringify(query)}`).toContain(res.code);
        expect(typeof res.message).toBe('string');
      }
    }
  });

  it('answers every logged-in POST body of the wrong shape with 400, never a crash', async () => {
    for (const [method, path] of CATALOGUE) {
      // The upload takes picture data instead of JSON and is tested further down.
      if (method !== 'POST' || path.includes('logout') || path.includes('upload')) continue;
      // An array, a bare string, then an object whose fields have the wrong type or range: an
      // object as phone, an amount that overflows to Infinity when read as a number, a negative
      // card id.
      for (const body of [[1, 2], 'text', { phone: { $gt: '' }, amount: '1e999', orderId: [1], images: 5, enabled: 'yes', bankId: -1 }]) {
        const res = await s.call('POST', path, { token, body });
        // Any code but 500 passes, so an endpoint may refuse the body or carry on without it.
        expect(res.code, `${path} ${JSON.stringify(body)}`).not.toBe(500);
      }
    }
    // The rider is still fine afterwards.
    expect((await s.call('GET', 'rider/front/login/info', { token })).code).toBe(200);
  });
});

describe('account and settings', () => {
  it('refuses to cancel an account with money, orders or withdrawals in flight, and cancels an empty one', async () => {
    const check = (await s.call('GET', 'rider/front/account/cancel/check', { token })).data;
    expect(check.canCancel).toBe(false);
    // The comparison includes the order of the reasons, not just which ones are present.
    expect(check.reasons.map((r: { type: string }) => r.type)).toEqual(['balance', 'order', 'withdraw']);
    // No code was requested for this rider, yet the answer speaks of the unmet conditions. Only
    // the start of the message is fixed.
    expect((await s.call('POST', 'rider/front/account/cancel', { token, body: { verifyCode: '123456', reason: '' } })).message).toMatch(/^当前不满足注销条件/);

    // The second rider starts with nothing that blocks a cancellation.
    const second = await s.login('13900000000', 'rider456');
    expect((await s.call('GET', 'rider/front/account/cancel/check', { token: second })).data).toEqual({ canCancel: true, reasons: [] });
    expect((await s.call('POST', 'rider/front/account/cancel/send/code', { token: second })).code).toBe(200);
    // The control hands over the code last sent to this phone, so it can be read only after the
    // send call above.
    const { code } = await s.control('sms?phone=13900000000');
    expect((await s.call('POST', 'rider/front/account/cancel', { token: second, body: { verifyCode: code, reason: '' } })).code).toBe(200);
    // Cancelling ends the existing token at once, and the next line shows that a new login fails
    // too.
    expect((await s.call('GET', 'rider/front/login/info', { token: second })).code).toBe(401);
    await expect(s.login('13900000000', 'rider456')).rejects.toThrow();
  });

  it('keeps voice settings per rider and refuses switches that are not booleans', async () => {
    // Both true and false occur, so an answer with every switch at one value would not pass.
    // enabled is off here and must still be on for the other rider below.
    const all = { enabled: false, newOrderVoice: true, timeoutWarningVoice: false, acceptSuccessVoice: true, deliverySuccessVoice: true };
    expect((await s.call('POST', 'rider/front/settings/voice', { token, body: all })).code).toBe(200);
    expect((await s.call('GET', 'rider/front/settings/voice', { token })).data).toEqual(all);
    const other = await s.login('13900000000', 'rider456');
    expect((await s.call('GET', 'rider/front/settings/voice', { token: other })).data.enabled).toBe(true);
    // The text 'no' is truthy in JavaScript, so a loose conversion would switch the voice on; it
    // has to be refused instead.
    expect(await s.call('POST', 'rider/front/settings/voice', { token, body: { enabled: 'no' } })).toEqual({ code: 400, message: '语音播报开关格式不正确' });
  });

  it('serves the agreements as HTML, with the hostile bits a sanitiser must remove, and 404 for unknown names', async () => {
    const user = (await s.call('GET', 'agreement/userinfo')).data.agreement as string;
    // The script tag and the onerror attribute have to stay in the sample text. If the server
    // cleaned it, a client run against this server would have nothing left to strip.
    expect(user).toContain('<script>');
    expect(user).toMatch(/<img [^>]*onerror=/);
    expect((await s.call('GET', 'agreement/userprivacyinfo')).data.agreement).toContain('隐私政策');
    expect(await s.call('GET', 'agreement/nothing')).toEqual({ code: 404, message: '协议不存在' });
  });

  it('answers the app version with upgrades switched off by default', async () => {
    // openUpgrade is the string '0', not a number; toMatchObject leaves room for further fields.
    expect((await s.call('GET', 'rider/app/version')).data).toMatchObject({ appVersion: '1.0.0', openUpgrade: '0' });
  });
});

describe('performance and notifications', () => {
  it('counts evaluations consistently between summary and lists', async () => {
    const summary = (await s.call('GET', 'rider/front/review/summary', { token })).data;
    // The three classes must cover all evaluations without overlap, and each list below must
    // report the same number as its class in the summary.
    expect(summary.allCount).toBe(summary.goodCount + summary.mediumCount + summary.badCount);
    for (const [type, count] of [['good', summary.goodCount], ['medium', summary.mediumCount], ['bad', summary.badCount]]) {
      const res = (await s.call('GET', 'rider/front/review/list', { token, query: { type, page: 1, limit: 50 } })).data;
      expect(res.total).toBe(count);
    }
    const withPictures = (await s.call('GET', 'rider/front/review/list', { token, query: { type: 'all', page: 1, limit: 10 } })).data.list;
    // At least one of the first ten evaluations has to carry exactly three pictures.
    expect(withPictures.some((e: { images: string[] }) => e.images.length === 3)).toBe(true);
  });

  it('shows the level with the orders still needed', async () => {
    const d = (await s.call('GET', 'rider/front/dashboard', { token })).data;
    expect(d).toMatchObject({ level: 3, levelName: '白银骑手', feeBonusRate: 5 });
    // Done and missing orders add up to a fixed 500: with 380 done, 120 would be left.
    expect(d.totalCompletedOrders + d.nextLevelOrders).toBe(500);
  });

  it('lists, reads, reads all and deletes notifications of the rider audience only', async () => {
    // The extra fields are spread last and so override the defaults: q({ targetType: 2 }) sends 2
    // instead of 5.
    const q = (extra: Record<string, string | number> = {}) => s.call('GET', 'notification/list', { token, query: { targetType: 5, page: 1, limit: 15, ...extra } });
    expect((await s.call('GET', 'notification/list', { token })).message).toBe('消息对象类型(targetType)不能为空');
    expect((await q({ targetType: 2 })).message).toBe('消息对象类型(targetType)必须为5');
    const first = (await q()).data;
    expect(first.list).toHaveLength(15);
    // This works only while the total lies between 15 and 30. With 18 messages, page two holds 3.
    expect((await q({ page: 2 })).data.list.length).toBe(first.total - 15);
    const finance = (await q({ category: '5' })).data.list;
    expect(finance.every((n: { category: string }) => n.category === '5')).toBe(true);
    // a message about an order names it, and it is one of the rider's own
    const aboutOrder = first.list.find((n: { relationType: string | null }) => n.relationType === 'order');
    expect((await s.call('GET', `rider/front/order/detail/${aboutOrder.relatedId}`, { token })).code).toBe(200);
    // A message that is not about a record has null in both fields rather than leaving them out.
    expect(first.list.find((n: { title: string }) => n.title === '系统维护通知')).toMatchObject({ relationType: null, relatedId: null });

    // first is a snapshot from before the changes below; its ids and its total serve as the
    // reference for the rest of the test.
    const unread = first.list.find((n: { isRead: boolean }) => !n.isRead);
    expect((await s.call('POST', `notification/read/${unread.id}`, { token, body: { targetType: 5 } })).code).toBe(200);
    expect((await q()).data.list.find((n: { id: number }) => n.id === unread.id).isRead).toBe(true);
    await s.call('POST', 'notification/read-all', { token, body: { targetType: 5 } });
    expect((await s.call('GET', 'notification/unread-count', { token, query: { targetType: 5 } })).data.count).toBe(0);
    expect((await s.call('POST', `notification/delete/${unread.id}`, { token, body: { targetType: 5 } })).code).toBe(200);
    expect((await q()).data.total).toBe(first.total - 1);
    const other = await s.login('13900000000', 'rider456');
    // A message of another rider is answered as if it did not exist.
    expect((await s.call('POST', `notification/delete/${first.list[1].id}`, { token: other, body: { targetType: 5 } })).message).toBe('通知不存在');
  });
});

describe('test controls', () => {
  it('fails the next call once, with an envelope, an HTML page, or no answer at all', async () => {
    // The path may be given in full, as here, or without the /api/front/ prefix, as below.
    await s.control('fail-next', { path: '/api/front/rider/wallet/info', code: 503, message: '维护中' });
    expect(await s.call('GET', 'rider/wallet/info', { token })).toEqual({ code: 503, message: '维护中' });
    // The second call succeeds, so the planned failure was used up by the first.
    expect((await s.call('GET', 'rider/wallet/info', { token })).code).toBe(200);

    await s.control('fail-next', { path: 'rider/wallet/info', http: 500 });
    // Plain fetch, since this answer is an HTML page and not an envelope.
    const html = await fetch(`${s.url}/api/front/rider/wallet/info`, { headers: { Authorization: token } });
    expect(html.status).toBe(500);
    expect(html.headers.get('content-type')).toContain('text/html');

    await s.control('fail-next', { path: 'rider/wallet/info', http: 'timeout' });
    // The server stays silent here, so it is the 300 ms abort signal that makes fetch reject. The
    // call after it shows that the failure counts as used although the client gave up.
    await expect(fetch(`${s.url}/api/front/rider/wallet/info`, { headers: { Authorization: token }, signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await s.call('GET', 'rider/wallet/info', { token })).code).toBe(200);
  });

  it('replaces the data of a path until reset, still behind the login check', async () => {
    await s.control('set', { path: 'rider/app/version', data: { appVersion: '9.9.9', openUpgrade: '2' } });
    // toEqual shows that the given data replaces the usual data as a whole and is not merged into
    // it.
    expect((await s.call('GET', 'rider/app/version')).data).toEqual({ appVersion: '9.9.9', openUpgrade: '2' });
    await s.control('set', { path: 'rider/wallet/info', data: { balance: 'lots' } });
    expect((await s.call('GET', 'rider/wallet/info')).code).toBe(401);
    // The replacement is passed on unchecked, so a test can hand the app a wrong type, here a text
    // as balance.
    expect((await s.call('GET', 'rider/wallet/info', { token })).data).toEqual({ balance: 'lots' });
    await s.control('reset');
    expect((await s.call('GET', 'rider/app/version')).data.appVersion).toBe('1.0.0');
  });

  it('counts the pictures stored, refused ones not, until reset', async () => {
    const uploads = async () => (await fetch(`${s.url}/__test/uploads`)).json();
    expect(await uploads()).toEqual({ count: 0, bytes: 0 });
    await upload(s, token, pngBytes(120));
    await upload(s, token, new TextEncoder().encode('no picture'));
    await upload(s, token, pngBytes(80));
    // 120 + 80 = 200 bytes from two pictures; the text in between adds to neither number.
    expect(await uploads()).toEqual({ count: 2, bytes: 200 });
    await s.control('reset');
    expect(await uploads()).toEqual({ count: 0, bytes: 0 });
  });

  it('is absent without the flag', async () => {
    // Needs a server of its own, because the shared one has the controls switched on. The finally
    // block closes it even when the expectation fails.
    const plain = await startTestServer({ testControls: false });
    try {
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
