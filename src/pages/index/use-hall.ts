// The order hall's state, loads and timers, tied to the page lifecycle:
//   load   → counts, then the list at once (never waiting on the counts' answer), then the profile
//   show   → reload (not on the first show); while working: auto refresh and dispatch
//            ticker on tab 0, location reports; listen for distances
//   hide   → stop both timers and the distance listener (location reports go on)
//   unload → stop both timers and the location reports
// The hall follows the store's work status, whoever changes it.
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { getHomeStatistics, getOrderList, startWork as startWorkApi } from '@/api/rider';
import { errorText } from '@/api/request';
import { notify, requestNotifyPermission } from '@/platform/notify';
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle';
import { useAppStore } from '@/store';
import { on } from '@/utils/events';
import { startLocationReport, stopLocationReport } from '@/services/location';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { playNewOrderVoice, playOrderCancelled } from '@/services/voice';
import {
  applyDistances,
  cancelNotice,
  checkOrderChanges,
  dispatchTick,
  idKey,
  initialChangeState,
  mergeLocalCountdown,
  newOrderNotice,
  readCounts,
  readOrderPage,
  text,
  workingFromProfile,
  type OrderCard,
  type OrderPage,
  type TabIndex,
} from './hall';
import { createListLoader } from './list-loader';
import { listRequest, takeFirstHallLoad, type FirstLoad } from './first-load';
import { useOrderActions } from './use-order-actions';

const log = createLogger('[订单大厅]');

export const REFRESH_SECONDS = 20;

// Asked once per app run, when work first starts; a refusal only costs the notifications.
let notifyPermissionAsked = false;
function askNotifyPermissionOnce(): void {
  if (notifyPermissionAsked) return;
  notifyPermissionAsked = true;
  requestNotifyPermission().catch((err) => log.warn('通知权限未开启:', err));
}

export interface HallUi {
  tip(message: string): void;
  openPhotoPopup(): void;
}

export function useHall(ui: HallUi) {
  const store = useAppStore();

  const riderInfo = reactive({ avatar: text(store.userInfo.avatar), name: text(store.userInfo.name) || text(store.userInfo.nickname) });
  const isWorking = computed(() => store.workStatus === true);
  const currentTab = ref<TabIndex>(0);
  /** the tab whose cards `orderList` holds (-1 before the first answer) */
  const shownTab = ref<TabIndex | -1>(-1);
  const counts = ref<[number, number, number]>([0, 0, 0]);
  const orderList = ref<OrderCard[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const refreshCountdown = ref(REFRESH_SECONDS);
  const hasNewOrder = ref(false);
  const startingWork = ref(false);

  let isFirstLoad = false;
  /** the latest profile load (USERINFO never rejects) */
  let profileLoad: Promise<void> = Promise.resolve();
  let visible = false;
  let changes = initialChangeState();
  const handledHere = new Set<string>();
  // orders grabbed, accepted or refused on their detail screen leave tab 0 for a known reason too
  const offHandled = on('orderHandled', (id) => handledHere.add(idKey(id)));
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let dispatchCountdownTimer: ReturnType<typeof setInterval> | null = null;
  let offDistance: (() => void) | null = null;
  /** home-data loads under way (an action's refresh may overlap a tick's) */
  let homeLoads = 0;

  // ---- loading ----

  async function loadUserInfo(): Promise<void> {
    const profile = await store.USERINFO();
    if (profile) {
      riderInfo.avatar = text(profile.avatar);
      riderInfo.name = text(profile.name) || '骑手';
      const working = workingFromProfile(profile);
      if (working !== null) store.SET_WORK_STATUS(working);
      return;
    }
    const cached = store.userInfo;
    if (text(cached.avatar)) riderInfo.avatar = text(cached.avatar);
    const name = text(cached.name) || text(cached.nickname);
    if (name) riderInfo.name = name;
  }

  async function loadCounts(sent?: FirstLoad['counts']): Promise<void> {
    try {
      const res = await (sent ?? getHomeStatistics());
      const c = readCounts(res.data);
      if (c) counts.value = c;
    } catch (err) {
      log.error('加载统计失败:', err);
    }
  }

  let listSent: () => void = () => {};
  /** the first list request has left (the profile and the first report wait for it) */
  const firstListSent = new Promise<void>((resolve) => (listSent = resolve));

  /** the first list, when the start sent it already */
  let sentList: FirstLoad['list'] | null = null;

  async function fetchList(tab: TabIndex): Promise<OrderPage | null> {
    let request: FirstLoad['list'];
    if (sentList && tab === 0 && page.value === 1) {
      request = sentList;
    } else {
      request = getOrderList(await listRequest(tab, page.value));
    }
    sentList = null;
    listSent();
    const res = await request;
    return readOrderPage(res.data);
  }

  function notifyLocal(n: { title: string; body: string }): void {
    notify(n.title, n.body).catch((err) => log.warn('本地通知失败:', err));
  }

  function applyList(tab: TabIndex, result: OrderPage | null): void {
    if (!result) {
      // an answer without data leaves the cards as they are, unless they belong to another tab
      if (shownTab.value !== tab) {
        orderList.value = [];
        shownTab.value = tab;
      }
      return;
    }
    const { list } = result;
    if (tab === 0) {
      const r = checkOrderChanges(changes, list, result.total, handledHere);
      changes = r.state;
      if (r.hasNewOrder !== undefined) hasNewOrder.value = r.hasNewOrder;
      if (r.newOrders.length) {
        for (const o of r.newOrders) playNewOrderVoice(o);
        notifyLocal(newOrderNotice(r.newOrders));
      }
      if (r.vanishedIds.length) {
        for (const id of r.vanishedIds) playOrderCancelled(id);
        notifyLocal(cancelNotice(r.vanishedIds.length));
      }
      mergeLocalCountdown(shownTab.value === 0 ? orderList.value : [], list);
      if (isWorking.value && visible) startDispatchCountdown();
    }
    orderList.value = list;
    total.value = result.total;
    shownTab.value = tab;
  }

  const listLoader = createListLoader<TabIndex, OrderPage | null>({
    current: () => currentTab.value,
    fetch: fetchList,
    apply: applyList,
    fail: (tab, err) => {
      log.error('加载订单列表失败:', err);
      orderList.value = [];
      shownTab.value = tab;
      // an empty hall alone would read as "no orders" while the backend is failing
      if (visible) showNotice(errorText(err, '加载订单列表失败'));
    },
    onBusy: (b) => (loading.value = b),
  });

  function loadOrderList(opts?: { followUp?: boolean }): Promise<void> {
    return listLoader.load(opts);
  }

  /** Counts, then the list, sent side by side: the list never waits on the counts. Also the refresh after an action. */
  function loadHomeData(opts?: { followUp?: boolean }): Promise<void> {
    return startHomeData(opts).both;
  }

  function startHomeData(opts?: { followUp?: boolean }, sent?: FirstLoad): { list: Promise<void>; both: Promise<void> } {
    homeLoads++;
    sentList = sent?.list ?? null;
    const counts = loadCounts(sent?.counts);
    const list = loadOrderList(opts);
    const both = Promise.all([counts, list]).then(
      () => {
        homeLoads--;
      },
      (err) => {
        homeLoads--;
        throw err;
      },
    );
    return { list, both };
  }

  // ---- timers ----

  function stopAutoRefresh(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer);
    countdownTimer = null;
    refreshCountdown.value = REFRESH_SECONDS;
  }

  function startAutoRefresh(): void {
    stopAutoRefresh();
    countdownTimer = setInterval(() => {
      refreshCountdown.value -= 1;
      if (refreshCountdown.value > 0) return;
      refreshCountdown.value = REFRESH_SECONDS;
      // a refresh still under way (slow network) is not doubled
      if (homeLoads === 0) void loadHomeData({ followUp: false });
    }, 1000);
  }

  function stopDispatchCountdown(): void {
    if (dispatchCountdownTimer !== null) clearInterval(dispatchCountdownTimer);
    dispatchCountdownTimer = null;
  }

  function startDispatchCountdown(): void {
    stopDispatchCountdown();
    dispatchCountdownTimer = setInterval(() => {
      if (currentTab.value !== 0 || shownTab.value !== 0 || !isWorking.value) return;
      for (const card of dispatchTick(orderList.value)) void actions.autoAcceptOrder(card);
    }, 1000);
  }

  function startWorkingTimers(opts: { location?: boolean } = {}): void {
    askNotifyPermissionOnce();
    if (currentTab.value === 0) {
      startAutoRefresh();
      startDispatchCountdown();
    }
    if (opts.location !== false) startLocationReport();
  }

  async function manualRefresh(): Promise<void> {
    refreshCountdown.value = REFRESH_SECONDS;
    await loadHomeData();
    // the next automatic refresh comes a full 20 s after this one
    if (countdownTimer !== null) startAutoRefresh();
    refreshCountdown.value = REFRESH_SECONDS;
  }

  // ---- tabs and work ----

  function switchTab(index: TabIndex): void {
    currentTab.value = index;
    page.value = 1;
    void loadOrderList();
    if (index === 0 && isWorking.value && visible) {
      startAutoRefresh();
      startDispatchCountdown();
    } else {
      stopAutoRefresh();
      stopDispatchCountdown();
    }
  }

  async function startWork(): Promise<void> {
    if (startingWork.value) return;
    startingWork.value = true;
    try {
      await startWorkApi();
    } catch (err) {
      log.error('开工失败:', err);
      ui.tip(errorText(err, '开工失败，请重试'));
      startingWork.value = false;
      return;
    }
    try {
      store.SET_WORK_STATUS(true);
      await loadHomeData();
      if (visible) startWorkingTimers();
      else startLocationReport();
      ui.tip('开工接单成功');
    } finally {
      startingWork.value = false;
    }
  }

  // The status screen (or a fresh profile) changes the work status through the store.
  watch(isWorking, (working) => {
    if (!working) {
      stopAutoRefresh();
      stopDispatchCountdown();
      return;
    }
    if (startingWork.value || !visible) return;
    startWorkingTimers();
  });

  const actions = useOrderActions({
    orderList,
    hasNewOrder,
    refresh: () => loadHomeData(),
    cardsChanged: () => listLoader.invalidate(),
    markHandled: (id) => handledHere.add(id),
    tip: (m) => ui.tip(m),
    openPhotoPopup: () => ui.openPhotoPopup(),
    canAutoAccept: () => currentTab.value === 0 && isWorking.value,
  });

  // ---- lifecycle ----

  function stopListening(): void {
    offDistance?.();
    offDistance = null;
  }

  /** the first list load: the first location report goes out after it */
  let firstList: Promise<void> = Promise.resolve();

  onLoad(() => {
    isFirstLoad = true;
    const first = startHomeData(undefined, takeFirstHallLoad() ?? undefined);
    firstList = first.list;
    // the header shows the stored profile meanwhile; the fresh one never holds up the list
    profileLoad = firstListSent.then(loadUserInfo);
    // the start-up waits for the first counts and list before it loads what comes later
    return first.both;
  });

  onShow(() => {
    visible = true;
    if (isFirstLoad) {
      isFirstLoad = false;
    } else {
      profileLoad = loadUserInfo();
      void loadHomeData();
    }
    if (isWorking.value) startWorkingTimers({ location: false });
    // the work status arrives with the profile: a stored "working" (another rider's, or stale)
    // never sends the position of a rider who is resting; and the first report never goes
    // out ahead of the first list
    const reportWhenWorking = () => {
      if (visible && isWorking.value) startLocationReport();
    };
    void Promise.allSettled([profileLoad, firstList]).then(reportWhenWorking);
    stopListening();
    offDistance = on('riderDistanceUpdate', (payload) => applyDistances(orderList.value, payload));
  });

  onHide(() => {
    visible = false;
    stopAutoRefresh();
    stopDispatchCountdown();
    stopListening();
  });

  onUnload(() => {
    visible = false;
    stopAutoRefresh();
    stopDispatchCountdown();
    stopListening();
    offHandled();
    stopLocationReport();
  });

  onBeforeUnmount(() => {
    stopAutoRefresh();
    stopDispatchCountdown();
    stopListening();
    offHandled();
  });

  return {
    riderInfo,
    isWorking,
    currentTab,
    shownTab,
    counts,
    orderList,
    total,
    loading,
    refreshCountdown,
    hasNewOrder,
    startingWork,
    switchTab,
    startWork,
    manualRefresh,
    loadHomeData,
    actions,
  };
}
