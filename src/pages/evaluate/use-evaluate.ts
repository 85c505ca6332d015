// Customer evaluations: the four counted tabs and a paged list that stays in step with the
// chosen tab (an answer for a tab no longer chosen is dropped).
import { computed, ref } from 'vue';
import { readEvaluationPage, readEvaluationSummary, type Evaluation } from '@/api/answers/evaluations';
import { useLoad } from '@/composables/use-load';
import { usePagedList } from '@/composables/use-paged-list';
import type { Logger } from '@/utils/log';

interface EvaluateTab {
  name: string;
  type: 'all' | 'good' | 'medium' | 'bad';
}

const TABS: readonly EvaluateTab[] = [
  { name: '全部', type: 'all' },
  { name: '好评', type: 'good' },
  { name: '中评', type: 'medium' },
  { name: '差评', type: 'bad' },
];

const PAGE_SIZE = 10;

export interface EvaluateApi {
  summary(): Promise<{ data?: unknown }>;
  list(query: { type: EvaluateTab['type']; page: number; limit: number }): Promise<{ data?: unknown }>;
}

export function useEvaluate(api: EvaluateApi, log: Logger) {
  const currentTab = ref(0);

  const summary = useLoad(
    async () => {
      const counts = readEvaluationSummary((await api.summary()).data);
      if (!counts) throw new Error('');
      return counts;
    },
    { log, logText: '获取统计数据失败' },
  );

  const feed = usePagedList<Evaluation>({
    pageSize: PAGE_SIZE,
    fetchPage: async (page, limit) => readEvaluationPage((await api.list({ type: TABS[currentTab.value].type, page, limit })).data),
    onError: (err) => log.error('获取评价列表失败', err),
  });

  // a count shows only once the backend sent it: never a made-up 0
  const tabLabels = computed(() => TABS.map((tab, i) => (summary.data.value?.[i] != null ? `${tab.name}(${summary.data.value[i]})` : tab.name)));

  function open(): void {
    void summary.load();
    void feed.load();
  }

  /** Another tab: its first page; the counts are not asked again. */
  function switchTab(index: number): Promise<boolean> | undefined {
    if (index === currentTab.value || index < 0 || index >= TABS.length) return undefined;
    currentTab.value = index;
    return feed.restart();
  }

  return { currentTab, tabLabels, summary, feed, list: feed.state, open, switchTab };
}
