// Customer evaluations: the four counted tabs and a paged list that stays in step
// with the chosen tab (an answer for a tab no longer chosen is dropped).
import { reactive } from 'vue';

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
    // by position: a backend that repeats an entry across pages must not break the list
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
  const state = reactive({
    tabs: initialTabs(),
    currentTab: 0,
    list: [] as Evaluation[],
    page: 1,
    hasMore: true,
    loading: false,
  });
  // every request takes a number; only the newest may touch the list
  let latest = 0;

  async function getEvaluateList(): Promise<void> {
    const seq = ++latest;
    const page = state.page;
    const type = state.tabs[state.currentTab].type;
    state.loading = true;
    try {
      const res = await fetchPage({ type, page, limit: PAGE_SIZE });
      if (seq !== latest) return;
      const data = res?.data;
      if (!data || typeof data !== 'object') throw new Error('评价列表无数据');
      const raw = (data as { list?: unknown }).list;
      const items = (Array.isArray(raw) ? raw : []).map((e, i) => toEvaluation(e, `p${page}-${i}`));
      state.list = page === 1 ? items : [...state.list, ...items];
      state.hasMore = items.length >= PAGE_SIZE;
    } catch (err) {
      if (seq === latest) onError(err);
    } finally {
      if (seq === latest) state.loading = false;
    }
  }

  function reachBottom(): Promise<void> | undefined {
    if (!state.hasMore || state.loading) return undefined;
    state.page += 1;
    return getEvaluateList();
  }

  function switchTab(index: number): Promise<void> | undefined {
    if (index === state.currentTab || index < 0 || index >= state.tabs.length) return undefined;
    state.currentTab = index;
    state.page = 1;
    state.hasMore = true;
    state.list = [];
    return getEvaluateList();
  }

  function setCounts(data: unknown): void {
    summaryCounts(data).forEach((c, i) => (state.tabs[i].count = c));
  }

  return { state, getEvaluateList, reachBottom, switchTab, setCounts };
}
