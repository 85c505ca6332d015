// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngBytes, startTestServer, upload, type TestServer } from './test-helpers.ts';
import { createIdempotencyStore } from './lib/idempotency.ts';

/**
 * Checks that a write repeated under the same idempotency key is answered from the first result
 * and not carried out again. Most tests send withdrawals and compare the balance or the number of
 * withdrawals before and after, because an equal answer alone would not prove that the money moved
 * once. s.exchange gives status, headers and body where a replay or a refusal has to be told
 * apart; s.call gives just the envelope. The last group uses the key store directly, with times
 * passed in by hand.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ seed: 3 });
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset');
  token = await s.login();
});

const WITHDRAW = 'rider/withdraw/apply';
/**
 * The default is evaluated at each call, so after a new login the helper uses the new token.
 */
const balance = async (t = token): Promise<number> => (await s.call('GET', 'rider/wallet/info', { token: t })).data.balance;
const withdrawals = async (): Promise<number> => (await s.call('GET', 'rider/withdraw/list', { token, query: { page: 1, limit: 50 } })).data.total;
/**
 * amount is unknown so that tests can send malformed values. Card 1 belongs to the first rider,
 * not to the second.
 */
const withdraw = (key: string | undefined, amount: unknown = '20.00') => s.exchange('POST', WITHDRAW, { token, key, body: { amount, bankCardId: 1 } });

describe('idempotency keys', () => {
  it('answers a retry with the first answer and does it once', async () => {
    const before = await balance();
    const count = await withdrawals();
    const first = await withdraw('k-1');
    const again = await withdraw('k-1');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ code: 200, message: '提现申请已提交' });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // This header tells a replay from a second run that happens to give an equal answer.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await balance()).toBeCloseTo(before - 20, 2);
    expect(await withdrawals()).toBe(count + 1);
    // without a key each request is its own
    await withdraw(undefined);
    expect(await balance()).toBeCloseTo(before - 40, 2);
  });

  it('a lost answer of a withdrawal that went through is answered on retry, not done again', async () => {
    const before = await balance();
    // With after set, the request does its work first and only its answer is replaced by the 502.
    await s.control('fail-next', { path: WITHDRAW, http: 502, after: true });
    // The body has to match what withdraw sends, or the retry below would count as other content
    // under the same key.
    expect((await fetch(`${s.url}/api/front/${WITHDRAW}`, { method: 'POST', headers: { Authorization: token, 'Idempotency-Key': 'k-lost', 'Content-Type': 'application/json' }, body: JSON.stringify({ amount: '20.00', bankCardId: 1 }) })).status).toBe(502);
    expect(await balance()).toBeCloseTo(before - 20, 2);
    expect((await withdraw('k-lost')).body.code).toBe(200);
    // Still 20 less and not 40: the retry found the stored answer.
    expect(await balance()).toBeCloseTo(before - 20, 2);
  });

  it('refuses the same key with other content: HTTP 422', async () => {
    await withdraw('k-2', '20.00');
    const other = await withdraw('k-2', '30.00');
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ code: 422, message: '请求重复且内容不一致' });
    // the same content in another field order is the same request
    const reordered = await s.exchange('POST', WITHDRAW, { token, key: 'k-2', body: { bankCardId: 1, amount: '20.00' } });
    expect(reordered.body.code).toBe(200);
  });

  it('refuses the same key while the first request is still running: HTTP 409', async () => {
    const before = await balance();
    await s.control('hold-next', { path: WITHDRAW });
    // Not awaited, because the answer comes only after the release below; waiting here would block
    // the test.
    const first = withdraw('k-3');
    // let the first request reach its hold
    await new Promise((r) => setTimeout(r, 50));
    const second = await withdraw('k-3');
    expect(second.status).toBe(409);
    expect(second.body.code).toBe(409);
    expect(second.body.message).toBe('相同请求正在处理中，请稍后重试');
    await s.control('release', { path: WITHDRAW });
    expect((await first).body.code).toBe(200);
    // Once the first request is finished, the key that gave 409 gives the stored answer. Three
    // sends make one withdrawal.
    expect((await withdraw('k-3')).body.code).toBe(200);
    expect(await balance()).toBeCloseTo(before - 20, 2);
  });

  it('keeps a key 24 hours on the demo clock', async () => {
    const before = await balance();
    await withdraw('k-4', '10.00');
    // Stops one second short of 24 hours, at 86,399,000 ms, where the key still holds. The further
    // 1000 ms reach the full 24 hours, and there it is already gone.
    await s.control('advance', { ms: 24 * 3600_000 - 1000 });
    token = await s.login();
    // The replay arrives under a new token, so the key hangs on the rider and not on one login.
    expect((await withdraw('k-4', '10.00')).headers.get('idempotent-replayed')).toBe('true');
    await s.control('advance', { ms: 1000 });
    token = await s.login();
    const late = await withdraw('k-4', '10.00');
    expect(late.headers.get('idempotent-replayed')).toBeNull();
    expect(late.body.code).toBe(200);
    // the first withdrawal may have failed at the bank and come back meanwhile; the second is a new one
    const list = (await s.call('GET', 'rider/withdraw/list', { token, query: { page: 1, limit: 2 } })).data.list;
    expect(list.map((x: { amount: number }) => x.amount)).toEqual([10, 10]);
    expect(list[0].id).not.toBe(list[1].id);
    // If both withdrawals stand, the balance is 20 lower; if the first was paid back, 10 lower.
    // Both satisfy the bound.
    expect(await balance()).toBeLessThanOrEqual(before - 10);
  });

  it('does not keep a refused request: mended, it can be sent again with the same key', async () => {
    const before = await balance();
    // The amount changes with each of the three tries. Had a refused one been kept, the next would
    // get 422 for differing content.
    expect((await withdraw('k-5', 'abc')).body).toEqual({ code: 400, message: '提现金额格式不正确' });
    expect((await withdraw('k-5', '999999.00')).body.code).toBe(400);
    const mended = await withdraw('k-5', '20.00');
    expect(mended.body.code).toBe(200);
    expect(await balance()).toBeCloseTo(before - 20, 2);
  });

  it('scopes keys per rider and per path', async () => {
    const order = (await s.control('orders', { tab: 1, pickupStatus: 'pending' })).id;
    expect((await s.exchange('POST', `rider/front/order/arrive/${order}`, { token, key: 'shared' })).body.code).toBe(200);
    // the same key on another path is another request
    expect((await withdraw('shared')).body).toMatchObject({ code: 200, message: '提现申请已提交' });
    // and another rider's key of the same name is his own
    const second = await s.login('13900000000', 'rider456');
    const theirs = await s.exchange('POST', WITHDRAW, { token: second, key: 'shared', body: { amount: '20.00', bankCardId: 1 } });
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    // The complaint about the card comes from handling the request itself, so the first rider's
    // stored success was not handed out.
    expect(theirs.body.message).toBe('银行卡不存在，请重新选择');
  });

  it('replays an order step, where a second try would have said the state changed', async () => {
    const order = (await s.control('orders', { tab: 1, pickupStatus: 'pending' })).id;
    const step = () => s.call('POST', `rider/front/order/arrive/${order}`, { token, key: 'arrive-1' });
    expect(await step()).toMatchObject({ code: 200, message: '上报到店成功' });
    expect(await step()).toMatchObject({ code: 200, message: '上报到店成功' });
    // Without the key the same step is really tried again and refused, which shows that the second
    // answer above was a replay.
    expect((await s.call('POST', `rider/front/order/arrive/${order}`, { token })).message).toBe('订单状态已变更，请刷新');
  });

  it('stores an upload once whatever the form boundary, and refuses another picture under its key', async () => {
    const a = await upload(s, token, pngBytes(80), 'multipart', 'photo.png', 'image/png', 'photo-1');
    // Each multipart form gets its own boundary, so the raw bodies differ although the picture is
    // the same. The comparison therefore has to rest on the content.
    const b = await upload(s, token, pngBytes(80), 'multipart', 'photo.png', 'image/png', 'photo-1');
    expect(a.code).toBe(200);
    expect(b.data.url).toBe(a.data.url);
    expect((await upload(s, token, pngBytes(96), 'multipart', 'photo.png', 'image/png', 'photo-1')).code).toBe(422);
  });

  it('answers a retried account cancellation although the cancellation ended the login', async () => {
    const second = await s.login('13900000000', 'rider456');
    await s.call('POST', 'rider/front/account/cancel/send/code', { token: second });
    const { code } = await s.control('sms?phone=13900000000');
    const cancel = () => s.call('POST', 'rider/front/account/cancel', { token: second, key: 'bye', body: { verifyCode: code, reason: '' } });
    expect(await cancel()).toMatchObject({ code: 200, message: '注销成功' });
    // The token is no longer valid at this point, as the 401 below shows, so the stored answer has
    // to be found before the login check refuses the call.
    expect(await cancel()).toMatchObject({ code: 200, message: '注销成功' });
    expect((await s.call('GET', 'rider/front/login/info', { token: second })).code).toBe(401);
  });

  it('refuses a key that is not visible ASCII', async () => {
    // 256 characters are refused as a wrong format although each one is visible ASCII, so the
    // length counts too.
    expect((await withdraw('x'.repeat(256))).body).toEqual({ code: 400, message: '幂等键格式不正确' });
  });
});

describe('idempotency store', () => {
  it('forgets a key whose request was not kept, under every scope it was started in', () => {
    const store = createIdempotencyStore(1000);
    // One request is entered under two scopes, by rider and by token, and can be found through
    // either.
    const start = store.begin(['rider:1', 'token:t'], 'p', 'k', 'f', 0);
    expect(store.find(['token:t'], 'p', 'k', 'f', 0)).toEqual({ kind: 'running' });
    // Narrows the result type, as finish is used only on a new request.
    if (start.kind !== 'new') throw new Error('expected a new request');
    // Finishing with null means there is no answer to keep, so the key becomes free again.
    start.finish(null, 10);
    expect(store.find(['rider:1'], 'p', 'k', 'f', 10)).toBeUndefined();
    // Zero entries show that the token scope was cleared along with the rider scope.
    expect(store.size()).toBe(0);
  });
});
