// A list read page by page (evaluations, notifications, statistics, search): page 1 replaces
// the list, later pages append, and a page shorter than the page size is the last. Only the
// newest request may touch the list, so a page for a tab, period or keyword the rider has left
// is dropped. A page that fails is asked again on the next try — by the rider, at the end of
// the list, or when the backend can be reached again — so no page is ever skipped.
import { getCurrentInstance, onUnmounted, reactive } from 'vue';
import { errorText } from '@/api/request';
import type { PageOf } from '@/api/answers/page';
import { usePage } from '@/router/lifecycle';
import { registerRecoverable, scheduleRecovery } from '@/services/recovery';
import { isRefusal } from '@/services/refusal';
import { NETWORK_TROUBLE } from './use-load';
import { useLatest } from './use-latest';

export type Keyed<T> = T & { key: string };

export interface PagedListOptions<T> {
  pageSize: number;
  /** One page, read; null when the answer carried no data (counted as a failure). */
  fetchPage(page: number, limit: number): Promise<PageOf<T> | null>;
  /** `byRecovery`: the retry came by itself, not from the rider, so a notice would only nag */
  onError?(err: unknown, page: number, byRecovery: boolean): void;
}

interface PagedState<T> {
  list: Keyed<T>[];
  /** the page asked for last; after a failure, the page the next try asks again */
  page: number;
  loading: boolean;
  /** the last page is in */
  finished: boolean;
  /** page 1 has arrived: until then an empty list says nothing */
  loaded: boolean;
  /** why the last page failed: the backend's reason or the network text; '' when it did not */
  error: string;
}

// an answer without data: no reason of its own to show, so the screens say theirs
const noData = () => new Error('');

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const state = reactive({ list: [], page: 1, loading: false, finished: false, loaded: false, error: '' }) as PagedState<T>;
  const latest = useLatest();
  let keySeq = 0;

  /** The current page, unless one is loading or the last is in; true when a page landed. */
  const load = (): Promise<boolean> => loadPage(false);

  async function loadPage(byRecovery: boolean): Promise<boolean> {
    if (state.loading || state.finished) return false;
    const isCurrent = latest.next();
    const page = state.page;
    state.loading = true;
    try {
      const got = await opts.fetchPage(page, opts.pageSize);
      if (!isCurrent()) return false;
      if (!got) throw noData();
      const items = got.items.map((item) => ({ ...item, key: `k${++keySeq}` }));
      state.list = page === 1 ? items : [...state.list, ...items];
      state.loaded = true;
      state.error = '';
      // the page length decides the end, whatever was dropped from it
      if (got.size < opts.pageSize) state.finished = true;
      return true;
    } catch (err) {
      if (!isCurrent()) return false;
      state.error = isRefusal(err) ? errorText(err, NETWORK_TROUBLE) : NETWORK_TROUBLE;
      opts.onError?.(err, page, byRecovery);
      // a list alone on its screen must plan its own retry: nothing else may fail to start one
      if (recovers) scheduleRecovery();
      return false;
    } finally {
      if (isCurrent()) state.loading = false;
    }
  }

  /** At the end of the list: the next page — or the failed one again — unless one is loading or the last is in. */
  function loadMore(): Promise<boolean> | undefined {
    if (state.finished || state.loading) return undefined;
    if (!state.error) state.page += 1;
    return load();
  }

  /** From page 1 again, for another tab, period or keyword; a page on its way is dropped. */
  function restart(): Promise<boolean> {
    latest.drop();
    Object.assign(state, { list: [], page: 1, loading: false, finished: false, loaded: false, error: '' });
    return load();
  }

  /** Nothing to ask (a blank keyword): an empty, finished list; a page on its way is dropped. */
  function clear(): void {
    latest.drop();
    Object.assign(state, { list: [], page: 1, loading: false, finished: true, loaded: true, error: '' });
  }

  /** Removes one row (a deleted message). */
  function remove(key: string): void {
    state.list = state.list.filter((item) => item.key !== key);
  }

  const recovers = !!getCurrentInstance();
  if (recovers) {
    const screen = usePage();
    const off = registerRecoverable({
      wants: () => !!state.error && !state.loading && (screen ? screen.isActive() : true),
      retry: () => loadPage(true),
    });
    onUnmounted(off);
  }

  return { state, load, loadMore, restart, clear, remove };
}
