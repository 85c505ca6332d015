// The statistics screen's state: the counters and tabs of the period, and its orders page by page.
// Another tab, outcome or period starts both over; an answer for one the rider has left is dropped.
import { computed, ref, watch } from 'vue';
import { getCompletedOrderList, getCompletedOrderStatistics } from '@/api/rider';
import { errorText } from '@/api/request';
import { readCompletedStatistics, readHistoryPage, type HistoryOrder, type StatisticsTab } from '@/api/answers/completed-orders';
import { useLoad } from '@/composables/use-load';
import { usePagedList } from '@/composables/use-paged-list';
import { isRefusal } from '@/services/refusal';
import { todayText } from '@/utils/datetime';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { DEFAULT_TABS, LIST_LIMIT, filterByStatType, initialPeriod, periodParams, tabOfStatType, tabStatus, type PeriodState, type StatType } from './statistics';

const log = createLogger('[订单统计]');

export function useOrderStatistics() {
  const currentTab = ref(0);
  const tabs = ref<StatisticsTab[]>(DEFAULT_TABS.map((t) => ({ ...t })));
  // the fixed tabs carry no count of their own: "全部" shows one only once the backend sent it
  const tabsCounted = ref(false);
  const selectedStatType = ref<StatType>('');
  const period = ref<PeriodState>(initialPeriod());
  const filterText = ref('今日');
  const maxDate = ref(todayText());

  const params = () => periodParams(period.value, tabStatus(tabs.value, currentTab.value));

  let statsError: unknown = null;
  const stats = useLoad(
    async () => {
      try {
        const got = readCompletedStatistics((await getCompletedOrderStatistics(params())).data);
        if (!got) throw new Error('');
        return got;
      } catch (err) {
        statsError = err;
        throw err;
      }
    },
    { log, logText: '获取统计数据失败' },
  );
  watch(stats.data, (got) => {
    if (!got?.tabs) return;
    tabs.value = got.tabs;
    tabsCounted.value = true;
  });

  const orders = usePagedList<HistoryOrder>({
    pageSize: LIST_LIMIT,
    fetchPage: async (page, limit) => {
      const tab = currentTab.value;
      const kind = selectedStatType.value;
      const got = readHistoryPage((await getCompletedOrderList({ ...params(), page, limit })).data);
      return got && { items: filterByStatType(got.items, tab, kind), size: got.size };
    },
    onError: (err, _page, byRecovery) => {
      log.error('获取订单列表失败', err);
      if (!byRecovery) showNotice(errorText(err, isRefusal(err) ? '获取订单列表失败' : '获取订单列表失败: 系统异常'));
    },
  });

  /** The counters of the query now chosen: what was shown belonged to another one. */
  async function loadStatistics(): Promise<void> {
    stats.data.value = undefined;
    tabsCounted.value = false;
    const landed = await stats.load();
    if (!landed && !stats.pending.value) showNotice(errorText(statsError, '获取统计数据失败'));
  }

  function reloadAll(): void {
    void loadStatistics();
    void orders.restart();
  }

  function switchTab(index: number): void {
    currentTab.value = index;
    selectedStatType.value = '';
    reloadAll();
  }

  /** A counter filters the list on the phone; the counters and tab counts stay as they are. */
  function selectStatType(kind: Exclude<StatType, ''>): void {
    if (selectedStatType.value === kind) {
      selectedStatType.value = '';
    } else {
      selectedStatType.value = kind;
      currentTab.value = tabOfStatType(kind);
    }
    void orders.restart();
  }

  function applyPeriod(next: PeriodState, text: string): void {
    period.value = next;
    filterText.value = text;
    reloadAll();
  }

  const statistics = computed(() => stats.data.value?.statistics ?? null);
  // only the first tab carries its count
  const tabLabels = computed(() => tabs.value.map((tab, i) => (i === 0 && tabsCounted.value && tab.count !== null ? `${tab.name}(${tab.count})` : tab.name)));

  return {
    currentTab,
    tabLabels,
    selectedStatType,
    period,
    filterText,
    maxDate,
    stats,
    statistics,
    orders,
    reloadAll,
    reloadStatistics: () => void stats.load(),
    switchTab,
    selectStatType,
    applyPeriod,
  };
}
