/*
 * Runs the feed and its time text directly, with mocked backend calls and no component mounted.
 * Each feed test builds its own api and feed, loads page 1, and then checks the reactive `state`,
 * the requests sent and the values the actions resolve to. Failures are expected to show up as
 * unchanged rows, a false result or an `onError` call, not as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNotificationFeed, formatTime, type NotificationApi } from './notification';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Uses the local getters, the same zone `at` builds in, so both ends of an age are measured alike.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('formatTime', () => {
  const now = at(2024, 3, 8, 12, 0);
  it.each([
    ['', ''],
    [local(now - 30 * 1000), '刚刚'],
    [local(now + 5 * 60000), '刚刚'],
    [local(now - 59 * 60000), '59分钟前'],
    [local(now - 60 * 60000), '1小时前'],
    [local(now - 23 * 3600000 - 59 * 60000), '23小时前'],
    [local(now - 25 * 3600000), '3月7日'],
    ['2023-12-01 08:00:00', '12月1日'],
    ['昨天', '昨天'],
  ])('%s shows %s', (createTime, shown) => {
    expect(formatTime(createTime, now)).toBe(shown);
  });
});

const messages = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `t${from + i + 1}`, content: 'c', createTime: '', isRead: false, priority: 1 }));

/**
 * Pages are handed out in request order, then empty ones. The writes resolve to an empty object
 * because the feed looks only at whether they resolve, not at what they return.
 */
function fakeApi(pages: unknown[][]) {
  return {
    list: vi.fn<NotificationApi['list']>(async () => ({ data: { list: pages.shift() ?? [] } })),
    read: vi.fn<NotificationApi['read']>(async () => ({})),
    readAll: vi.fn<NotificationApi['readAll']>(async () => ({})),
    remove: vi.fn<NotificationApi['remove']>(async () => ({})),
  };
}

describe('notification feed', () => {
  it('asks for page 2 after a full first page, and ends on an empty one', async () => {
    const api = fakeApi([messages(15), []]);
    const feed = createNotificationFeed(api);
    await feed.loadList();
    expect(feed.state.finished).toBe(false);
    await feed.loadMore();
    expect(api.list).toHaveBeenLastCalledWith({ page: 2, limit: 15 });
    expect(feed.state.finished).toBe(true);
    expect(feed.state.list).toHaveLength(15);
    expect(feed.loadMore()).toBeUndefined();
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('ends at once after a short first page', async () => {
    const feed = createNotificationFeed(fakeApi([messages(3)]));
    await feed.loadList();
    expect(feed.state.finished).toBe(true);
  });

  it('sends the category only for a chosen one and drops a page of the old category', async () => {
    // Assigned inside the first mocked `list` call, so that request must have started before this
    // is called.
    let releaseOld!: (v: { data?: unknown }) => void;
    const api = fakeApi([]);
    api.list
      .mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
      .mockResolvedValueOnce({ data: { list: messages(2, 100) } })
      .mockResolvedValueOnce({ data: { list: [] } });
    const feed = createNotificationFeed(api);
    const first = feed.loadList();
    await feed.switchTab('5');
    expect(api.list).toHaveBeenLastCalledWith({ page: 1, limit: 15, category: '5' });
    // The old category's page lands after the new one is shown and has to be ignored.
    releaseOld({ data: { list: messages(15) } });
    await first;
    // Ids keep the type the backend sent, so these are numbers, not strings.
    expect(feed.state.list.map((m) => m.id)).toEqual([101, 102]);
    await feed.switchTab('');
    expect(api.list).toHaveBeenLastCalledWith({ page: 1, limit: 15 });
  });

  it('keeps the list when a page fails or comes without data', async () => {
    const onError = vi.fn();
    const api = fakeApi([messages(15)]);
    // Queued answers go before the default one, so they alone serve the three requests below: a
    // full page, a rejection, then an answer without `data`.
    api.list.mockResolvedValueOnce({ data: { list: messages(15) } }).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce({});
    const feed = createNotificationFeed(api, onError);
    await feed.loadList();
    await feed.loadMore();
    await feed.loadMore();
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledWith('加载通知失败', expect.anything());
    // `loading` must fall back to false and `finished` must stay false, or the failed page could
    // not be asked for again.
    expect(feed.state).toMatchObject({ loading: false, finished: false });
    expect(feed.state.list).toHaveLength(15);
  });

  it('marks one read only after the backend agrees, all read on success, and removes a deleted row', async () => {
    const api = fakeApi([messages(2)]);
    const feed = createNotificationFeed(api);
    await feed.loadList();
    const [a, b] = feed.state.list;
    api.read.mockRejectedValueOnce(new Error('500'));
    await feed.handleClick(a);
    expect(a.isRead).toBe(false);
    await feed.handleClick(a);
    expect(api.read).toHaveBeenLastCalledWith(1);
    expect(a.isRead).toBe(true);
    await feed.handleClick(a);
    // One rejected and one successful call; the last tap stops at the read flag.
    expect(api.read).toHaveBeenCalledTimes(2);

    expect(await feed.handleReadAll()).toBe(true);
    expect(feed.state.list.every((m) => m.isRead)).toBe(true);

    api.remove.mockRejectedValueOnce(new Error('500'));
    // A rejected delete resolves to false and keeps both rows, so the same row can be deleted on
    // the next try.
    expect(await feed.handleDelete(b)).toBe(false);
    expect(feed.state.list).toHaveLength(2);
    expect(await feed.handleDelete(b)).toBe(true);
    // With `b` gone, index 0 is the remaining row `a`, and deleting it empties the list.
    expect(await feed.handleDelete(feed.state.list[0])).toBe(true);
    expect(feed.state.list).toEqual([]);
  });
});
