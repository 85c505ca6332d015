// The my page's state: picture, name and work status from the store on every show, this month's
// figures once (kept across a failed retry), and the unread count on every show.
import { computed, ref } from 'vue';
import { getMonthStats } from '@/api/rider';
import { getNotificationUnreadCount } from '@/api/notification';
import { readMonthFigures, readRiderCard, type MonthFigures } from '@/api/answers/my-page';
import { readUnreadCount } from '@/api/answers/notifications';
import { useLoad } from '@/composables/use-load';
import { useAppStore } from '@/store';
import { createLogger } from '@/utils/log';
import { badgeText, DEFAULT_AVATAR, DEFAULT_NAME, mergeFigures, withCard } from './my';

const log = createLogger('[我的]');

export function useMy() {
  const store = useAppStore();
  const isWorking = ref(true);
  const card = ref({ avatar: DEFAULT_AVATAR, name: DEFAULT_NAME });

  const figures = useLoad(
    async (): Promise<MonthFigures> => {
      const got = readMonthFigures((await getMonthStats()).data);
      if (!got) throw new Error('');
      return mergeFigures(figures.data.value, got);
    },
    { log, logText: '获取本月统计数据失败:' },
  );

  const unread = useLoad(
    async () => {
      const n = readUnreadCount((await getNotificationUnreadCount()).data);
      if (n === null) throw new Error('');
      return n;
    },
    { log, logText: '获取未读消息数失败:' },
  );

  function takeProfile(): void {
    card.value = withCard(card.value, readRiderCard(store.state.userInfo));
    isWorking.value = store.state.workStatus === true;
  }

  // "--" until the backend said: never a made-up 0.00 or 0
  const income = computed(() => figures.data.value?.income ?? '--');
  const orderCount = computed(() => figures.data.value?.orderCount ?? '--');
  const badge = computed(() => badgeText(unread.data.value));

  return {
    isWorking,
    card,
    figures,
    income,
    orderCount,
    badge,
    onLoad: () => {
      takeProfile();
      void figures.load();
    },
    onShow: () => {
      takeProfile();
      void unread.load();
    },
  };
}
