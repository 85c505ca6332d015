// The order hall's state, loads and timers, tied to the page lifecycle:
//   load   → counts, then the list at once (never waiting on the counts' answer), then the profile
//   show   → reload (not on the first show); while working: auto refresh and dispatch
//            ticker on tab 0, location reports; listen for distances
//   hide   → stop both timers and the distance listener (location reports go on)
//   unload → stop both timers and the location reports
//   network back / app to front → counts and list at once, then the cycles start afresh
// Tab 0 refreshes every 20 s (with its bar); tabs 1 and 2 every 60 s while shown, quietly.
// A failed load (list or counts) is also retried by the recovery: soon, and at once when the
// network returns, so a short outage does not leave the hall failed until the next tick.
// The hall follows the store's work status, whoever changes it.
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { getHomeStatistics, getOrderList, startWork as startWorkApi } from '@/api/rider';
import { readCounts, readRiderHeader, workingFromProfile, type HallCounts } from '@/api/answers/hall';
import { createIntents } from '@/api/intent';
import { errorText } from '@/api/request';
import { useAction } from '@/composables/use-action';
import { notify, requestNotifyPermission } from '@/platform/notify';
import { vibrateLong } from '@/platform/vibrate';
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle';
import { afterStartUp } from '@/router/start-up';
import { useAppStore } from '@/store';
import { on } from '@/utils/events';
import { networkOnline } from '@/services/network-status';
import { registerRecoverable, scheduleRecovery } from '@/services/recovery';
import { pendingSteps } from '@/services/outbox';
import { startLocationReport, stopLocationReport } from '@/services/location';
import { createLogger } from '@/utils/log';
import { playNewOrderVoice, playOrderCancelled } from '@/services/voice';
import { applyDistances, cancelNotice, dispatchTick, idKey, newOrderNotice, type OrderStep, type TabIndex } from './hall';
import { listRequest, takeFirstHallLoad, type FirstLoad } from './first-load';
import { useHallList } from './use-hall-list';
import { useOrderActions } from './use-order-actions';
import { rememberCounts } from './work-counts';

const log = createLogger('[订单大厅]');

export const REFRESH_SECONDS = 20;
/** Tabs 1 and 2 go stale too (deadlines, orders the station moved): reloaded this often while shown. */
export const CARRIED_REFRESH_MS = 60000;
/** A load started this recently makes another one on reconnect or app-to-front redundant. */
const JUST_ASKED_MS = 1000;

// Asked once per app run, when work first starts; a refusal only costs the notifications.
// On a start the question waits until the first cards are painted: they come first.
let notifyPermissionAsked = false;
function askNotifyPermissionOnce(): void {
  if (notifyPermissionAsked) return;
  notifyPermissionAsked = true;
  afterStartUp(() => requestNotifyPermission().catch((err) => log.warn('通知权限未开启:', err)));
}

export interface HallUi {
  tip(message: string): void;
  openPhotoPopup(dailyNo: string): void;
}

export function useHall(ui: HallUi) {
  const store = useAppStore();

  const riderInfo = reactive(readRiderHeader(store.userInfo));
  const isWorking = computed(() => store.workStatus === true);
  const currentTab = ref<TabIndex>(0);
  /** null until the backend has said: the tabs show no count meanwhile, never a made-up 0 */
  const counts = ref<HallCounts | null>(null);
  /** the latest counts load failed (the last known counts, if any, stay) */
  let countsFailed = false;
  const refreshCountdown = ref(REFRESH_SECONDS);
  const hasNewOrder = ref(false);

  let isFirstLoad = false;
  /** the latest profile load (USERINFO never rejects) */
  let profileLoad: Promise<void> = Promise.resolve();
  let visible = false;
  const handledHere = new Set<string>();
  // orders grabbed, accepted or refused on their detail screen leave tab 0 for a known reason too
  const offHandled = on('orderHandled', (id) => handledHere.add(idKey(id)));
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let dispatchCountdownTimer: ReturnType<typeof setInterval> | null = null;
  let carriedTimer: ReturnType<typeof setInterval> | null = null;
  let offDistance: (() => void) | null = null;
  let offNetworkBack: (() => void) | null = null;
  let offSent: (() => void) | null = null;
  let offRefused: (() => void) | null = null;
  /** home-data loads under way (an action's refresh may overlap a tick's) */
  let homeLoads = 0;
  let lastLoadAt = 0;

  // ---- loading ----

  async function loadUserInfo(): Promise<void> {
    const profile = await store.USERINFO();
    if (profile) {
      const header = readRiderHeader(profile);
      riderInfo.avatar = header.avatar;
      riderInfo.name = header.name || '骑手';
      const working = workingFromProfile(profile);
      if (working !== null) store.SET_WORK_STATUS(working);
      return;
    }
    const cached = readRiderHeader(store.userInfo);
    if (cached.avatar) riderInfo.avatar = cached.avatar;
    if (cached.name) riderInfo.name = cached.name;
  }

  async function loadCounts(sent?: FirstLoad['counts']): Promise<void> {
    try {
      const res = await (sent ?? getHomeStatistics());
      const c = readCounts(res.data);
      if (!c) throw new Error('统计答复没有内容');
      counts.value = c;
      countsFailed = false;
      rememberCounts(c);
    } catch (err) {
      log.error('加载统计失败:', err);
      countsFailed = true;
      scheduleRecovery();
    }
  }

  function notifyLocal(n: { title: string; body: string }): void {
    notify(n.title, n.body).catch((err) => log.warn('本地通知失败:', err));
  }

  // ---- steps kept on the phone (the outbox) ----

  const kept = pendingSteps();
  /** each order's latest kept step (the steps come oldest first) */
  const keptSteps = computed(() => new Map<string, OrderStep>(kept.value.map((p) => [p.orderId, p.step])));
  /** orders whose card carries the "待同步" mark */
  const pendingIds = computed(() => new Set(kept.value.map((p) => p.orderId)));
  /** kept steps of orders not shown as a card (a delivery whose order left the list) */
  const unsentElsewhere = computed(() => {
    const shown = new Set(orderList.value.map((c) => idKey(c.id)));
    return kept.value.filter((p) => !shown.has(p.orderId)).length;
  });

  let listSent: () => void = () => {};
  /** the first list request has left (the profile and the first report wait for it) */
  const firstListSent = new Promise<void>((resolve) => (listSent = resolve));

  /** the first list, when the start sent it already */
  let sentList: FirstLoad | null = null;

  async function requestList(tab: TabIndex, pageNo: number): FirstLoad['list'] {
    let request: FirstLoad['list'];
    const early = sentList;
    sentList = null;
    if (early && tab === 0 && pageNo === 1) {
      request = early.list;
      await early.listSent;
    } else {
      request = getOrderList(await listRequest(tab, pageNo));
    }
    listSent();
    return request;
  }

  const hallList = useHallList({
    requestList,
    currentTab,
    handledHere,
    onNewTaskChanges(r) {
      if (r.hasNewOrder !== undefined) hasNewOrder.value = r.hasNewOrder;
      if (r.newOrders.length) {
        for (const o of r.newOrders) playNewOrderVoice(o);
        notifyLocal(newOrderNotice(r.newOrders));
      }
      if (r.vanishedIds.length) {
        for (const id of r.vanishedIds) playOrderCancelled(id);
        notifyLocal(cancelNotice(r.vanishedIds.length));
      }
    },
    onNewTaskCards() {
      if (isWorking.value && visible) startDispatchCountdown();
    },
    keptSteps: () => keptSteps.value,
    onFailed: () => scheduleRecovery(),
  });
  const { orderList, shownTab, listState, total, page, loading } = hallList;
  watch(keptSteps, () => hallList.keptStepsChanged());
  const loadOrderList = hallList.loadOrderList;

  /** Counts, then the list, sent side by side: the list never waits on the counts. Also the refresh after an action. */
  function loadHomeData(opts?: { followUp?: boolean }): Promise<void> {
    return startHomeData(opts).both;
  }

  function startHomeData(opts?: { followUp?: boolean }, sent?: FirstLoad): { list: Promise<void>; both: Promise<void> } {
    homeLoads++;
    lastLoadAt = Date.now();
    sentList = sent ?? null;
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

  // a failed load is tried again by the recovery, on top of the 20 s cycle
  const offRecovery = registerRecoverable({
    wants: () => visible && homeLoads === 0 && !loading.value && (countsFailed || listState.value === 'failed' || listState.value === 'stale'),
    retry: () => loadHomeData({ followUp: false }),
  });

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
    // new cards join the running second: restarting it on every refresh would hand each order
    // up to a second more than it shows, at every refresh
    if (dispatchCountdownTimer !== null) return;
    dispatchCountdownTimer = setInterval(() => {
      if (currentTab.value !== 0 || shownTab.value !== 0 || !isWorking.value) return;
      const tick = dispatchTick(orderList.value);
      // one buzz however many orders reach the mark in the same second
      if (tick.warn.length) vibrateLong().catch((err) => log.warn('振动失败:', err));
      for (const card of tick.due) void actions.autoAcceptOrder(card);
    }, 1000);
  }

  function stopCarriedRefresh(): void {
    if (carriedTimer !== null) clearInterval(carriedTimer);
    carriedTimer = null;
  }

  /** Tabs 1 and 2, whether working or resting: the rider still carries those orders. */
  function startCarriedRefresh(): void {
    stopCarriedRefresh();
    if (currentTab.value === 0) return;
    carriedTimer = setInterval(() => {
      if (currentTab.value !== 0) void loadOrderList({ followUp: false });
    }, CARRIED_REFRESH_MS);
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
    if (visible) startCarriedRefresh();
  }

  /** The network is back (or the app in front): counts and list now, then the cycles from the start. */
  function refreshNow(): void {
    if (!visible) return;
    // coming to the front shows the hall first, which has just asked: once is enough
    if (homeLoads === 0 || Date.now() - lastLoadAt > JUST_ASKED_MS) void loadHomeData();
    if (countdownTimer !== null) startAutoRefresh();
    if (carriedTimer !== null) startCarriedRefresh();
  }

  const workIntents = createIntents();
  const startWorkAction = useAction(() => workIntents.send(['startWork'], (o) => startWorkApi(o)), { log, logText: '开工失败:' });
  let starting = false;
  const startingWork = computed(() => startWorkAction.busy.value);

  async function startWork(): Promise<void> {
    const r = await startWorkAction.run();
    if (!r.ok) {
      if (r.skipped) return;
      ui.tip(errorText(r.error, '开工失败，请重试'));
      return;
    }
    // the watch below must not start the timers before the hall has loaded
    starting = true;
    try {
      store.SET_WORK_STATUS(true);
      await loadHomeData();
      if (visible) startWorkingTimers();
      else startLocationReport();
      ui.tip('开工接单成功');
    } finally {
      starting = false;
    }
  }

  // The status screen (or a fresh profile) changes the work status through the store.
  watch(isWorking, (working) => {
    if (!working) {
      stopAutoRefresh();
      stopDispatchCountdown();
      return;
    }
    if (starting || !visible) return;
    startWorkingTimers();
  });

  const actions = useOrderActions({
    orderList,
    hasNewOrder,
    refresh: () => loadHomeData(),
    cardsChanged: () => hallList.cardsChanged(),
    dropCard: (id) => {
      orderList.value = orderList.value.filter((c) => idKey(c.id) !== id);
      hallList.cardsChanged();
    },
    markHandled: (id) => handledHere.add(id),
    unmarkHandled: (id) => handledHere.delete(id),
    newTasksFresh: () => hallList.freshOn(0),
    tip: (m) => ui.tip(m),
    openPhotoPopup: (dailyNo) => ui.openPhotoPopup(dailyNo),
    canAutoAccept: () => currentTab.value === 0 && isWorking.value,
  });

  // ---- lifecycle ----

  function stopListening(): void {
    offDistance?.();
    offDistance = null;
    for (const off of [offNetworkBack, offSent, offRefused]) off?.();
    offNetworkBack = offSent = offRefused = null;
  }

  function stopTimers(): void {
    stopAutoRefresh();
    stopDispatchCountdown();
    stopCarriedRefresh();
    stopListening();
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
    startCarriedRefresh();
    stopListening();
    offDistance = on('riderDistanceUpdate', (payload) => applyDistances(orderList.value, payload));
    offNetworkBack = on('networkBack', refreshNow);
    // a kept step reached the backend, or was refused: show the orders as the backend has them
    const fromEarlier = (e: { orderId: string; step: string }) => !actions.awaits(e.orderId, e.step) && void loadHomeData();
    offSent = on('outboxSent', fromEarlier);
    offRefused = on('outboxRefused', fromEarlier);
  });

  onHide(() => {
    visible = false;
    stopTimers();
  });

  onUnload(() => {
    visible = false;
    stopTimers();
    offHandled();
    offRecovery();
    stopLocationReport();
  });

  onBeforeUnmount(() => {
    stopTimers();
    offHandled();
    offRecovery();
  });

  return {
    riderInfo,
    isWorking,
    currentTab,
    shownTab,
    listState,
    listError: hallList.listError,
    offline: computed(() => !networkOnline.value),
    pendingIds,
    unsentElsewhere,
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
