// The monthly list as a screen runs it: the first month loads once the login is checked,
// the next page at the bottom of the screen, and late answers are dropped once it is left.
import { ref } from 'vue';
import { onLoad, onReachBottom, onUnload } from '@/router/lifecycle';
import { useMonthlyList, type MonthlyListOptions } from './monthly-list';

/** The list component as the screen holds it (`ref="listRef"`). */
export interface FilledCheck {
  checkFilled(): void;
}

export function useMonthlyListScreen<E, S extends Record<string, string>>(opts: Omit<MonthlyListOptions<E, S>, 'onPageLoaded'>) {
  const listRef = ref<FilledCheck | null>(null);
  const monthly = useMonthlyList({ ...opts, onPageLoaded: () => listRef.value?.checkFilled() });

  onLoad(() => {
    monthly.loadMonth();
  });
  onReachBottom(monthly.loadMore);
  onUnload(monthly.dispose);

  return { ...monthly, listRef };
}
