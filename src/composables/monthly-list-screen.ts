// The monthly list as a screen runs it: the first month loads with the screen, the next page
// at the bottom of the screen, and late answers are dropped once it is left.
import { computed, ref } from 'vue';
import { onLoad, onReachBottom, onUnload } from '@/router/lifecycle';
import { useMonthlyList, type MonthlyListOptions } from './monthly-list';

/** The list component as the screen holds it (`ref="listRef"`). */
export interface FilledCheck {
  checkFilled(): void;
}

export function useMonthlyListScreen<R, E, S>(opts: Omit<MonthlyListOptions<R, E, S>, 'onPageLoaded'>) {
  const listRef = ref<FilledCheck | null>(null);
  const monthly = useMonthlyList({ ...opts, onPageLoaded: () => listRef.value?.checkFilled() });

  onLoad(() => {
    monthly.loadMonth();
  });
  onReachBottom(monthly.loadMore);
  onUnload(monthly.dispose);

  /** What the month ledger shows beside the entries and totals the screen builds, and what it asks for. */
  const ledger = computed(() => ({
    year: monthly.currentYear.value,
    month: monthly.currentMonth.value,
    totalsFailed: monthly.summaryFailed.value,
    status: monthly.listStatus.value,
    moreFailed: (monthly.failedPage.value ?? 0) > 1,
    error: monthly.listError.value,
    loading: monthly.loading.value,
    noMore: monthly.noMore.value,
  }));
  const ledgerOn = { pick: monthly.loadMonth, more: monthly.loadMore, retry: monthly.retry };

  return { ...monthly, listRef, ledger, ledgerOn };
}
