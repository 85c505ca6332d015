// One month of wallet entries, paged by 10, with the month's totals: the engine of the
// bills and income screens. One page request at a time; choosing another month drops
// whatever is still under way for the old one. Nothing is shown that the backend did not
// say: the totals stay unknown until they arrive, and a failed first page is an error, not
// an empty month. Whatever failed is asked for again on "重新加载" or when the network returns.
import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { malformedAnswer } from '@/api/answers/wallet';
import { errorText } from '@/api/request';
import { usePage } from '@/router/lifecycle';
import { registerRecoverable, scheduleRecovery } from '@/services/recovery';
import { isRefusal } from '@/services/refusal';
import type { Logger } from '@/utils/log';
import { nowYearMonth, type YearMonth } from '@/utils/month-picker';
import { showNotice } from '@/utils/ui';
import { useLatest } from './use-latest';
import { NETWORK_TROUBLE, useLoad } from './use-load';

const PAGE_SIZE = 10;

interface Envelope {
  data?: unknown;
}

export interface MonthlyListOptions<R, E, S> {
  fetchPage(params: YearMonth & { page: number; limit: number }): Promise<Envelope>;
  fetchSummary(params: YearMonth): Promise<Envelope>;
  /** the records of a page answer, and how many entries it brought; null when it is no page */
  readPage(data: unknown): { records: R[]; received: number } | null;
  buildEntry(record: R): E;
  /** the totals of a summary answer; null when it carries none */
  readSummary(data: unknown): S | null;
  log: Logger;
  /** after a page arrived and more may follow (the screen checks whether it is filled yet) */
  onPageLoaded?(): void;
  texts: { listLog: string; listFail: string; summaryLog: string; summaryFail: string };
  now?: YearMonth;
}

/** Where the list stands: its first page still coming, failed, or in. */
export type ListStatus = 'loading' | 'failed' | 'loaded';

export function useMonthlyList<R, E, S>(opts: MonthlyListOptions<R, E, S>) {
  const start = opts.now ?? nowYearMonth();
  const currentYear = ref(start.year);
  const currentMonth = ref(start.month);
  const list = shallowRef<E[]>([]) as Ref<E[]>;
  const page = ref(1);
  const loading = ref(false);
  const noMore = ref(false);
  /** the page whose request failed last (asked for again on retry), or null */
  const failedPage = ref<number | null>(null);
  const listError = ref('');
  // answers of an older month (or of a left screen) are dropped
  const months = useLatest();
  let isThisMonth = months.next();
  const loadedPages = ref(0);

  const shownMonth = (): YearMonth => ({ year: currentYear.value, month: currentMonth.value });

  // one notice per run of failures: the retries that follow by themselves fail quietly
  let summaryFailing = false;
  const summaryLoad = useLoad(
    async () => {
      const current = isThisMonth;
      try {
        const res = await opts.fetchSummary(shownMonth());
        const totals = opts.readSummary(res?.data);
        if (totals === null) throw malformedAnswer();
        if (current()) summaryFailing = false;
        return totals;
      } catch (err) {
        if (current() && !summaryFailing) showNotice(errorText(err, opts.texts.summaryFail));
        if (current()) summaryFailing = true;
        throw err;
      }
    },
    { log: opts.log, logText: opts.texts.summaryLog },
  );
  const summaryInfo = computed<S | null>(() => summaryLoad.data.value ?? null);
  const summaryFailed = computed(() => summaryLoad.state.value === 'failed');

  async function loadPage(): Promise<void> {
    if (loading.value || noMore.value) return;
    const current = isThisMonth;
    const pageNo = page.value;
    const params = { ...shownMonth(), page: pageNo, limit: PAGE_SIZE };
    let morePossible = false;
    loading.value = true;
    try {
      const res = await opts.fetchPage(params);
      if (!current()) return;
      const got = opts.readPage(res?.data);
      if (!got) throw malformedAnswer();
      const entries = got.records.map((r) => opts.buildEntry(r));
      list.value = pageNo === 1 ? entries : [...list.value, ...entries];
      loadedPages.value = pageNo;
      failedPage.value = null;
      listError.value = '';
      // the page length decides the end, whatever was dropped from it
      if (got.received < PAGE_SIZE) noMore.value = true;
      else morePossible = true;
    } catch (err) {
      if (!current()) return;
      opts.log.error(opts.texts.listLog, err);
      if (failedPage.value === null) showNotice(errorText(err, opts.texts.listFail));
      // the failed page is asked for again on the next reach of the bottom, so no entries go missing
      failedPage.value = pageNo;
      listError.value = isRefusal(err) ? errorText(err, NETWORK_TROUBLE) : NETWORK_TROUBLE;
      if (recovers) scheduleRecovery();
    } finally {
      if (current()) loading.value = false;
    }
    if (morePossible && current()) opts.onPageLoaded?.();
  }

  /** Totals and first page of a month (the opening month, or one confirmed in the picker). */
  function loadMonth(picked: YearMonth = shownMonth()): void {
    isThisMonth = months.next();
    currentYear.value = picked.year;
    currentMonth.value = picked.month;
    page.value = 1;
    loadedPages.value = 0;
    list.value = [];
    noMore.value = false;
    loading.value = false;
    failedPage.value = null;
    listError.value = '';
    // another month's totals are no figures for this one
    summaryLoad.data.value = undefined;
    summaryFailing = false;
    void summaryLoad.load();
    void loadPage();
  }

  /** The bottom of the screen was reached. */
  function loadMore(): void {
    if (noMore.value || loading.value) return;
    page.value = loadedPages.value + 1;
    void loadPage();
  }

  /** "重新加载": whatever of this month failed, again. */
  function retry(): void {
    if (summaryLoad.state.value === 'failed' && !summaryLoad.pending.value) void summaryLoad.load();
    if (failedPage.value !== null) loadMore();
  }

  const listStatus = computed<ListStatus>(() => {
    if (loadedPages.value > 0) return 'loaded';
    return failedPage.value === 1 ? 'failed' : 'loading';
  });

  /** The screen is gone: late answers change nothing and show nothing. */
  function dispose(): void {
    months.drop();
    loading.value = false;
  }

  const recovers = !!getCurrentInstance();
  if (recovers) {
    const screen = usePage();
    const off = registerRecoverable({
      wants: () => failedPage.value !== null && !loading.value && (screen ? screen.isActive() : true),
      retry: loadMore,
    });
    onUnmounted(off);
  }

  return {
    currentYear,
    currentMonth,
    list,
    summaryInfo,
    summaryFailed,
    page,
    loading,
    noMore,
    failedPage,
    listError,
    listStatus,
    loadMonth,
    loadMore,
    retry,
    dispose,
  };
}
