/*
 * Checks the page-by-page list against fixed pages and against an answer overtaken by a restart.
 * feed() serves page n from pages[n - 1], and the tests read the shared state after each awaited
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test-kit';
import { createPagedFeed } from './paged-feed';

function feed(pages: unknown[][]) {
  const onError = vi.fn();
  const f = createPagedFeed<{ id: unknown }>({
    pageSize: 3,
    // Past the given pages an empty list comes back, which is shorter than the page size and so
    // ends the feed.
    fetchPage: async (page) => ({ data: { list: pages[page - 1] ?? [] } }),
    toItem: (raw) => ({ id: (raw as { id?: unknown }).id }),
    noDataText: '无数据',
    onError,
  });
  return { f, onError };
}

describe('createPagedFeed', () => {
  it('drops entries that are no record, but still pages on by the length of what came', async () => {
    // With a page size of 3, the first two pages count as full though each keeps one record; the
    // third brings 1 and finishes the list.
    const { f, onError } = feed([[null, { id: 1 }, 7], [true, [], { id: 2 }], [{ id: 3 }]]);
    await f.load();
    expect(f.state.list).toEqual([{ id: 1 }]);
    expect(f.state.finished).toBe(false);
    await f.loadMore();
    expect(f.state.list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(f.state.finished).toBe(false);
    await f.loadMore();
    expect(f.state.list).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(f.state.finished).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  it('drops the page of a tab left while it was on its way', async () => {
    const old = deferred<{ data: unknown }>();
    const onError = vi.fn();
    const fetchPage = vi.fn().mockReturnValueOnce(old.promise).mockResolvedValueOnce({ data: { list: [{ id: 'new' }] } });
    const f = createPagedFeed<{ id: unknown }>({ pageSize: 3, fetchPage, toItem: (raw) => ({ id: (raw as { id?: unknown }).id }), noDataText: '无数据', onError });
    const first = f.load();
    // restart() clears the loading flag, so its request goes out while the first is still open.
    await f.restart();
    old.resolve({ data: { list: [{ id: 'old' }] } });
    await first;
    expect(f.state.list).toEqual([{ id: 'new' }]);
    expect(f.state.loading).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });
});
