/*
 * Drives the month engine without a component, holding every page request open until the test
 * settles it, so that answers can arrive in any order. setup() records the requests in `calls` in
 * the order they went out, while the totals answer by themselves. A test starts a month, settles
 * an entry of `calls` and flushes before it reads the refs. With no component instance the engine
 * registers no recovery for its pages, so a failed page is asked for again only when the test does
 * so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offline, refusal, ui } from '@/test-kit';
import { useMonthlyList } from './monthly-list';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

interface Call {
  params: { year: number; month: number; page: number; limit: number };
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

type Entry = { id: number };

function setup() {
  const calls: Call[] = [];
  const fetchPage = vi.fn(
    (params: Call['params']) =>
      new Promise<{ data?: unknown }>((resolve, reject) => {
        // The cast lets a test answer with any shape, including one that is no page at all.
        calls.push({ params, resolve: resolve as (v: unknown) => void, reject });
      }),
  );
  // Totals are ten times the month, 30 for March and 120 for December, so a figure shows which
  // month it belongs to.
  const fetchSummary = vi.fn(async ({ month }: { year: number; month: number }): Promise<{ data?: unknown }> => ({ data: { totalIncome: month * 10 } }));
  const onPageLoaded = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const m = useMonthlyList({
    fetchPage,
    fetchSummary,
    // Null makes the engine treat the answer as malformed. Otherwise `received` keeps the raw
    // length while `records` is filtered: [null, 7, {id: 1}] gives one record but three received.
    readPage: (data) => {
      const list = (data as { list?: unknown } | null)?.list;
      if (!Array.isArray(list)) return null;
      return { records: list.filter((r): r is Entry => typeof r === 'object' && r !== null && !Array.isArray(r)), received: list.length };
    },
    buildEntry: (r: Entry) => r,
    readSummary: (d) => (typeof (d as { totalIncome?: unknown } | null)?.totalIncome === 'number' ? { income: String((d as { totalIncome: number }).totalIncome) } : null),
    onPageLoaded,
    log,
    texts: { listLog: '获取列表失败:', listFail: '获取失败', summaryLog: '获取统计失败:', summaryFail: '获取统计失败' },
    now: { year: 2025, month: 3 },
  });
  return { m, calls, fetchPage, fetchSummary, onPageLoaded, log };
}

const page = (from: number, n: number) => ({ data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i })) } });
/**
 * A zero timeout fires after the pending promise callbacks, so the awaits of an answered request
 * have run by then. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a month of entries', () => {
  afterEach(() => ui.resetUi());

  it('pages by 10 with one request at a time, and stops at a short page', async () => {
    const { m, calls, onPageLoaded } = setup();
    m.loadMonth();
    // loadPage reaches fetchPage before its first await, so the request is recorded as soon as
    // loadMonth returns.
    expect(calls[0].params).toEqual({ year: 2025, month: 3, page: 1, limit: 10 });
    expect(m.listStatus.value).toBe('loading');
    m.loadMore(); // ignored: page 1 still loading
    expect(calls).toHaveLength(1);
    calls[0].resolve(page(1, 10));
    await flush();
    expect(m.list.value).toHaveLength(10);
    expect(m.listStatus.value).toBe('loaded');
    expect(m.noMore.value).toBe(false);
    expect(onPageLoaded).toHaveBeenCalledTimes(1);
    m.loadMore();
    expect(calls[1].params.page).toBe(2);
    // A month of exactly ten entries can't be told from a longer one by page 1. The second page
    // brings 0, which is below 10, and that ends the list.
    calls[1].resolve(page(11, 0));
    await flush();
    expect(m.noMore.value).toBe(true);
    expect(m.list.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    m.loadMore();
    expect(calls).toHaveLength(2);
    expect(m.summaryInfo.value?.income).toBe('30');
  });

  it('shows no line for an entry that is no record, yet pages on after a full page', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    // Four entries that are no record and six that are make ten received: six lines appear, yet
    // the page counts as full.
    calls[0].resolve({ data: { list: [null, 7, true, [], ...page(1, 6).data.list] } });
    await flush();
    expect(m.list.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(m.noMore.value).toBe(false);
  });

  it('drops the answer of a month no longer shown and loads the new month', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.loadMonth({ year: 2024, month: 12 }); // confirmed while page 1 of March runs
    // loadMonth resets the loading flag, so the guard against a second request doesn't hold back
    // December while March is still open.
    expect(calls).toHaveLength(2);
    expect(calls[1].params).toMatchObject({ year: 2024, month: 12, page: 1 });
    calls[1].resolve(page(100, 3));
    await flush();
    calls[0].resolve(page(1, 10)); // March answers late
    await flush();
    expect(m.list.value.map((e) => e.id)).toEqual([100, 101, 102]);
    expect(m.currentMonth.value).toBe(12);
    expect(m.loading.value).toBe(false);
    expect(m.summaryInfo.value?.income).toBe('120');
  });

  it('keeps the new month loading when the old month answers first', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.loadMonth({ year: 2024, month: 1 });
    calls[0].reject(offline());
    await flush();
    // The old request may not clear the flag in its finally block; if it did, another page request
    // could start beside the one for January.
    expect(m.loading.value).toBe(true);
    expect(ui.showNotice).not.toHaveBeenCalled();
    calls[1].resolve(page(1, 2));
    await flush();
    expect(m.loading.value).toBe(false);
    expect(m.list.value).toHaveLength(2);
  });

  it('asks again for a page that failed instead of skipping it, keeping the entries shown', async () => {
    const { m, calls, log } = setup();
    m.loadMonth();
    calls[0].resolve(page(1, 10));
    await flush();
    m.loadMore();
    calls[1].reject(refusal('服务繁忙'));
    await flush();
    expect(ui.showNotice).toHaveBeenCalledWith('服务繁忙');
    expect(log.error).toHaveBeenCalledWith('获取列表失败:', expect.anything());
    expect(m.list.value).toHaveLength(10);
    // Only a page that arrived moves loadedPages, which stays at 1 here, so both retry and the
    // next reach of the bottom ask for 1 + 1 = 2.
    expect(m.failedPage.value).toBe(2);
    expect(m.listStatus.value).toBe('loaded');
    m.retry();
    expect(calls[2].params.page).toBe(2);
    calls[2].resolve(page(11, 3));
    await flush();
    expect(m.failedPage.value).toBeNull();
    expect(m.list.value).toHaveLength(13);
  });

  // Columns are the case name, the answer, the notice and the reason kept on screen. The last two
  // can differ: the notice takes the error's own text or the list's fallback, while listError
  // keeps that text only for a refusal and otherwise shows the general network message.
  it.each([
    ['fails', (c: Call) => c.reject(offline('')), '获取失败', '网络异常，请稍后重试'],
    ['is refused', (c: Call) => c.reject(refusal('账单服务维护中')), '账单服务维护中', '账单服务维护中'],
    ['brings no data', (c: Call) => c.resolve({ data: null }), '服务器响应格式错误', '网络异常，请稍后重试'],
  ])('a first page that %s is an error, never an empty month', async (_n, answer, notice, reason) => {
    const { m, calls } = setup();
    m.loadMonth();
    answer(calls[0]);
    await flush();
    expect(ui.showNotice).toHaveBeenCalledWith(notice);
    expect(m.list.value).toEqual([]);
    // A failure must leave this false, since loadMore, which retry calls, returns at once when the
    // list has ended.
    expect(m.noMore.value).toBe(false);
    expect(m.listStatus.value).toBe('failed');
    expect(m.listError.value).toBe(reason);
    m.retry();
    // A page that really is empty counts as loaded and as the end, unlike the failure before it.
    calls[1].resolve(page(1, 0));
    await flush();
    expect(m.listStatus.value).toBe('loaded');
    expect(m.noMore.value).toBe(true);
  });

  it('keeps the totals unknown until they come, and forgets another month\'s', async () => {
    const { m, calls, fetchSummary } = setup();
    fetchSummary.mockRejectedValueOnce(offline());
    m.loadMonth();
    expect(m.summaryInfo.value).toBeNull();
    await flush();
    expect(m.summaryFailed.value).toBe(true);
    expect(ui.showNotice).toHaveBeenCalledWith('网络连接失败，请检查网络');
    // Page 1 is still open and hasn't failed, so failedPage is null and only the totals are
    // requested.
    m.retry();
    await flush();
    expect(m.summaryInfo.value).toEqual({ income: '30' });
    // an answer without totals is no total
    fetchSummary.mockResolvedValueOnce({ data: {} });
    m.loadMonth({ year: 2025, month: 1 });
    // The January figure is unknown at once: loadMonth clears the March totals before any answer
    // comes.
    expect(m.summaryInfo.value).toBeNull();
    await flush();
    expect(m.summaryFailed.value).toBe(true);
    // retrying the totals did not ask again for the page still on its way
    expect(calls).toHaveLength(2);
  });

  it('changes nothing after the screen is gone', async () => {
    const { m, calls } = setup();
    m.loadMonth();
    m.dispose();
    // dispose() has dropped the month's token, so the catch block returns before it logs or
    // notifies.
    calls[0].reject(new Error('late'));
    await flush();
    expect(ui.showNotice).not.toHaveBeenCalled();
  });
});
