/*
 * Checks when an idempotency key is reused and when it is dropped, by sending named intents
 * through a keeper whose keys are numbered. Each case builds its own keeper, plays a series of
 * outcomes against it, and compares the list of keys the calls received. A repeated key in that
 * list means a retry, a higher number a new intent.
 */
import { describe, expect, it } from 'vitest';
import { createIntents, stableJson } from './intent';
import { RequestError } from './request';

/** A keeper with numbered keys and a call that answers as told, recording the keys it was sent. */
function setup() {
  let n = 0;
  const intents = createIntents(() => `key-${++n}`);
  const sent: string[] = [];
  // The key is recorded before the outcome is thrown, so failed tries are listed too. The final
  // `catch` turns a failure into a plain value, which lets a case go on to its next try.
  const attempt = (what: unknown, outcome: 'ok' | Error) =>
    intents
      .send(what, async ({ idempotencyKey }) => {
        sent.push(idempotencyKey);
        if (outcome !== 'ok') throw outcome;
        return 'done';
      })
      .catch((e: unknown) => e);
  return { intents, sent, attempt };
}

const lost = () => new RequestError('', { kind: 'timeout', errMsg: '请求超时，请稍后重试' });
const refused = (code = 400) => new RequestError('余额不足', { kind: 'refused', code });
/**
 * Builds a new array on each call, so two tries can match only by content, never by reference.
 */
const withdraw = (amount: string) => ['rider/withdraw/apply', { amount, bankCardId: 1 }];

describe('intents', () => {
  it('reuses the key while the outcome is unknown and drops it once an answer arrives', async () => {
    const { sent, attempt } = setup();
    await attempt(withdraw('20.00'), lost());
    await attempt(withdraw('20.00'), new RequestError('', { kind: 'network', errMsg: '网络连接失败，请检查网络' }));
    // A 409 counts as unknown although its kind is 'refused': the first try may still be running,
    // so the key must survive it, as it does the 502 after it.
    await attempt(withdraw('20.00'), new RequestError('请求正在处理中', { kind: 'refused', code: 409 }));
    await attempt(withdraw('20.00'), new RequestError('', { kind: 'http', code: 502, errMsg: '服务器错误(502)' }));
    await attempt(withdraw('20.00'), 'ok');
    // the same amount again after the answer is a new withdrawal
    await attempt(withdraw('20.00'), 'ok');
    expect(sent).toEqual(['key-1', 'key-1', 'key-1', 'key-1', 'key-1', 'key-2']);
  });

  it('a refusal ends the intent too: the next try is a new one', async () => {
    const { sent, attempt } = setup();
    await attempt(withdraw('20.00'), lost());
    await attempt(withdraw('20.00'), refused());
    await attempt(withdraw('20.00'), 'ok');
    expect(sent).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('an edited form is a new intent; the order of fields does not matter', async () => {
    const { sent, attempt } = setup();
    await attempt(withdraw('20.00'), lost());
    await attempt(withdraw('30.00'), lost());
    await attempt(['rider/withdraw/apply', { bankCardId: 1, amount: '20.00' }], 'ok');
    await attempt(withdraw('30.00'), 'ok');
    // Two intents are open at once, each with its own key. The third try lists its fields in
    // another order, yet still finds key-1.
    expect(sent).toEqual(['key-1', 'key-2', 'key-1', 'key-2']);
  });

  it('passes the answer and the failure through, and forgets every key on clear', async () => {
    const { intents, sent, attempt } = setup();
    expect(await attempt(['grab', 1], 'ok')).toBe('done');
    const e = lost();
    expect(await attempt(['grab', 2], e)).toBe(e);
    intents.clear();
    // The lost try had left key-2 in place, which a retry would have reused; after `clear` the
    // same intent gets key-3.
    await attempt(['grab', 2], 'ok');
    expect(sent).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it('names nested records the same whatever their key order', () => {
    expect(stableJson({ b: [{ y: 1, x: 2 }], a: null })).toBe(stableJson({ a: null, b: [{ x: 2, y: 1 }] }));
    // The number 1 and the text '1' must stay different intents, so values are compared with their
    // type.
    expect(stableJson({ a: 1 })).not.toBe(stableJson({ a: '1' }));
  });
});
