import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/api/request';
import { useMonthlyList } from './monthly-list';

vi.mock('@/utils/ui', () => ({ showNotice: vi.fn() }));
import { showNotice } from '@/utils/ui';

interface Call {
  params: { year: number; month: number; page: number; limit: number };
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function setup() {
  const calls: Call[] = [];
  const fetchPage = vi.fn(
    (params: Call['params']) =>
      new Promise<{ data?: unknown }>((resolve, reject) => {
        calls.push({ params, resolve: resolve as (v: unknown) => void, reject });
      }),
  );
  const fetchSummary = vi.fn(async ({ month }: { year: number; month: number }) => ({ data: { totalIncome: month * 10 } }));
  const onPageLoaded = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const m = useMonthlyList({
    fetchPage,
    fetchSummary,
    buildEntry: (raw) => raw as { id: number },
    emptySummary: { income: '0.00' },
    readSummary: (d) => ({ income: String(d.totalIncome) }),
    onPageLoaded,
    log,
    texts: { listLog: '获取列表失败:', listFail: '获取失败', summaryLog: '获取统计失败:', summaryFail: '获取统计失败' },
    now: { year: 2025, month: 3 },
  });
  return { m, calls, fetchPage, onPageLoaded, log };
}

const page = (from: number, n: number) => ({ data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i })) } });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a month of entries', () => {
  beforeEach(() => vi.mocked(showNotice).mockClear());

  it('pages by 10 with one request at a time, and stops at a short page', async () => {
    const { m, calls, onPageLoaded } = setup();
    m.loadMonth();
    expect(calls[0].params).toEqual({ year: 2025, month: 3, page: 1, limit: 10 });
    m.loadMore(); // ignored: page 1 still loading
    expect(calls).toHaveLength(1);
    calls[0].resolve(page(1, 10));
    await flush();
    expect(m.list.value).toHaveLength(10);
    expect(m.noMore.value).toBe(false);
    expect(onPageLoaded).toHaveBeenCalledTimes(1);
    m.loadMore();
    expect(calls[1].params.page).toBe(2);
    calls[1].resolve(page(11, 0));
    await flush();
    expect(m.noMore.value).toBe(true);
    expect(m.list.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    m.loadMore();
    expect(calls).toHaveLength(2);
    expect(m.summaryInfo.income).toBe('30');
  });

  it('shows no line for an entry that is no record, yet pages on after a full page', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    calls[0].resolve({ data: { list: [null, 7, true, [], ...page(1, 6).data.list] } });
    await flush();
    expect(m.list.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(m.noMore.value).toBe(false);
  });

  it('drops the answer of a month no longer shown and loads the new month', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.loadMonth({ year: 2024, month: 12 }); // confirmed while page 1 of March runs
    expect(calls).toHaveLength(2);
    expect(calls[1].params).toMatchObject({ year: 2024, month: 12, page: 1 });
    calls[1].resolve(page(100, 3));
    await flush();
    calls[0].resolve(page(1, 10)); // March answers late
    await flush();
    expect(m.list.value.map((e) => e.id)).toEqual([100, 101, 102]);
    expect(m.currentMonth.value).toBe(12);
    expect(m.loading.value).toBe(false);
    expect(m.summaryInfo.income).toBe('120');
  });

  it('keeps the new month loading when the old month answers first', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.loadMonth({ year: 2024, month: 1 });
    calls[0].reject(new RequestError('', { errMsg: '网络连接失败，请检查网络' }));
    await flush();
    expect(m.loading.value).toBe(true);
    expect(showNotice).not.toHaveBeenCalled();
    calls[1].resolve(page(1, 2));
    await flush();
    expect(m.loading.value).toBe(false);
    expect(m.list.value).toHaveLength(2);
  });

  it('asks again for a page that failed instead of skipping it', async () => {
    const { m, calls, log } = setup();
    m.loadMonth();
    calls[0].resolve(page(1, 10));
    await flush();
    m.loadMore();
    calls[1].reject(new RequestError('服务繁忙', { code: 500 }));
    await flush();
    expect(showNotice).toHaveBeenCalledWith('服务繁忙');
    expect(log.error).toHaveBeenCalledWith('获取列表失败:', expect.anything());
    expect(m.list.value).toHaveLength(10);
    m.loadMore();
    expect(calls[2].params.page).toBe(2);
  });

  it('empties the list when page 1 fails or brings no data', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    calls[0].reject(new RequestError('', { errMsg: '' }));
    await flush();
    expect(showNotice).toHaveBeenCalledWith('获取失败');
    expect(m.list.value).toEqual([]);
    expect(m.noMore.value).toBe(false);
    m.loadMonth();
    calls[1].resolve({ data: null });
    await flush();
    expect(m.noMore.value).toBe(true);
    expect(m.list.value).toEqual([]);
  });

  it('changes nothing after the screen is gone', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.dispose();
    calls[0].reject(new Error('late'));
    await flush();
    expect(showNotice).not.toHaveBeenCalled();
  });
});
