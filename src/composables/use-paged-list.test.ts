/*
 * Exercises a paged list from first page to last: replacing, appending, finding the end, failing
 * and asking again, and discarding answers that a restart or clear has overtaken. The first group
 * calls the composable outside a component and drives it by hand. The second mounts it, because
 * there the recovery service retries failed pages and unmounting must end that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { PageOf } from '@/api/answers/page';
import { QUICK_RETRY_MS, recoverAll } from '@/services/recovery';
import { deferred, offline, refusal } from '@/test-kit';
import { usePagedList } from './use-paged-list';

/**
 * size stands for the length the backend sent, which can exceed the number of usable items; by
 * default the two are equal.
 */
const page = (ids: number[], size = ids.length): PageOf<{ id: number }> => ({ items: ids.map((id) => ({ id })), size });
const ids = (list: { id: number }[]) => list.map((x) => x.id);

function paged(fetchPage: (p: number) => Promise<PageOf<{ id: number }> | null>, pageSize = 3) {
  const onError = vi.fn();
  const p = usePagedList({ pageSize, fetchPage: (n) => fetchPage(n), onError });
  return { p, onError };
}

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages, and ends on a page shorter than the page size', async () => {
    // With a page size of 3, page 2 holds one item but reports size 3, so the list goes on; page 3
    // reports 1 and ends it.
    const answers = [page([1, 2, 3]), page([4], 3), page([5])];
    const fetchPage = vi.fn(async (n: number) => answers[n - 1]);
    const { p } = paged(fetchPage);
    expect(p.state.loaded).toBe(false);
    await p.load();
    expect([ids(p.state.list), p.state.loaded, p.state.finished]).toEqual([[1, 2, 3], true, false]);
    // two entries of page 2 were no records: the length the backend sent still says "not the last"
    await p.loadMore();
    expect([ids(p.state.list), p.state.finished]).toEqual([[1, 2, 3, 4], false]);
    await p.loadMore();
    expect([ids(p.state.list), p.state.finished]).toEqual([[1, 2, 3, 4, 5], true]);
    // Once finished, loadMore starts no request and returns undefined instead of a promise, which
    // the three recorded calls confirm.
    expect(p.loadMore()).toBeUndefined();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    // Each entry gets a key that stays unique across pages, not just within one.
    expect(new Set(p.state.list.map((x) => x.key)).size).toBe(5);
  });

  // The failures are functions, so each rejected promise is created when the page is asked for and
  // not earlier, when nothing would handle it.
  it.each([
    ['a refusal gives the backend reason', () => Promise.reject(refusal('服务繁忙')), '服务繁忙'],
    ['no answer gives the network text', () => Promise.reject(offline()), '网络异常，请稍后重试'],
    ['an answer without data is a failure too', () => Promise.resolve(null), '网络异常，请稍后重试'],
  ])('a failed later page keeps the list and is asked again, never skipped: %s', async (_n, fail, reason) => {
    const fetchPage = vi.fn<(n: number) => Promise<PageOf<{ id: number }> | null>>().mockResolvedValueOnce(page([1, 2, 3])).mockImplementationOnce(fail).mockResolvedValueOnce(page([4]));
    const { p, onError } = paged(fetchPage);
    await p.load();
    await p.loadMore();
    // The page stays at 2, the one that failed, so the next loadMore asks for 2 again and no
    // records are skipped.
    expect([ids(p.state.list), p.state.error, p.state.page, p.state.loading]).toEqual([[1, 2, 3], reason, 2, false]);
    expect(onError).toHaveBeenCalledWith(expect.anything(), 2, false);
    await p.loadMore();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect([ids(p.state.list), p.state.error]).toEqual([[1, 2, 3, 4], '']);
  });

  it('a failed first page leaves nothing known', async () => {
    const { p } = paged(() => Promise.reject(offline()));
    await p.load();
    expect([p.state.loaded, p.state.list, p.state.error]).toEqual([false, [], '网络异常，请稍后重试']);
  });

  it('drops a page of the list the rider has left, and holds the loading mark for the newest', async () => {
    const old = deferred<PageOf<{ id: number }>>();
    const fetchPage = vi.fn<(n: number) => Promise<PageOf<{ id: number }>>>().mockReturnValueOnce(old.promise).mockResolvedValueOnce(page([9]));
    const { p } = paged(fetchPage);
    const first = p.load();
    // While the first page is on its way, loadMore is refused; restart is not, and overtakes it.
    expect(p.loadMore()).toBeUndefined();
    await p.restart();
    old.resolve(page([1, 2, 3]));
    expect(await first).toBe(false);
    // The late answer with 1, 2, 3 is discarded. The list is finished because the restarted page
    // has one record, fewer than 3.
    expect([ids(p.state.list), p.state.loading, p.state.finished]).toEqual([[9], false, true]);
  });

  it('clear shows an empty, finished list and drops what was on its way', async () => {
    const old = deferred<PageOf<{ id: number }>>();
    const { p } = paged(() => old.promise);
    const first = p.load();
    p.clear();
    old.resolve(page([1]));
    await first;
    // A cleared list counts as loaded, unlike a failed first page, which leaves loaded false:
    // empty is a known result here.
    expect([p.state.list, p.state.loaded, p.state.finished, p.state.loading]).toEqual([[], true, true, false]);
  });
});

describe('usePagedList on a screen', () => {
  const mounted: Array<{ unmount(): void }> = [];
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

  it('signs a failed page up for recovery and signs off with the screen', async () => {
    const fetchPage = vi.fn<(n: number) => Promise<PageOf<{ id: number }>>>().mockRejectedValueOnce(offline()).mockResolvedValue(page([1]));
    let list!: ReturnType<typeof usePagedList<{ id: number }>>;
    const w = mount(defineComponent({ setup: () => ((list = usePagedList({ pageSize: 3, fetchPage })), () => h('div')) }));
    mounted.push(w);
    await list.load();
    expect(list.state.error).not.toBe('');
    expect(recoverAll()).toBe(1);
    await vi.waitFor(() => expect(ids(list.state.list)).toEqual([1]));
    expect(recoverAll()).toBe(0);
    // Setting an error by hand makes the list look failed again, so the last 0 shows that
    // unmounting signed it off, not that there was nothing to retry.
    list.state.error = 'x';
    w.unmount();
    // The wrapper is already unmounted, so it is removed before afterEach would unmount it a
    // second time.
    mounted.length = 0;
    expect(recoverAll()).toBe(0);
  });

  it('a failed page plans its own retry, with no other load on the screen, and says which tries came by themselves', async () => {
    // Switched on before the load, so that the retry planned after its failure lands on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const fetchPage = vi
        .fn<(n: number) => Promise<PageOf<{ id: number }>>>()
        .mockRejectedValueOnce(offline())
        .mockRejectedValueOnce(offline())
        .mockResolvedValue(page([1]));
      const onError = vi.fn();
      let list!: ReturnType<typeof usePagedList<{ id: number }>>;
      mounted.push(mount(defineComponent({ setup: () => ((list = usePagedList({ pageSize: 3, fetchPage, onError })), () => h('div')) })));
      await list.load();
      // The async form also lets promises settle, so the failed first retry can plan the second
      // before the next advance: one load and two retries make three fetches.
      await vi.advanceTimersByTimeAsync(QUICK_RETRY_MS);
      await vi.advanceTimersByTimeAsync(QUICK_RETRY_MS);
      expect(fetchPage).toHaveBeenCalledTimes(3);
      expect(ids(list.state.list)).toEqual([1]);
      // the screen tells the rider about his own try, not about each retry that came by itself
      expect(onError.mock.calls.map((c) => c[2])).toEqual([false, true]);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers on for other
      // tests.
      vi.useRealTimers();
    }
  });
});
