// The search over finished and cancelled orders: history, paging by 20, and answers for an old keyword dropped.
import { computed, ref } from 'vue';
import { getCompletedOrderList } from '@/api/rider';
import { errorText, type ApiResponse } from '@/api/request';
import { readSearchPage, type SearchResult } from '@/api/answers/completed-orders';
import { usePagedList } from '@/composables/use-paged-list';
import { showNotice } from '@/utils/ui';
import { createLogger } from '@/utils/log';
import { isRefusal } from '@/services/refusal';
import { clearHistory, readHistory, saveKeyword, searchTerm } from './history';

const log = createLogger('[订单搜索]');

export const PAGE_SIZE = 20;

export type FetchPage = (params: {
  keyword: string;
  status: 'all';
  timeType: 'all';
  page: number;
  limit: number;
}) => Promise<ApiResponse<unknown>>;

export interface SearchDeps {
  fetchPage?: FetchPage;
  notify?: (text: string) => void;
}

export function useOrderSearch(deps: SearchDeps = {}) {
  const fetchPage: FetchPage = deps.fetchPage ?? ((p) => getCompletedOrderList(p));
  const notify = deps.notify ?? ((t: string) => showNotice(t, { duration: 2000 }));

  const searchKeyword = ref('');
  const hasSearched = ref(false);
  const searchHistory = ref<string[]>([]);
  // the keyword of the search on screen: later pages follow it even after the input was edited
  let activeKeyword = '';

  const results = usePagedList<SearchResult>({
    pageSize: PAGE_SIZE,
    fetchPage: async (page, limit) => readSearchPage((await fetchPage({ keyword: searchTerm(activeKeyword), status: 'all', timeType: 'all', page, limit })).data),
    onError: (err, page, byRecovery) => {
      log.error('搜索失败', page, err);
      if (!byRecovery) notify(errorText(err, isRefusal(err) ? '搜索失败' : '搜索失败，请稍后重试'));
    },
  });
  const state = results.state;

  function loadHistory() {
    searchHistory.value = readHistory();
  }

  /** Resolves true when a page of results landed; undefined when nothing was asked. */
  function handleSearch(): Promise<boolean> | undefined {
    if (!searchKeyword.value.trim()) {
      notify('请输入搜索内容');
      return undefined;
    }
    searchHistory.value = saveKeyword(searchKeyword.value);
    activeKeyword = searchKeyword.value;
    hasSearched.value = true;
    // a keyword of only "#" leaves nothing to search for
    if (!searchTerm(activeKeyword)) {
      results.clear();
      return Promise.resolve(false);
    }
    return results.restart();
  }

  function searchHistoryItem(keyword: string) {
    searchKeyword.value = keyword;
    return handleSearch();
  }

  /** Near the end of the list: the next page (or the failed one again), unless the last one was short or one is on its way. */
  function loadMore(): Promise<boolean> | undefined {
    if (!hasSearched.value) return undefined;
    return results.loadMore();
  }

  function clearAllHistory() {
    clearHistory();
    searchHistory.value = [];
  }

  return {
    searchKeyword,
    hasSearched,
    orderList: computed(() => state.list),
    searchHistory,
    loading: computed(() => state.loading),
    hasMore: computed(() => !state.finished),
    /** why the last page failed; '' when it did not */
    error: computed(() => state.error),
    loaded: computed(() => state.loaded),
    retry: () => results.load(),
    loadHistory,
    handleSearch,
    searchHistoryItem,
    loadMore,
    clearAllHistory,
  };
}
