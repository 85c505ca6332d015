/*
 * Drives useEvaluate with a fake api whose answers each test scripts, without mounting a
 * component. One group follows the paged list: when it ends, when a second request is held back,
 * which answer is dropped after a tab change and what a failed page leaves behind. The other
 * follows the tab labels from bare names to names with counts. Deferred promises keep a request
 * open, so a test can look at the state meanwhile or settle two requests out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok } from '@/test-kit';
import type { Logger } from '@/utils/log';
import { useEvaluate, type EvaluateApi } from './use-evaluate';

/**
 * The tag goes into userName, so a test can tell which request a row came from: entries(2, 'bad')
 * gives bad0 and bad1.
 */
const entries = (n: number, tag = 'e') => Array.from({ length: n }, (_, i) => ({ userName: `${tag}${i}`, rating: 5, content: 'ok', images: [] }));
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies Logger;

function setup(list: EvaluateApi['list'], summary: EvaluateApi['summary'] = async () => ok({ allCount: 3, goodCount: 2, mediumCount: 0, badCount: 1 })) {
  const l = log();
  return { ev: useEvaluate({ list, summary }, l), log: l };
}

describe('evaluation list', () => {
  // A page with fewer rows than the limit is the last one. Ten rows out of 10 leave the list open,
  // and the 9 that follow close it at 19.
  it('allows one more page after exactly 10 and stops after 9', async () => {
    const list = vi
      .fn<EvaluateApi['list']>()
      .mockResolvedValueOnce(ok({ list: entries(10) }))
      .mockResolvedValueOnce(ok({ list: entries(9, 'p2-') }));
    const { ev } = setup(list);
    await ev.feed.load();
    expect(ev.list.finished).toBe(false);
    await ev.feed.loadMore();
    expect(list).toHaveBeenLastCalledWith({ type: 'all', page: 2, limit: 10 });
    expect(ev.list.list).toHaveLength(19);
    expect(ev.list.finished).toBe(true);
    // loadMore() gives undefined instead of a promise when it sends nothing, so there is nothing
    // to await here; the call count confirms it.
    expect(ev.feed.loadMore()).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('holds the loading mark during the first page, so the bottom cannot fire a second request', async () => {
    const first = deferred<{ data: unknown }>();
    const list = vi.fn<EvaluateApi['list']>().mockReturnValueOnce(first.promise);
    const { ev } = setup(list);
    const loading = ev.feed.load();
    expect(ev.list.loading).toBe(true);
    expect(ev.feed.loadMore()).toBeUndefined();
    first.resolve({ data: { list: entries(10) } });
    await loading;
    expect(ev.list.loading).toBe(false);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for a tab no longer chosen', async () => {
    const all = deferred<{ data: unknown }>();
    const bad = deferred<{ data: unknown }>();
    const list = vi.fn<EvaluateApi['list']>().mockReturnValueOnce(all.promise).mockReturnValueOnce(bad.promise);
    const { ev } = setup(list);
    const first = ev.feed.load();
    const second = ev.switchTab(3);
    expect(list).toHaveBeenLastCalledWith({ type: 'bad', page: 1, limit: 10 });
    // The newer request answers first and the older one last. If the late 'all' answer were
    // accepted, its 10 rows would replace the two of the chosen tab, and a full page would also
    // mark the list as unfinished.
    bad.resolve({ data: { list: entries(2, 'bad') } });
    await second;
    all.resolve({ data: { list: entries(10, 'all') } });
    await first;
    expect(ev.list.list.map((e) => e.userName)).toEqual(['bad0', 'bad1']);
    expect(ev.list.finished).toBe(true);
    expect(ev.list.loading).toBe(false);
  });

  it('does nothing for the tab already chosen', () => {
    const list = vi.fn<EvaluateApi['list']>();
    const { ev } = setup(list);
    // 0 is the tab useEvaluate starts on, so switchTab returns before it touches the list.
    expect(ev.switchTab(0)).toBeUndefined();
    expect(list).not.toHaveBeenCalled();
  });

  it('keeps the list when a page fails and asks that page again, so none is skipped', async () => {
    const list = vi
      .fn<EvaluateApi['list']>()
      .mockResolvedValueOnce(ok({ list: entries(10) }))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(ok({ list: entries(3, 'p2-') }));
    const { ev, log: l } = setup(list);
    await ev.feed.load();
    await ev.feed.loadMore();
    expect(l.error).toHaveBeenCalledWith('获取评价列表失败', expect.anything());
    // page is the number to ask next: it is 2 after the first page and must stay 2 through a
    // failure, or the retry would skip rows.
    expect(ev.list).toMatchObject({ page: 2, loading: false, finished: false });
    expect(ev.list.list).toHaveLength(10);
    // an answer without data fails too, and the same page is asked once more
    await ev.feed.loadMore();
    expect(l.error).toHaveBeenCalledTimes(2);
    expect(ev.list.list).toHaveLength(10);
    await ev.feed.loadMore();
    expect(list.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2, 2]);
    expect(ev.list.list).toHaveLength(13);
  });
});

describe('evaluation counts', () => {
  it('names the tabs without a count until the summary came, then with the four counts', async () => {
    const summary = deferred<{ data: unknown }>();
    const { ev } = setup(async () => ok({ list: [] }), () => summary.promise);
    ev.open();
    expect(ev.tabLabels.value).toEqual(['全部', '好评', '中评', '差评']);
    // mediumCount is absent and badCount is a string: once a summary is in, they read as 0 and 2.
    summary.resolve(ok({ allCount: 12, goodCount: 10, badCount: '2' }));
    // open() returns nothing to await, so the test polls until the labels change.
    await vi.waitFor(() => expect(ev.tabLabels.value).toEqual(['全部(12)', '好评(10)', '中评(0)', '差评(2)']));
  });

  it('a failed summary shows no made-up 0 and is only logged', async () => {
    const { ev, log: l } = setup(async () => ok({ list: [] }), () => Promise.reject(new Error('offline')));
    ev.open();
    await vi.waitFor(() => expect(ev.summary.state.value).toBe('failed'));
    expect(ev.tabLabels.value).toEqual(['全部', '好评', '中评', '差评']);
    expect(l.error).toHaveBeenCalledWith('获取统计数据失败', expect.anything());
  });
});
