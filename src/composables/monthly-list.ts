// One month of wallet entries, paged by 10, with the month's totals: the engine of the
// bills and income screens. One page request at a time; choosing another month drops
// whatever is still under way for the old one.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { errorText } from '@/api/request';
import type { Logger } from '@/utils/log';
import { nowYearMonth, type YearMonth } from '@/utils/month-picker';
import { showNotice } from '@/utils/ui';

export const PAGE_SIZE = 10;

interface Envelope {
  data?: unknown;
}

export interface MonthlyListOptions<E, S extends Record<string, string>> {
  fetchPage(params: YearMonth & { page: number; limit: number }): Promise<Envelope>;
  fetchSummary(params: YearMonth): Promise<Envelope>;
  buildEntry(raw: unknown): E;
  /** the totals shown before the first answer */
  emptySummary: S;
  readSummary(data: Record<string, unknown>): S;
  log: Logger;
  /** after a page arrived and more may follow (the screen checks whether it is filled yet) */
  onPageLoaded?(): void;
  texts: { listLog: string; listFail: string; summaryLog: string; summaryFail: string };
  now?: YearMonth;
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function useMonthlyList<E, S extends Record<string, string>>(opts: MonthlyListOptions<E, S>) {
  const start = opts.now ?? nowYearMonth();
  const currentYear = ref(start.year);
  const currentMonth = ref(start.month);
  const list = shallowRef<E[]>([]) as Ref<E[]>;
  const summaryInfo = reactive({ ...opts.emptySummary }) as S;
  const page = ref(1);
  const loading = ref(false);
  const noMore = ref(false);
  // answers of an older month (or of a left screen) carry an older generation and are dropped
  let generation = 0;
  let loadedPages = 0;

  async function loadSummary(): Promise<void> {
    const gen = generation;
    const params = { year: currentYear.value, month: currentMonth.value };
    try {
      const res = await opts.fetchSummary(params);
      if (gen !== generation) return;
      const data = asRecord(res?.data);
      if (data) Object.assign(summaryInfo, opts.readSummary(data));
    } catch (err) {
      if (gen !== generation) return;
      opts.log.error(opts.texts.summaryLog, err);
      showNotice(errorText(err, opts.texts.summaryFail));
    }
  }

  async function loadPage(): Promise<void> {
    if (loading.value || noMore.value) return;
    const gen = generation;
    const pageNo = page.value;
    const params = { year: currentYear.value, month: currentMonth.value, page: pageNo, limit: PAGE_SIZE };
    let morePossible = false;
    loading.value = true;
    try {
      const res = await opts.fetchPage(params);
      if (gen !== generation) return;
      const data = asRecord(res?.data);
      if (data) {
        const raw: unknown[] = Array.isArray(data.list) ? data.list : [];
        // an entry that is no record at all (null, a number) would only be a blank line
        const entries = raw.filter((item) => asRecord(item) !== null).map((item) => opts.buildEntry(item));
        list.value = pageNo === 1 ? entries : [...list.value, ...entries];
        loadedPages = pageNo;
        if (raw.length < PAGE_SIZE) noMore.value = true;
        else morePossible = true;
      } else {
        if (pageNo === 1) list.value = [];
        noMore.value = true;
      }
    } catch (err) {
      if (gen !== generation) return;
      opts.log.error(opts.texts.listLog, err);
      showNotice(errorText(err, opts.texts.listFail));
      if (pageNo === 1) list.value = [];
      // the failed page is asked for again on the next reach of the bottom, so no entries go missing
    } finally {
      if (gen === generation) loading.value = false;
    }
    if (morePossible && gen === generation) opts.onPageLoaded?.();
  }

  /** Totals and first page of a month (the opening month, or one confirmed in the picker). */
  function loadMonth(picked: YearMonth = { year: currentYear.value, month: currentMonth.value }): void {
    generation += 1;
    currentYear.value = picked.year;
    currentMonth.value = picked.month;
    page.value = 1;
    loadedPages = 0;
    list.value = [];
    noMore.value = false;
    loading.value = false;
    void loadSummary();
    void loadPage();
  }

  /** The bottom of the screen was reached. */
  function loadMore(): void {
    if (noMore.value || loading.value) return;
    page.value = loadedPages + 1;
    void loadPage();
  }

  /** The screen is gone: late answers change nothing and show nothing. */
  function dispose(): void {
    generation += 1;
    loading.value = false;
  }

  return { currentYear, currentMonth, list, summaryInfo, page, loading, noMore, loadMonth, loadMore, dispose };
}
