/*
 * Follows one button action from tap to result: the busy flag, the loading notice, the returned
 * result and the notice shown afterwards. The UI helpers are mocked, so notices are read from
 * recorded calls, which are cleared before each test because the mocks are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/api/request';

import { ui } from '@/test-kit';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
/**
 * Imported dynamically, after the mock is registered, so the composable picks up the mocked UI
 * functions.
 */
const { useAction } = await import('./use-action');

const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const refusal = () => Object.assign(new RequestError('余额不足'), { code: 500 });

beforeEach(() => {
  vi.clearAllMocks();
  ui.resetUi();
});

describe('useAction', () => {
  it('runs one call at a time: a second tap while busy sends nothing', async () => {
    // Assigned while run() is still in its synchronous part, before its first await, so finish can
    // be called below and busy is already true.
    let finish!: (v: string) => void;
    const call = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const action = useAction(call, { loading: '提交中...' });
    const first = action.run();
    expect(action.busy.value).toBe(true);
    // The skipped call returns before the try block, so it neither clears busy for the first call
    // nor hides its loading notice.
    expect(await action.run()).toEqual({ ok: false, skipped: true });
    finish('done');
    expect(await first).toEqual({ ok: true, value: 'done' });
    expect(call).toHaveBeenCalledTimes(1);
    expect(action.busy.value).toBe(false);
    expect(ui.showLoading).toHaveBeenCalledWith('提交中...');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal shows the backend reason', refusal(), '余额不足', 'warn'],
    ['no answer shows our own text', new RequestError('request:fail'), '提现失败', 'error'],
  ] as const)('%s', async (_name, err, notice, level) => {
    const onFailure = vi.fn();
    const action = useAction(() => Promise.reject(err), { failure: '提现失败', log, loading: '提交中...', onFailure });
    const result = await action.run();
    expect(result).toEqual({ ok: false, error: err });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showNotice).toHaveBeenCalledWith(notice);
    expect(log[level]).toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(err);
    expect(action.busy.value).toBe(false);
  });

  it('tells success with a tip built from the answer, and nothing when it builds none', async () => {
    const action = useAction((n: number) => Promise.resolve(n), { success: (n) => (n > 1 ? `已处理${n}条` : '') });
    await action.run(3);
    expect(ui.showNotice).toHaveBeenCalledWith('已处理3条', { icon: 'success' });
    // For 1 the builder returns an empty string, which is falsy, so the count of notices stays at
    // the one shown for 3.
    await action.run(1);
    expect(ui.showNotice).toHaveBeenCalledTimes(1);
  });

  it('without a failure text logs the failure but shows nothing', async () => {
    const action = useAction(() => Promise.reject(new Error('x')), { log });
    expect((await action.run()).ok).toBe(false);
    expect(ui.showNotice).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalled();
  });
});
