/*
 * Tests the row and count readers directly, then drives the evaluation feed with scripted page
 * answers and looks at its state between steps. Where the order of answers matters, deferred
 * promises let a test settle them by hand, even in the reverse order of the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEvaluateFeed, summaryCounts, toEvaluation, type FetchEvaluations } from './evaluate';

const entries = (n: number, tag = 'e') => Array.from({ length: n }, (_, i) => ({ userName: `${tag}${i}`, rating: 5, content: 'ok', images: [] }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so resolve and reject are assigned before deferred returns, which
  // is what the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('evaluation rows', () => {
  it('clamps stars, keeps only picture addresses and survives wrong types', () => {
    expect(toEvaluation({ rating: 4, images: ['a.jpg', '', 3, 'b.jpg'] }, 'k')).toMatchObject({ rating: 4, images: ['a.jpg', 'b.jpg'] });
    expect(toEvaluation({ rating: 9 }, 'k').rating).toBe(5);
    // 'x' becomes NaN and so 0 stars, a plain string is not accepted as a picture list, and an
    // object as name gives an empty text.
    expect(toEvaluation({ rating: 'x', images: 'a.jpg', userName: { a: 1 } }, 'k')).toMatchObject({ rating: 0, images: [], userName: '' });
    expect(toEvaluation(null, 'k')).toMatchObject({ content: '', images: [] });
  });

  it('reads the four counts, a missing one as 0', () => {
    // The result is by position in tab order, all, good, medium, bad. The missing medium count
    // must therefore hold its place as 0, or the bad count would land on the wrong tab.
    expect(summaryCounts({ allCount: 12, goodCount: 10, badCount: '2' })).toEqual([12, 10, 0, 2]);
    expect(summaryCounts(undefined)).toEqual([0, 0, 0, 0]);
  });
});

describe('evaluation list', () => {
  // Only a page shorter than the limit ends the list. Ten entries may have more behind them, while
  // nine cannot, which gives 19 rows after two requests.
  it('allows one more page after exactly 10 and stops after 9', async () => {
    const fetchPage = vi
      .fn<FetchEvaluations>()
      .mockResolvedValueOnce({ data: { list: entries(10) } })
      .mockResolvedValueOnce({ data: { list: entries(9, 'p2-') } });
    const feed = createEvaluateFeed({ fetchPage });
    await feed.getEvaluateList();
    expect(feed.state.hasMore).toBe(true);
    await feed.reachBottom();
    expect(fetchPage).toHaveBeenLastCalledWith({ type: 'all', page: 2, limit: 10 });
    expect(feed.state.list).toHaveLength(19);
    expect(feed.state.hasMore).toBe(false);
    // undefined instead of a promise means that no request was started, and the call count below
    // confirms it.
    expect(feed.reachBottom()).toBeUndefined();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('holds the loading mark during the first page, so the bottom cannot fire a second request', async () => {
    const first = deferred<{ data: unknown }>();
    const fetchPage = vi.fn<FetchEvaluations>().mockReturnValueOnce(first.promise);
    const feed = createEvaluateFeed({ fetchPage });
    const loading = feed.getEvaluateList();
    expect(feed.state.loading).toBe(true);
    expect(feed.reachBottom()).toBeUndefined();
    first.resolve({ data: { list: entries(10) } });
    await loading;
    expect(feed.state.loading).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('drops an answer for a tab no longer chosen', async () => {
    const all = deferred<{ data: unknown }>();
    const bad = deferred<{ data: unknown }>();
    const fetchPage = vi.fn<FetchEvaluations>().mockReturnValueOnce(all.promise).mockReturnValueOnce(bad.promise);
    const feed = createEvaluateFeed({ fetchPage });
    const first = feed.getEvaluateList();
    // switchTab sets currentTab before it restarts the feed, and the page query reads the tab at
    // that moment, so this request already asks for 'bad'.
    const second = feed.switchTab(3);
    expect(fetchPage).toHaveBeenLastCalledWith({ type: 'bad', page: 1, limit: 10 });
    bad.resolve({ data: { list: entries(2, 'bad') } });
    await second;
    // The answer for the first tab comes last and holds a full page. If it were taken, it would
    // replace the two rows and turn hasMore back on.
    all.resolve({ data: { list: entries(10, 'all') } });
    await first;
    expect(feed.state.list.map((e) => e.userName)).toEqual(['bad0', 'bad1']);
    expect(feed.state.hasMore).toBe(false);
    expect(feed.state.loading).toBe(false);
  });

  it('does nothing for the tab already chosen', () => {
    const fetchPage = vi.fn<FetchEvaluations>();
    const feed = createEvaluateFeed({ fetchPage });
    // Tab 0 is chosen from the start, so this returns before any request, even though the list has
    // never been loaded.
    expect(feed.switchTab(0)).toBeUndefined();
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it('keeps the list and the advanced page when a page fails', async () => {
    const onError = vi.fn();
    const fetchPage = vi
      .fn<FetchEvaluations>()
      .mockResolvedValueOnce({ data: { list: entries(10) } })
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({});
    // The second answer rejects and the third arrives without data. Both must reach onError,
    // although only one of them is an exception.
    const feed = createEvaluateFeed({ fetchPage, onError });
    await feed.getEvaluateList();
    await feed.reachBottom();
    expect(onError).toHaveBeenCalledOnce();
    // hasMore has to stay true after the failure, otherwise the next reachBottom would do nothing
    // and the user could not try again.
    expect(feed.state).toMatchObject({ page: 2, loading: false, hasMore: true });
    expect(feed.state.list).toHaveLength(10);
    await feed.reachBottom();
    expect(onError).toHaveBeenCalledTimes(2);
    expect(feed.state.list).toHaveLength(10);
  });
});
