// The cards of the hall's shown tab: one load at a time, the latest answer wins, and a failed
// load never takes the rider's orders out of sight. A failed refresh keeps the cards (marked
// as possibly old); a tab that never loaded shows the cards kept on the phone from an earlier
// run, marked with their age, or else a failure with "重新加载".
import { computed, ref, type Ref } from 'vue';
import { errorText, isNoAnswer, type ApiResponse } from '@/api/request';
import { orderPageMissing, readOrderPage } from '@/api/answers/hall';
import { isObj } from '@/api/read';
import { useLatest } from '@/composables/use-latest';
import { createLogger } from '@/utils/log';
import { keptList, keptListNote, keepList } from './kept-lists';
import {
  checkOrderChanges,
  idKey,
  initialChangeState,
  keepUnchangedCards,
  mergeLocalCountdown,
  withKeptSteps,
  type ChangeState,
  type OrderCard,
  type OrderPage,
  type OrderStep,
  type TabIndex,
} from './hall-model';
import { createListLoader } from './list-loader';

const log = createLogger('[订单大厅]');

/** loading: nothing known yet; loaded: the backend's answer; stale: older cards kept after a failure; failed: nothing to show. */
export type ListState = 'loading' | 'loaded' | 'stale' | 'failed';

export interface HallListHost {
  /** sends the list request of a tab and page (with the position where there is one) */
  requestList(tab: TabIndex, page: number): Promise<ApiResponse<unknown>>;
  currentTab: Ref<TabIndex>;
  /** ids the rider took or refused here: their leaving tab 0 is no cancellation */
  handledHere: Set<string>;
  /** tab 0's answer was compared with the previous one */
  onNewTaskChanges(r: ReturnType<typeof checkOrderChanges>): void;
  /** tab 0's cards were replaced */
  onNewTaskCards?(): void;
  /** each order's latest step kept on the phone, not yet sent */
  keptSteps(): ReadonlyMap<string, OrderStep>;
  /** a load failed (the cards shown, if any, may be old) */
  onFailed?(): void;
}

export function useHallList(host: HallListHost) {
  const orderList = ref<OrderCard[]>([]);
  /** the tab whose cards `orderList` holds (-1 before the first answer) */
  const shownTab = ref<TabIndex | -1>(-1);
  const listState = ref<ListState>('loading');
  /** why the list could not be loaded, as the backend or the network said it */
  const listError = ref('');
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  /** when the shown cards were the backend's answer, for cards kept from an earlier run; null for fresh ones */
  const keptSince = ref<number | null>(null);
  // the last good cards of each tab: a tab switched to while the network is down still shows them
  const lastCards = new Map<TabIndex, OrderCard[]>();
  // tabs whose last cards came from the phone's storage, with the time they were the backend's
  const storedSince = new Map<TabIndex, number>();
  const changes = new Map<TabIndex, ChangeState>();
  // the last card seen of every order: one shipped offline moves to tab 2 before the backend has it
  const known = new Map<string, OrderCard>();
  const latest = useLatest();

  async function fetchList(tab: TabIndex): Promise<OrderPage | null> {
    const res = await host.requestList(tab, page.value);
    if (orderPageMissing(res.data)) throw new Error('订单列表答复没有内容');
    const read = readOrderPage(res.data);
    // a list of nothing but unreadable entries must not pass for an empty hall
    if (!read && isObj(res.data)) throw new Error('订单列表答复无法读取');
    return read;
  }

  function show(tab: TabIndex, list: OrderCard[], state: ListState, since: number | null = null): void {
    const cards = withKeptSteps(tab, list, host.keptSteps(), known);
    // a round that changed nothing leaves the cards (and the screen) as they are
    orderList.value = shownTab.value === tab ? keepUnchangedCards(orderList.value, cards) : cards;
    shownTab.value = tab;
    listState.value = state;
    keptSince.value = since;
    if (state !== 'failed') listError.value = '';
  }

  function apply(tab: TabIndex, result: OrderPage | null): void {
    if (!result) {
      // an answer without data leaves the cards as they are, unless they belong to another tab
      if (shownTab.value !== tab) show(tab, lastCards.get(tab) ?? [], lastCards.has(tab) ? 'stale' : 'loaded');
      return;
    }
    const { list } = result;
    // tabs 1 and 2 are compared the same way, but only tab 0 announces
    const r = checkOrderChanges(changes.get(tab) ?? initialChangeState(), list, result.total, tab === 0 ? host.handledHere : undefined);
    changes.set(tab, r.state);
    if (tab === 0) {
      host.onNewTaskChanges(r);
      mergeLocalCountdown(shownTab.value === 0 ? orderList.value : (lastCards.get(0) ?? []), list);
    } else if (r.newOrders.length || r.vanishedIds.length) {
      log.info(`订单变化 tab=${tab}`, { added: r.newOrders.map((o) => idKey(o.id)), gone: r.vanishedIds });
    }
    for (const c of list) known.set(idKey(c.id), c);
    lastCards.set(tab, list);
    storedSince.delete(tab);
    keepList(tab, result);
    forgetUnseen();
    total.value = result.total;
    show(tab, list, 'loaded');
    if (tab === 0) host.onNewTaskCards?.();
  }

  // an order no tab shows any more and with no step kept is done with: a shift of new orders
  // must not pile up here
  function forgetUnseen(): void {
    const keep = new Set(host.keptSteps().keys());
    for (const cards of lastCards.values()) for (const c of cards) keep.add(idKey(c.id));
    for (const id of known.keys()) if (!keep.has(id)) known.delete(id);
  }

  function fail(tab: TabIndex, err: unknown): void {
    log.error('加载订单列表失败:', err);
    listError.value = errorText(err, '');
    host.onFailed?.();
    if (shownTab.value === tab && listState.value !== 'failed') {
      listState.value = 'stale';
      return;
    }
    const kept = lastCards.get(tab);
    if (kept) {
      show(tab, kept, 'stale', storedSince.get(tab) ?? null);
      return;
    }
    // a start without network: the rider still sees (and works) the orders he carries; a backend
    // that answers with a failure is no dead zone, and is told as such
    const stored = isNoAnswer(err) ? keptList(tab) : null;
    if (!stored) {
      show(tab, [], 'failed');
      return;
    }
    for (const c of stored.page.list) known.set(idKey(c.id), c);
    lastCards.set(tab, stored.page.list);
    storedSince.set(tab, stored.savedAt);
    total.value = stored.page.total;
    show(tab, stored.page.list, 'stale', stored.savedAt);
  }

  const loader = createListLoader<TabIndex, OrderPage | null>({
    current: () => host.currentTab.value,
    fetch: fetchList,
    apply,
    fail,
    latest,
    onBusy: (b) => (loading.value = b),
  });

  return {
    orderList,
    shownTab,
    listState,
    listError,
    total,
    page,
    loading,
    /** Loads the shown tab; while a load runs, `followUp` queues one more (default), else the call is dropped. */
    loadOrderList: (opts?: { followUp?: boolean }) => loader.load(opts),
    /** A card changed on the phone: an answer on its way is out of date. */
    cardsChanged: () => loader.invalidate(),
    /** The kept steps changed: the shown cards follow them at once. */
    keptStepsChanged(): void {
      if (shownTab.value === -1) return;
      loader.invalidate();
      const tab = shownTab.value;
      // a step that went out changes nothing here: the refresh after it shows the backend's word
      orderList.value = withKeptSteps(tab, orderList.value, host.keptSteps(), known);
    },
    /** The line over cards kept from an earlier run: "离线，订单为M分钟前的数据"; '' otherwise. */
    keptNote: computed(() => (keptSince.value === null || listState.value !== 'stale' ? '' : keptListNote(keptSince.value))),
    /** Whether the shown cards are tab `tab`'s, as the backend just sent them. */
    freshOn: (tab: TabIndex) => shownTab.value === tab && listState.value === 'loaded',
  };
}
