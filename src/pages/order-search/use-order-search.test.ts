/*
 * Covers the stored keyword history first, then the search composable with a mocked `fetchPage`
 * and `notify`, and finally a failed search inside a mounted component. The history tests and the
 * composable share one cache, which gets a new memory store before each test so that saved
 * keywords do not leak. A typical test sets `searchKeyword`, awaits `handleSearch`, and then looks
 * at the request sent, the resulting list and the notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { recoverAll } from '@/services/recovery';
import { cache, ORDER_SEARCH_HISTORY } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import type { ApiResponse } from '@/api/request';
import { deferred, offline, ok, refusal } from '@/test-kit';
import { readHistory, saveKeyword, searchTerm } from './history';
import { PAGE_SIZE, useOrderSearch, type FetchPage } from './use-order-search';

beforeEach(async () => {
  await cache.init(createMemoryStore());
});

/**
 * Ids run from `from` upwards: `entries(5, 41)` gives 41 to 45.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, timeAgo: '准时送达', merDailySeqNo: `#${from + i}` }));
/**
 * `total` is 99 whatever the list holds, so a test that expects `hasMore` to be false shows that
 * the page length decides, not the total.
 */
const results = (list: unknown[]): ApiResponse<unknown> => ok({ list, total: 99 });

describe('search history', () => {
  it('keeps the newest first, one entry per keyword, saved exactly as typed', () => {
    saveKeyword('#12');
    saveKeyword(' 人民路 ');
    // Saving a known keyword again moves it to the front instead of adding a second entry.
    // Keywords are compared exactly, and the spaces around the other one are kept.
    expect(saveKeyword('#12')).toEqual(['#12', ' 人民路 ']);
    expect(cache.get(ORDER_SEARCH_HISTORY, true)).toEqual(['#12', ' 人民路 ']);
  });

  it('an eleventh keyword pushes out the oldest', () => {
    for (let i = 1; i <= 11; i++) saveKeyword(`k${i}`);
    const h = readHistory();
    expect(h).toHaveLength(10);
    expect(h[0]).toBe('k11');
    // Eleven saves against a limit of ten leave k11 down to k2.
    expect(h).not.toContain('k1');
  });

  it('ignores blanks and reads a corrupt store as empty', () => {
    expect(saveKeyword('   ')).toEqual([]);
    // The stored value is a string and not an array, so the whole history reads as empty; in the
    // mixed array below, only the entries that are no usable text are dropped.
    cache.set(ORDER_SEARCH_HISTORY, '{oops');
    expect(readHistory()).toEqual([]);
    cache.set(ORDER_SEARCH_HISTORY, [1, 'ok', null]);
    expect(readHistory()).toEqual(['ok']);
  });

  // Outer spaces go first, then exactly one leading "#": "##1" keeps its second one, and a "#" in
  // the middle of the text stays.
  it.each([
    ['#A100', 'A100'],
    ['  #A100 ', 'A100'],
    ['##1', '#1'],
    ['#', ''],
    ['人民路#3', '人民路#3'],
  ])('%j is searched as %j', (typed, sent) => {
    expect(searchTerm(typed)).toBe(sent);
  });
});

function setup(fetchPage: FetchPage) {
  const notify = vi.fn();
  const s = useOrderSearch({ fetchPage, notify });
  return { s, notify };
}

describe('useOrderSearch', () => {
  it('a blank keyword notices and sends nothing', async () => {
    const fetchPage = vi.fn<FetchPage>();
    const { s, notify } = setup(fetchPage);
    s.searchKeyword.value = '   ';
    await s.handleSearch();
    expect(notify).toHaveBeenCalledWith('请输入搜索内容');
    expect(fetchPage).not.toHaveBeenCalled();
    // A blank keyword does not count as a search, so the screen stays in its state from before any
    // search.
    expect(s.hasSearched.value).toBe(false);
  });

  it('sends the keyword without its #, saves it with the #, and pages by 20 until a short page', async () => {
    const pages = [entries(PAGE_SIZE), []];
    // Pages are counted from 1, hence the shift by one; a page past the end is answered with an
    // empty list.
    const fetchPage = vi.fn<FetchPage>(async (p) => results(pages[p.page - 1] ?? []));
    const { s } = setup(fetchPage);
    s.searchKeyword.value = '#12';
    await s.handleSearch();
    expect(fetchPage).toHaveBeenLastCalledWith({ keyword: '12', status: 'all', timeType: 'all', page: 1, limit: 20 });
    // The history keeps "#12" as typed although the request above carried "12".
    expect(s.searchHistory.value).toEqual(['#12']);
    expect(s.orderList.value).toHaveLength(20);
    expect(s.hasMore.value).toBe(true);

    await s.loadMore();
    expect(fetchPage).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(s.orderList.value).toHaveLength(20);
    expect(s.hasMore.value).toBe(false);
    // the end is reached: no further request
    expect(s.loadMore()).toBeUndefined();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('shows no card for an entry that is no record, yet pages on after a full page', async () => {
    // Three entries that are no records plus 17 good ones make 20 raw entries. Whether more
    // follows is decided by that raw count; counting the 17 cards would end the paging too early.
    const fetchPage = vi.fn<FetchPage>(async () => results([null, 7, [], ...entries(PAGE_SIZE - 3)]));
    const { s } = setup(fetchPage);
    s.searchKeyword.value = '12';
    await s.handleSearch();
    expect(s.orderList.value.map((o) => o.id)).toEqual(entries(PAGE_SIZE - 3).map((e) => String(e.id)));
    expect(s.hasMore.value).toBe(true);
  });

  it('a keyword of only # empties the results without asking', async () => {
    const fetchPage = vi.fn<FetchPage>();
    const { s } = setup(fetchPage);
    // "#" is not blank, so it passes the first check, but nothing is left of it once the sign is
    // removed.
    s.searchKeyword.value = '#';
    await s.handleSearch();
    expect(fetchPage).not.toHaveBeenCalled();
    expect(s.orderList.value).toEqual([]);
    expect(s.loading.value).toBe(false);
    expect(s.hasSearched.value).toBe(true);
  });

  it('a failed later page keeps the list and is asked again, so no result is skipped', async () => {
    const fetchPage = vi
      .fn<FetchPage>()
      .mockResolvedValueOnce(results(entries(20)))
      .mockRejectedValueOnce(offline(''))
      .mockResolvedValueOnce(results(entries(5, 41)));
    const { s, notify } = setup(fetchPage);
    s.searchKeyword.value = '面';
    await s.handleSearch();
    await s.loadMore();
    expect(notify).toHaveBeenLastCalledWith('搜索失败，请稍后重试');
    expect(s.orderList.value).toHaveLength(20);
    await s.loadMore();
    // The failed page 2 is asked for again instead of page 3; its five rows bring the list to 25
    // and, being fewer than 20, end the paging.
    expect(fetchPage.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2]);
    expect(s.orderList.value).toHaveLength(25);
    expect(s.hasMore.value).toBe(false);
  });

  it.each([
    ['a refusal with its message', refusal('关键词过长'), '关键词过长'],
    ['a refusal without one', refusal(''), '搜索失败'],
    ['a transport failure', offline(), '网络连接失败，请检查网络'],
  ])('page 1 failing empties the list: %s', async (_label, err, text) => {
    // The first search fills three rows, so the empty list at the end shows that the failed second
    // search cleared them.
    const fetchPage = vi.fn<FetchPage>().mockResolvedValueOnce(results(entries(3))).mockRejectedValueOnce(err);
    const { s, notify } = setup(fetchPage);
    s.searchKeyword.value = 'a';
    await s.handleSearch();
    s.searchKeyword.value = 'b';
    await s.handleSearch();
    expect(s.orderList.value).toEqual([]);
    expect(notify).toHaveBeenLastCalledWith(text);
  });

  it('an answer for an earlier keyword is dropped', async () => {
    const old = deferred<ApiResponse<unknown>>();
    const fetchPage = vi
      .fn<FetchPage>()
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce(results(entries(2, 100)));
    const { s } = setup(fetchPage);
    s.searchKeyword.value = 'old';
    // Left pending on purpose, so that the second search starts while the first is still waiting.
    const first = s.handleSearch();
    s.searchKeyword.value = 'new';
    await s.handleSearch();
    old.resolve(results(entries(20)));
    await first;
    expect(s.orderList.value.map((i) => i.id)).toEqual(['100', '101']);
    // Checked after the late answer has landed: its full page of 20 must change neither the rows
    // nor `hasMore`.
    expect(s.loading.value).toBe(false);
    expect(s.hasMore.value).toBe(false);
  });

  it('later pages follow the searched keyword, not an edited input', async () => {
    const fetchPage = vi.fn<FetchPage>(async () => results(entries(20)));
    const { s } = setup(fetchPage);
    s.searchKeyword.value = '人民路';
    await s.handleSearch();
    // Only edits the input; no new search is started, so page 2 still belongs to the earlier
    // keyword.
    s.searchKeyword.value = '幸福';
    await s.loadMore();
    expect(fetchPage).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '人民路', page: 2 }));
  });

  it('tapping a history entry fills the input and searches it', async () => {
    saveKeyword('A1');
    const fetchPage = vi.fn<FetchPage>(async () => results([]));
    const { s } = setup(fetchPage);
    s.loadHistory();
    await s.searchHistoryItem('A1');
    expect(s.searchKeyword.value).toBe('A1');
    expect(fetchPage).toHaveBeenCalledWith(expect.objectContaining({ keyword: 'A1', page: 1 }));
    s.clearAllHistory();
    expect(s.searchHistory.value).toEqual([]);
    // Clearing removes the stored entry itself, so the cache gives null and not an empty array.
    expect(cache.get(ORDER_SEARCH_HISTORY)).toBeNull();
  });
});

describe('a failed search on the screen', () => {
  const mounted: Array<{ unmount(): void }> = [];
  // `splice(0)` empties the array while handing over its wrappers, so none is unmounted twice.
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));
  function onScreen(fetchPage: FetchPage) {
    // Filled while `mount` runs the component's setup, which happens synchronously, so it is set
    // before the return.
    let s!: ReturnType<typeof useOrderSearch>;
    const notify = vi.fn();
    mounted.push(mount(defineComponent({ setup: () => ((s = useOrderSearch({ fetchPage, notify })), () => h('div')) })));
    return { s, notify };
  }

  // Each case is a function, so a promise is made per call and no rejection exists before the
  // search asks for it. A null list must be treated like no answer at all, not like an empty
  // result.
  it.each([
    ['no answer', () => Promise.reject(offline())],
    ['a list of null', () => Promise.resolve(ok({ list: null, total: null }))],
  ])('after %s is a failure, not "nothing found", and is tried again by itself for the latest keyword only', async (_what, fail) => {
    const fetchPage = vi.fn<FetchPage>(fail);
    const { s, notify } = onScreen(fetchPage);
    s.searchKeyword.value = '人民路';
    expect(await s.handleSearch()).toBe(false);
    expect(s.error.value).toBe('网络异常，请稍后重试');
    expect(s.loaded.value).toBe(false);
    s.searchKeyword.value = '#12';
    expect(await s.handleSearch()).toBe(false);
    expect(notify).toHaveBeenCalledTimes(2);

    // Replaces the failing default from here on, so the retry succeeds.
    fetchPage.mockResolvedValue(results(entries(2)));
    // Two searches failed but one retry is waiting: the second search took the place of the first,
    // so only "12" is sent again.
    expect(recoverAll()).toBe(1);
    // `recoverAll` returns a count, not a promise for the search, so the test polls until the rows
    // appear.
    await vi.waitFor(() => expect(s.orderList.value).toHaveLength(2));
    expect(fetchPage).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '12', page: 1 }));
    // Two failed searches by hand plus one retry.
    expect(fetchPage).toHaveBeenCalledTimes(3);
    expect(s.error.value).toBe('');
    // the retry came by itself: no notice nags the rider
    expect(notify).toHaveBeenCalledTimes(2);
    // The successful retry leaves nothing waiting, so a second recovery starts no search.
    expect(recoverAll()).toBe(0);
  });
});
