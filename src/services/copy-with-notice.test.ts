/*
 * Runs copyWithNotice against a stubbed clipboard and mocked notices, taking one test through the
 * empty, successful and refused cases in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardImpl } from '@/platform/clipboard';
import { copyWithNotice } from './copy-with-notice';

import { ui } from '@/test-kit';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
const { showNotice } = ui;

describe('copyWithNotice', () => {
  afterEach(() => {
    setClipboardImpl(null);
    ui.resetUi();
  });

  it('copies and says so; an empty number copies nothing; a refused clipboard says "复制失败"', async () => {
    const put = vi.fn(async () => {});
    setClipboardImpl(put);
    const log = { error: vi.fn() };
    // The empty case must come first: the two "not called" checks below hold only while neither
    // mock has been used.
    await copyWithNotice('', '订单号已复制', log);
    expect(put).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    await copyWithNotice('2024001', '订单号已复制', log);
    expect(put).toHaveBeenCalledWith('2024001');
    expect(showNotice).toHaveBeenLastCalledWith('订单号已复制');

    // Refuses just the next write; copyWithNotice catches the error, so the await still resolves.
    put.mockRejectedValueOnce(new Error('denied'));
    await copyWithNotice('2024001', '订单号已复制', log);
    expect(showNotice).toHaveBeenLastCalledWith('复制失败');
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
