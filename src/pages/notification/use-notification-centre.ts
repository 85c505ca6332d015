// The notification centre's state and actions: messages by category page by page; a tap reads a
// message and opens what it is about, a long press offers to delete it, "全部已读" reads them all.
// Failures of read, delete and read-all are only logged: the row simply stays as it was.
// Each write carries the key of its intent, so a retry after a lost answer is done once.
import { ref } from 'vue';
import { readMessagePage, type Message } from '@/api/answers/notifications';
import { createIntents } from '@/api/intent';
import type { WriteOptions } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { usePagedList, type Keyed } from '@/composables/use-paged-list';
import type { Logger } from '@/utils/log';
import { showActionSheet } from '@/utils/ui';
import { messageRoute, PAGE_SIZE } from './notification-model';

export interface NotificationApi {
  list(query: { page: number; limit: number; category?: string }): Promise<{ data?: unknown }>;
  read(id: string, opts: WriteOptions): Promise<unknown>;
  readAll(opts: WriteOptions): Promise<unknown>;
  remove(id: string, opts: WriteOptions): Promise<unknown>;
}

export interface CentreDeps {
  api: NotificationApi;
  /** opens a screen on top of the centre */
  open(url: string): void;
  log: Logger;
}

export function useNotificationCentre({ api, open, log }: CentreDeps) {
  const currentTab = ref('');
  const intents = createIntents();
  const feed = usePagedList<Message>({
    pageSize: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const category = currentTab.value;
      return readMessagePage((await api.list(category ? { page, limit, category } : { page, limit })).data);
    },
    onError: (err) => log.error('加载通知失败', err),
  });

  /** Another category: from page 1; a page still loading for the old one is dropped when it lands. */
  function switchTab(value: string): Promise<boolean> {
    currentTab.value = value;
    return feed.restart();
  }

  // each row is read once at a time; rows are tapped one after another, so no one guard for all
  const reading = new Set<string>();

  /** Reads an unread message (marked once the backend agrees) and opens what it is about. */
  async function handleClick(item: Keyed<Message>): Promise<void> {
    if (item.link) open(messageRoute(item.link));
    if (item.isRead || item.id === null || reading.has(item.key)) return;
    const id = item.id;
    reading.add(item.key);
    try {
      await intents.send(['read', id], (o) => api.read(id, o));
      item.isRead = true;
    } catch (err) {
      log.error('标记已读失败', err);
    } finally {
      reading.delete(item.key);
    }
  }

  const readAll = useAction(() => intents.send(['readAll'], (o) => api.readAll(o)), { success: '已全部标记已读', log, logText: '全部已读失败' });

  async function handleReadAll(): Promise<void> {
    if ((await readAll.run()).ok) for (const m of feed.state.list) m.isRead = true;
  }

  const remove = useAction((id: string) => intents.send(['remove', id], (o) => api.remove(id, o)), { success: '已删除', log, logText: '删除通知失败' });
  let sheetOpen = false;

  /** The long press: "删除该通知" deletes the row once the backend agrees. */
  async function handleLongPress(item: Keyed<Message>): Promise<void> {
    if (sheetOpen || item.id === null) return;
    sheetOpen = true;
    try {
      if ((await showActionSheet(['删除该通知'])) !== 0) return;
      if ((await remove.run(item.id)).ok) feed.remove(item.key);
    } finally {
      sheetOpen = false;
    }
  }

  return { currentTab, feed, list: feed.state, switchTab, handleClick, handleReadAll, handleLongPress, readingAll: readAll.busy };
}
