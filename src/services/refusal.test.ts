/*
 * Sorts failed calls into backend refusals and all other failures, then checks what the user is
 * shown and what is logged. Both suites feed tables of errors through the real functions, while
 * the UI module is replaced by the test kit's mock. The notice spy is shared by the cases, so it
 * is reset before each; the log spies are made anew inside the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/api/request';
import { isRefusal, noticeFailure } from './refusal';

import { ui } from '@/test-kit';

// Vitest hoists this call above the imports, so the service already gets the mocked showNotice
// when it loads.
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
const { showNotice } = ui;

describe('isRefusal', () => {
  // A numeric code alone is not enough: the 502 row has one too, and its non-empty errMsg makes it
  // false.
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

describe('noticeFailure', () => {
  beforeEach(() => ui.resetUi());

  it.each([
    ['a refusal with its reason', new RequestError('银行卡不存在', { code: 500 }), '银行卡不存在', 'warn', true],
    ['a refusal without one', new RequestError('', { code: 500 }), '获取银行卡详情失败', 'warn', true],
    // a transport failure shows the screen's own text, not the transport's
    ['a network failure', new RequestError('', { errMsg: '网络连接失败，请检查网络' }), '获取银行卡详情失败', 'error', false],
    ['a thrown bug', new TypeError('x is undefined'), '获取银行卡详情失败', 'error', false],
  ] as const)('%s', (_, err, shown, level, refused) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    expect(noticeFailure(err, '获取银行卡详情失败', log)).toBe(refused);
    expect(showNotice).toHaveBeenCalledWith(shown);
    expect(log[level]).toHaveBeenCalledWith('获取银行卡详情失败:', err);
    // The level not expected must stay silent, so a failure logged at both levels fails here.
    expect(log[level === 'warn' ? 'error' : 'warn']).not.toHaveBeenCalled();
  });
});
