// The search over finished and cancelled orders: history, paging by 20, and answers for an old keyword dropped.
import { ref } from 'vue';
import { getCompletedOrderList } from '@/api/rider';
import { errorText, type ApiResponse } from '@/api/request';
import { showNotice } from '@/utils/ui';
import { createLogger } from '@/utils/log';
import { isRefusal } from '@/services/refusal';
import { convertSearchItem, listOf, recordsOf, type SearchItem } from '@/components/history-order-card/order-item';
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
  const orderList = ref<SearchItem[]>([]);
  const searchHistory = ref<string[]>([]);
  const loading = ref(false);
  const page = ref(1);
  const hasMore = ref(true);

  // bumped by every new search; an answer carrying an older one is for a keyword no longer asked
  let ticket = 0;
  // the keyword of the search on screen: later pages follow it even after the input was edited
  let activeKeyword = '';

  function loadHistory() {
    searchHistory.value = readHistory();
  }

  /** Resolves true when a page of results was applied. */
  async function getOrderList(): Promise<boolean> {
    if (loading.value) return false;
    loading.value = true;
    const mine = ticket;
    const askedPage = page.value;
    const term = searchTerm(activeKeyword);
    if (!term) {
      orderList.value = [];
      loading.value = false;
      return false;
    }
    try {
      const res = await fetchPage({ keyword: term, status: 'all', timeType: 'all', page: askedPage, limit: PAGE_SIZE });
      if (mine !== ticket) return false;
      if (res.code === 200 && res.data && typeof res.data === 'object') {
        const entries = listOf(res.data);
        const items = recordsOf(entries).map(convertSearchItem);
        orderList.value = askedPage === 1 ? items : [...orderList.value, ...items];
        // the page length decides the end, whatever was dropped from it
        hasMore.value = entries.length >= PAGE_SIZE;
        return true;
      }
      if (askedPage === 1) orderList.value = [];
      notify(res.message || res.msg || '搜索失败');
      return false;
    } catch (err) {
      if (mine !== ticket) return false;
      log.error('搜索失败', askedPage, err);
      if (askedPage === 1) orderList.value = [];
      notify(errorText(err, isRefusal(err) ? '搜索失败' : '搜索失败，请稍后重试'));
      return false;
    } finally {
      if (mine === ticket) loading.value = false;
    }
  }

  function handleSearch(): Promise<boolean> | undefined {
    if (!searchKeyword.value.trim()) {
      notify('请输入搜索内容');
      return undefined;
    }
    searchHistory.value = saveKeyword(searchKeyword.value);
    activeKeyword = searchKeyword.value;
    hasSearched.value = true;
    page.value = 1;
    hasMore.value = true;
    orderList.value = [];
    ticket += 1;
    loading.value = false;
    return getOrderList();
  }

  function searchHistoryItem(keyword: string) {
    searchKeyword.value = keyword;
    return handleSearch();
  }

  /** Near the end of the list: the next page, unless the last one was short or one is on its way. */
  function loadMore(): Promise<boolean> | undefined {
    if (!hasSearched.value || !hasMore.value || loading.value) return undefined;
    page.value += 1;
    return getOrderList();
  }

  function clearAllHistory() {
    clearHistory();
    searchHistory.value = [];
  }

  return {
    searchKeyword,
    hasSearched,
    orderList,
    searchHistory,
    loading,
    page,
    hasMore,
    loadHistory,
    handleSearch,
    searchHistoryItem,
    loadMore,
    clearAllHistory,
    getOrderList,
  };
}
