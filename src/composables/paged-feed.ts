// A list read page by page (evaluations, notifications): page 1 replaces the list, later
// pages append, and a page shorter than the page size is the last. Only the newest request
// may touch the list, so a page for a tab or category the rider has left is dropped.
import { reactive } from 'vue';
import { isObj } from '@/api/read';
import { useLatest } from './use-latest';

export interface PagedFeedOptions<T> {
  pageSize: number;
  fetchPage(page: number, limit: number): Promise<{ data?: unknown } | undefined>;
  toItem(raw: unknown, page: number, index: number): T;
  /** the failure reported for an answer without `data` */
  noDataText: string;
  onError(err: unknown): void;
}

interface PagedState<T> {
  list: T[];
  /** the page asked for last; it stays advanced when that page failed */
  page: number;
  loading: boolean;
  /** the last page is in */
  finished: boolean;
}

export function createPagedFeed<T>(opts: PagedFeedOptions<T>) {
  const state = reactive({ list: [], page: 1, loading: false, finished: false }) as PagedState<T>;
  const latest = useLatest();

  /** The current page, unless one is loading or the last is in. */
  async function load(): Promise<void> {
    if (state.loading || state.finished) return;
    const isCurrent = latest.next();
    const page = state.page;
    state.loading = true;
    try {
      const res = await opts.fetchPage(page, opts.pageSize);
      if (!isCurrent()) return;
      const data = res?.data;
      if (!data || typeof data !== 'object') throw new Error(opts.noDataText);
      const raw = (data as { list?: unknown }).list;
      const entries: unknown[] = Array.isArray(raw) ? raw : [];
      // an entry that is no record at all (null, a number) would only be a blank row
      const items = entries.flatMap((entry, i) => (isObj(entry) ? [opts.toItem(entry, page, i)] : []));
      state.list = page === 1 ? items : [...state.list, ...items];
      // the page length decides the end, whatever was dropped from it
      if (entries.length < opts.pageSize) state.finished = true;
    } catch (err) {
      if (isCurrent()) opts.onError(err);
    } finally {
      if (isCurrent()) state.loading = false;
    }
  }

  /** At the bottom of the list: the next page, unless one is loading or the last is in. */
  function loadMore(): Promise<void> | undefined {
    if (state.finished || state.loading) return undefined;
    state.page += 1;
    return load();
  }

  /** From page 1 again, for another tab or category. */
  function restart(): Promise<void> {
    latest.drop();
    state.page = 1;
    state.list = [];
    state.finished = false;
    state.loading = false;
    return load();
  }

  return { state, load, loadMore, restart };
}
