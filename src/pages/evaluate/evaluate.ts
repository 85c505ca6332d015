// Customer evaluations: the four counted tabs and a paged list that stays in step
// with the chosen tab (an answer for a tab no longer chosen is dropped).
import { computed, reactive, toRefs } from 'vue';
import { createPagedFeed } from '@/composables/paged-feed';

export interface EvaluateTab {
  name: string;
  count: number;
  type: 'all' | 'good' | 'medium' | 'bad';
}

export interface Evaluation {
  key: string;
  avatar: string;
  userName: string;
  time: string;
  /** whole stars, 0 to 5 */
  rating: number;
  content: string;
  images: string[];
}

export const PAGE_SIZE = 10;
export const MAX_STARS = 5;

export function initialTabs(): EvaluateTab[] {
  return [
    { name: '全部', count: 0, type: 'all' },
    { name: '好评', count: 0, type: 'good' },
    { name: '中评', count: 0, type: 'medium' },
    { name: '差评', count: 0, type: 'bad' },
  ];
}

function count(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && typeof v !== 'boolean' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The four counts from the summary answer; a missing one is 0. */
export function summaryCounts(data: unknown): [number, number, number, number] {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return [count(d.allCount), count(d.goodCount), count(d.mediumCount), count(d.badCount)];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** One evaluation as shown; wrong types become empty values, never a broken row. */
export function toEvaluation(raw: unknown, key: string): Evaluation {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const rating = Number(r.rating);
  return {
    key,
    avatar: text(r.avatar),
    userName: text(r.userName),
    time: text(r.time),
    rating: Number.isFinite(rating) ? Math.min(MAX_STARS, Math.max(0, Math.round(rating))) : 0,
    content: text(r.content),
    images: Array.isArray(r.images) ? r.images.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [],
  };
}

export type FetchEvaluations = (query: { type: EvaluateTab['type']; page: number; limit: number }) => Promise<{ data?: unknown }>;

export interface EvaluateFeedOptions {
  fetchPage: FetchEvaluations;
  onError?: (err: unknown) => void;
}

/** The list state and its three moves: first page, next page at the bottom, tab change. */
export function createEvaluateFeed({ fetchPage, onError = () => {} }: EvaluateFeedOptions) {
  const pages = createPagedFeed<Evaluation>({
    pageSize: PAGE_SIZE,
    fetchPage: (page, limit): Promise<{ data?: unknown }> => fetchPage({ type: state.tabs[state.currentTab].type, page, limit }),
    // by position: a backend that repeats an entry across pages must not break the list
    toItem: (raw, page, i) => toEvaluation(raw, `p${page}-${i}`),
    noDataText: '评价列表无数据',
    onError,
  });
  const state = reactive({
    tabs: initialTabs(),
    currentTab: 0,
    ...toRefs(pages.state),
    hasMore: computed(() => !pages.state.finished),
  });

  function getEvaluateList(): Promise<void> {
    return pages.load();
  }

  function reachBottom(): Promise<void> | undefined {
    return pages.loadMore();
  }

  function switchTab(index: number): Promise<void> | undefined {
    if (index === state.currentTab || index < 0 || index >= state.tabs.length) return undefined;
    state.currentTab = index;
    return pages.restart();
  }

  function setCounts(data: unknown): void {
    summaryCounts(data).forEach((c, i) => (state.tabs[i].count = c));
  }

  return { state, getEvaluateList, reachBottom, switchTab, setCounts };
}
