/*
 * Runs the monthly list inside a mounted host component, so that load, reaching the bottom, unload
 * and recovery act on it as they do on a screen. open() builds the host around fake fetchers and
 * returns the hooks; a test fires load itself, then flushes promises before it reads the state.
 * The default answers succeed, and a test overrides single calls to make them late or failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { deferred, mountScreen, offline, ui } from '@/test-kit';
import { QUICK_RETRY_MS, recoverAll } from '@/services/recovery';
import { useMonthlyListScreen } from './monthly-list-screen';

// Vitest hoists this call above the imports, so the composables under test already receive the
// fake notices when they load.
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

type Entry = { id: number };
/**
 * Ten entries equal the page size, so the engine expects more after such a page. fullPage(10)
 * carries the ids 10 to 19.
 */
const fullPage = (from: number) => ({ data: { list: Array.from({ length: 10 }, (_, i) => ({ id: from + i })) } });

function open(active = () => true) {
  // Page 1 starts at id 0 and page 2 at id 10, so appended pages don't overlap.
  const fetchPage = vi.fn(async ({ page }: { page: number }): Promise<{ data?: unknown }> => fullPage((page - 1) * 10));
  const fetchSummary = vi.fn(async (): Promise<{ data?: unknown }> => ({ data: { totalIncome: 5 } }));
  const checkFilled = vi.fn();
  // Assigned in setup(), which runs while mountScreen mounts the host; the `!` tells TypeScript
  // that it is set before use.
  let screen!: ReturnType<typeof useMonthlyListScreen<Entry, Entry, { income: string }>>;
  const Host = defineComponent({
    setup() {
      screen = useMonthlyListScreen({
        fetchPage,
        fetchSummary,
        readPage: (d) => ({ records: (d as { list: Entry[] }).list, received: (d as { list: Entry[] }).list.length }),
        buildEntry: (r: Entry) => r,
        readSummary: (d) => ({ income: String((d as { totalIncome: number }).totalIncome) }),
        log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
        texts: { listLog: 'l', listFail: 'l', summaryLog: 's', summaryFail: 's' },
        now: { year: 2025, month: 3 },
      });
      // The host renders a bare div, so no component fills this ref. Left null, the optional call
      // after a page would do nothing and checkFilled would count zero.
      screen.listRef.value = { checkFilled };
      return () => h('div');
    },
  });
  const s = mountScreen(Host, { path: '/pages/bills/bills', active });
  return { ...s, screen: () => screen, fetchPage, fetchSummary, checkFilled };
}

describe('useMonthlyListScreen', () => {
  afterEach(() => {
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('loads the month on load, the next page at the bottom, and asks the list whether it is filled', async () => {
    const { hooks, open: load, screen, fetchPage, fetchSummary, checkFilled } = open();
    // Mounting alone asks for nothing; the first request waits for the load hook.
    expect(fetchPage).not.toHaveBeenCalled();
    load();
    await flushPromises();
    expect(fetchSummary).toHaveBeenCalledWith({ year: 2025, month: 3 });
    expect(fetchPage).toHaveBeenLastCalledWith({ year: 2025, month: 3, page: 1, limit: 10 });
    expect(checkFilled).toHaveBeenCalledTimes(1);
    hooks.reachBottom.forEach((fn) => fn());
    await flushPromises();
    expect(fetchPage).toHaveBeenLastCalledWith({ year: 2025, month: 3, page: 2, limit: 10 });
    expect(screen().list.value).toHaveLength(20);
    expect(screen().ledger.value).toMatchObject({ year: 2025, month: 3, status: 'loaded', moreFailed: false, totalsFailed: false });
  });

  it('drops a page that arrives after the screen was left', async () => {
    const { open: load, unload, screen, fetchPage } = open();
    const answer = deferred<ReturnType<typeof fullPage>>();
    fetchPage.mockImplementationOnce(() => answer.promise);
    load();
    unload();
    answer.resolve(fullPage(0));
    await flushPromises();
    expect(screen().list.value).toEqual([]);
    // dispose() clears the flag itself, because the late request skips its own cleanup once its
    // month is dropped.
    expect(screen().loading.value).toBe(false);
  });

  it('asks again for what failed when the network returns, and only while on screen', async () => {
    let onScreen = false;
    const { open: load, screen, fetchPage, fetchSummary } = open(() => onScreen);
    // Each fetcher rejects once only, so the retry further down falls back to the successful
    // default answer.
    fetchPage.mockRejectedValueOnce(offline());
    fetchSummary.mockRejectedValueOnce(offline());
    load();
    await flushPromises();
    expect(screen().ledger.value).toMatchObject({ status: 'failed', totalsFailed: true, error: '网络异常，请稍后重试' });
    expect(recoverAll()).toBe(0);
    onScreen = true;
    // Two loads are asked again, the first page and the totals, since each failed separately.
    expect(recoverAll()).toBe(2);
    await flushPromises();
    expect(screen().ledger.value).toMatchObject({ status: 'loaded', totalsFailed: false });
    expect(screen().summaryInfo.value).toEqual({ income: '5' });
    expect(screen().list.value).toHaveLength(10);
  });

  it('retries a failed first page by itself, telling the rider once, not at every try', async () => {
    // The fake clock must be in place before the failure, or the retry would be scheduled on the
    // real one.
    vi.useFakeTimers();
    try {
      const { open: load, screen, fetchPage } = open();
      fetchPage.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline());
      load();
      await flushPromises();
      expect(ui.notices()).toEqual(['网络连接失败，请检查网络']);
      await vi.advanceTimersByTimeAsync(QUICK_RETRY_MS);
      expect(fetchPage).toHaveBeenCalledTimes(2);
      // failedPage is still 1 from the first failure, so the second one skips its notice.
      expect(ui.notices()).toEqual(['网络连接失败，请检查网络']);
      await vi.advanceTimersByTimeAsync(QUICK_RETRY_MS);
      expect(fetchPage).toHaveBeenCalledTimes(3);
      expect(screen().ledger.value).toMatchObject({ status: 'loaded' });
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
