import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardImpl } from '@/platform/clipboard';
import { copyWithNotice } from './copy-with-notice';

vi.mock('@/utils/ui', () => ({ showNotice: vi.fn() }));
import { showNotice } from '@/utils/ui';

describe('copyWithNotice', () => {
  afterEach(() => {
    setClipboardImpl(null);
    vi.mocked(showNotice).mockClear();
  });

  it('copies and says so; an empty number copies nothing; a refused clipboard says "复制失败"', async () => {
    const put = vi.fn(async () => {});
    setClipboardImpl(put);
    const log = { error: vi.fn() };
    await copyWithNotice('', '订单号已复制', log);
    expect(put).not.toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
    await copyWithNotice('2024001', '订单号已复制', log);
    expect(put).toHaveBeenCalledWith('2024001');
    expect(showNotice).toHaveBeenLastCalledWith('订单号已复制');

    put.mockRejectedValueOnce(new Error('denied'));
    await copyWithNotice('2024001', '订单号已复制', log);
    expect(showNotice).toHaveBeenLastCalledWith('复制失败');
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
