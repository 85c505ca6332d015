/*
 * Checks the time text and the routes on their own, then drives the notification centre against a
 * mocked backend. `centre` builds a new centre around four mocked calls, and the list has to be
 * loaded before its rows can be clicked or long-pressed. Results are read from the reactive list,
 * from the arguments the mocks received and from the notices recorded by the `ui` mock, which is
 * reset before each test so that exact notice lists can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, offline, ok, refusal, ui } from '@/test-kit';
import { formatTime, messageRoute } from './notification-model';
import { useNotificationCentre, type NotificationApi } from './use-notification-centre';

// Vitest hoists this call above the imports, so the centre's own import of `showActionSheet`
// already gets the mock that the tests steer through `ui`.
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Takes the month as 1 to 12 while `Date` counts from 0, so `at(2024, 3, 8, 12, 0)` is noon on 8
 * March in local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('formatTime', () => {
  // A fixed noon, passed in as the second argument, keeps the rows independent of the clock. They
  // sit on both sides of the limits: 59 minutes stays in minutes, 60 becomes one hour, and 23 h 59
  // min is floored to 23 hours. 25 hours back is 11:00 on 7 March, past a day, so the date shows.
  // Five minutes ahead gives a negative age, which is under a minute too.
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

it.each([
  [{ type: 'order', id: '12' }, '/pages/order/detail?id=12'],
  [{ type: 'withdraw', id: 'W 7' }, '/pages/withdraw-detail/withdraw-detail?id=W%207'],
  [{ type: 'evaluation', id: '3' }, '/pages/evaluate/evaluate'],
] as const)('a message about %j opens %s', (link, route) => {
  expect(messageRoute(link)).toBe(route);
});

/**
 * Ids start one after `from`: `messages(2, 100)` gives 101 and 102, which makes rows of different
 * pages easy to tell apart.
 */
const messages = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `t${from + i + 1}`, content: 'c', createTime: '', isRead: false, priority: 1 }));

/**
 * Every default `list` call shifts one page off `pages`, so the array is used up in request order;
 * after that the answer is an empty page.
 */
function centre(pages: unknown[][] = []) {
  const api = {
    list: vi.fn<NotificationApi['list']>(async () => ok({ list: pages.shift() ?? [] })),
    read: vi.fn<NotificationApi['read']>(async () => ok(null)),
    readAll: vi.fn<NotificationApi['readAll']>(async () => ok(null)),
    remove: vi.fn<NotificationApi['remove']>(async () => ok(null)),
  };
  const open = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { api, open, log, c: useNotificationCentre({ api, open, log }) };
}

beforeEach(() => ui.resetUi());

describe('notification list', () => {
  it('asks for page 2 after a full first page, and ends on an empty one', async () => {
    const { api, c } = centre([messages(15), []]);
    await c.feed.load();
    // Fifteen rows fill the page, so more may follow; the end is only known once page 2 comes back
    // empty.
    expect(c.list.finished).toBe(false);
    await c.feed.loadMore();
    expect(api.list).toHaveBeenLastCalledWith({ page: 2, limit: 15 });
    expect(c.list.finished).toBe(true);
    expect(c.list.list).toHaveLength(15);
    // At the end `loadMore` returns undefined at once instead of a promise, and the call count
    // below stays at two.
    expect(c.feed.loadMore()).toBeUndefined();
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('ends at once after a short first page', async () => {
    const { c } = centre([messages(3)]);
    await c.feed.load();
    expect(c.list.finished).toBe(true);
  });

  it('sends the category only for a chosen one and drops a page of the old category', async () => {
    const old = deferred<{ data?: unknown }>();
    const { api, c } = centre();
    api.list.mockReturnValueOnce(old.promise).mockResolvedValueOnce(ok({ list: messages(2, 100) })).mockResolvedValueOnce(ok({ list: [] }));
    // Not awaited, because this load must still be in flight when the category changes.
    const first = c.feed.load();
    await c.switchTab('5');
    expect(api.list).toHaveBeenLastCalledWith({ page: 1, limit: 15, category: '5' });
    // The old category answers last, with fifteen rows; they must not replace or join 101 and 102.
    old.resolve(ok({ list: messages(15) }));
    await first;
    expect(c.list.list.map((m) => m.id)).toEqual(['101', '102']);
    await c.switchTab('');
    expect(api.list).toHaveBeenLastCalledWith({ page: 1, limit: 15 });
  });

  it('keeps the list when a page fails or comes without data, and asks that page again', async () => {
    const { api, c, log } = centre();
    api.list
      .mockResolvedValueOnce(ok({ list: messages(15) }))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(ok({ list: messages(2, 15) }));
    await c.feed.load();
    await c.feed.loadMore();
    await c.feed.loadMore();
    // A rejected request and an answer without `data` both count as failures, hence two log
    // entries.
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledWith('加载通知失败', expect.anything());
    expect(c.list).toMatchObject({ loading: false, finished: false });
    expect(c.list.list).toHaveLength(15);
    await c.feed.loadMore();
    // The page number moves on only after a success, so page 2 is asked for three times and none
    // of its rows is skipped.
    expect(api.list.mock.calls.map((q) => q[0].page)).toEqual([1, 2, 2, 2]);
    expect(c.list.list).toHaveLength(17);
  });
});

describe('notification actions', () => {
  it('marks one read only after the backend agrees, all read on success, and removes a deleted row', async () => {
    const { api, c } = centre([messages(2)]);
    await c.feed.load();
    const [a, b] = c.list.list;
    api.read.mockRejectedValueOnce(new Error('500'));
    await c.handleClick(a);
    // The flag is set after `read` resolves, so a rejected call leaves the row unread and the next
    // tap tries again.
    expect(a.isRead).toBe(false);
    await c.handleClick(a);
    expect(api.read).toHaveBeenLastCalledWith('1', { idempotencyKey: expect.any(String) });
    expect(a.isRead).toBe(true);
    await c.handleClick(a);
    // The third tap finds the row already read and sends nothing: one failed call and one
    // successful call make two.
    expect(api.read).toHaveBeenCalledTimes(2);

    await c.handleReadAll();
    expect(c.list.list.every((m) => m.isRead)).toBe(true);
    expect(ui.notices()).toEqual(['已全部标记已读']);

    api.remove.mockRejectedValueOnce(new Error('500'));
    await c.handleLongPress(b);
    expect(ui.showActionSheet).toHaveBeenCalledWith(['删除该通知']);
    expect(c.list.list).toHaveLength(2);
    await c.handleLongPress(b);
    expect(c.list.list).toHaveLength(1);
    await c.handleLongPress(c.list.list[0]);
    expect(c.list.list).toEqual([]);
    // Three delete attempts but two notices, as the rejected one adds none.
    expect(ui.notices()).toEqual(['已全部标记已读', '已删除', '已删除']);
  });

  it('a failed read-all changes no row and says nothing; a cancelled sheet deletes nothing', async () => {
    const { api, c } = centre([messages(1)]);
    await c.feed.load();
    api.readAll.mockRejectedValueOnce(new Error('500'));
    await c.handleReadAll();
    expect(c.list.list[0].isRead).toBe(false);
    // The sheet has a single entry at index 0; any other answer, such as -1, ends the long press
    // before `remove` is called.
    ui.showActionSheet.mockResolvedValueOnce(-1);
    await c.handleLongPress(c.list.list[0]);
    expect(api.remove).not.toHaveBeenCalled();
    expect(ui.notices()).toEqual([]);
  });

  it('a tap opens what the message is about, read or not, and reads it on the way', async () => {
    const { api, c, open } = centre([
      [
        { id: 1, title: '提现成功', isRead: false, relationType: 'withdraw', relatedId: 31 },
        { id: 2, title: '订单已送达', isRead: true, relationType: 'order', relatedId: 7 },
        { id: 3, title: '系统维护', isRead: false },
      ],
    ]);
    await c.feed.load();
    const [withdraw, order, plain] = c.list.list;
    await c.handleClick(withdraw);
    expect(open).toHaveBeenLastCalledWith('/pages/withdraw-detail/withdraw-detail?id=31');
    expect(withdraw.isRead).toBe(true);
    await c.handleClick(order);
    expect(open).toHaveBeenLastCalledWith('/pages/order/detail?id=7');
    await c.handleClick(plain);
    expect(open).toHaveBeenCalledTimes(2);
    // The order row was already read, so it is opened without a `read` call; the plain row has no
    // link, so it is read without opening anything.
    expect(api.read.mock.calls.map((x) => x[0])).toEqual(['1', '3']);
  });

  it('a retry after a lost answer sends the same key; an answered try, or another row, gets a new one', async () => {
    const { api, c } = centre([messages(2)]);
    await c.feed.load();
    const [a, b] = c.list.list;
    // The first tap on `a` gets no answer, the second is refused and the third succeeds.
    api.read.mockRejectedValueOnce(offline()).mockRejectedValueOnce(refusal('服务繁忙'));
    await c.handleClick(a);
    await c.handleClick(a);
    await c.handleClick(a);
    await c.handleClick(b);
    api.readAll.mockRejectedValueOnce(offline());
    await c.handleReadAll();
    await c.handleReadAll();
    const keys = api.read.mock.calls.map((x) => x[1].idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    // Index 1 is left out because it equals index 0. The refusal was an answer, so the third tap
    // starts a new key, and row `b` has its own, which makes three different keys.
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
    const [lost, again] = api.readAll.mock.calls.map((x) => x[0].idempotencyKey);
    expect(again).toBe(lost);
    expect(a.isRead && b.isRead).toBe(true);
  });
});
