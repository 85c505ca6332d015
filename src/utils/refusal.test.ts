/*
 * Pins down which failures count as the backend's own refusal: a RequestError needs a numeric code
 * and no errMsg. A 502 shows why both matter, since it carries a code too but its errMsg rules it
 * out.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@/api/request';
import { isRefusal } from './refusal';

describe('isRefusal', () => {
  it.each([
    ['a backend code with its message', new RequestError('余额不足', { code: 500 }), true],
    ['an expired login', new RequestError('登录已过期，请重新登录', { code: 401 }), true],
    ['a network failure', new RequestError('', { errMsg: '网络连接失败，请检查网络' }), false],
    ['an HTTP error without an envelope', new RequestError('', { errMsg: '服务器错误(502)', code: 502 }), false],
    ['any other error', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s → %s', (_, err, expected) => {
    expect(isRefusal(err)).toBe(expected);
  });
});
