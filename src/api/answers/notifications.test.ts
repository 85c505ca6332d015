/*
 * Checks how notification records become messages, pages and an unread count, with null for
 * whatever the answer does not name.
 */
import { describe, expect, it } from 'vitest';
import { readMessage, readMessagePage, readUnreadCount } from './notifications';

describe('notification answers', () => {
  it('reads a message with its flags, and what it is about', () => {
    // Flags and ids change type on the way: 1 becomes true, '3' becomes 3 and 17 becomes '17'.
    expect(readMessage({ id: 4, title: '提现成功', content: 'c', createTime: '2024-03-01 09:00:00', isRead: 1, priority: '3', relationType: 'withdraw', relatedId: 17 })).toEqual({
      id: '4',
      title: '提现成功',
      content: 'c',
      createTime: '2024-03-01 09:00:00',
      isRead: true,
      priority: 3,
      link: { type: 'withdraw', id: '17' },
    });
  });

  it.each([
    [{ relationType: 'order', relatedId: '9' }, { type: 'order', id: '9' }],
    [{ relationType: 'evaluation', relatedId: 3 }, { type: 'evaluation', id: '3' }],
    [{ relationType: 'order' }, null],
    [{ relationType: 'coupon', relatedId: 1 }, null],
    [{ relatedId: 1 }, null],
    [{ relationType: ['order'], relatedId: { id: 1 } }, null],
  ])('%j links to %j', (fields, link) => {
    // A link needs both a listed type and an id; with either missing, the message has none.
    expect(readMessage({ id: 1, ...fields }).link).toEqual(link);
  });

  it('a message without an id can be shown but not acted on', () => {
    expect(readMessage({ id: '', title: 't' })).toMatchObject({ id: null, isRead: false, priority: 0, link: null });
  });

  it('a page without data is no page', () => {
    expect(readMessagePage(null)).toBeNull();
    // The null entry is dropped before `readMessage` sees it, which would otherwise turn it into a
    // blank message.
    expect(readMessagePage({ list: [{ id: 1 }, null] })?.items.map((m) => m.id)).toEqual(['1']);
  });

  it.each([
    [{ count: 3, unreadCount: 3 }, 3],
    [{ unreadCount: '2' }, 2],
    [5, 5],
    [{ count: -1 }, 0],
    [{}, null],
    [null, null],
    ['many', null],
  ])('unread count of %j is %j', (data, n) => {
    // A bare number is accepted too, and -1 is raised to 0, while text that is no number stays
    // null.
    expect(readUnreadCount(data)).toBe(n);
  });
});
