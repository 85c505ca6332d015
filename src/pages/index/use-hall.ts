// The order hall's state and loads. Its parts have one owner each:
//   use-first-load.ts    the first counts and list, which the start may have sent already
//   use-hall-rounds.ts   the 20 s round: counts and list while shown, the location report
//   use-hall-countdowns  "Ns自动刷新" and the dispatch countdowns, on the one-second ticker
//   use-hall-changes.ts  new and vanished orders of tab 0: voice, notification, banner
//   use-hall-list.ts     the cards of the shown tab, one load at a time
// A failed load (list or counts) is also retried by the recovery: soon, and at once when the
// network returns, so a short outage does not leave the hall failed until the next round.
// The hall follows the store's work status, whoever changes it.
import { computed, reactive, ref, watch } from 'vue';
import { getHomeStatistics } from '@/api/rider';
import { readCounts, readRiderHeader, workingFromProfile, type HallCounts } from '@/api/answers/hall';
import { errorText } from '@/api/request';
import type { DeliveryPhotos } from '@/components/deliver-photo-popup/use-photo-list';
import { useChange } from '@/composables/use-change';
import { requestNotifyPermission } from '@/platform/notify';
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle';
import { afterStartUp } from '@/router/start-up';
import { useAppStore } from '@/store';
import { on } from '@/utils/events';
import { networkOnline } from '@/services/network-status';
import { registerRecoverable, scheduleRecovery } from '@/services/recovery';
import { pendingSteps } from '@/services/outbox';
import { startLocationReport } from '@/services/location';
import { setCarryingOrders } from '@/services/position-fix';
import { newRound, type Round } from '@/services/round';
import { createLogger } from '@/utils/log';
import { applyDistances, idKey, type OrderStep, type TabIndex } from './hall-model';
import type { FirstLoad } from './first-load';
import { useHallFirstLoad } from './use-first-load';
import { useHallChanges } from './use-hall-changes';
import { useHallCountdowns } from './use-hall-countdowns';
import { useHallList } from './use-hall-list';
import { useHallRounds } from './use-hall-rounds';
import { useOrderActions } from './use-order-actions';
import { rememberCounts } from './work-counts';

const log = createLogger('[订单大厅]');
const WORK_PENDING = '工作状态切换结果确认中…';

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
  /** the delivery photo popup: resolves with the confirmed photos, or null when closed */
  openPhotoPopup(dailyNo: string): Promise<DeliveryPhotos | null>;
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
  const shown = ref(false);
  /** the latest profile load (USERINFO never rejects) */
  let profileLoad: Promise<void> = Promise.resolve();
  /** the first list load: the first location report goes out after it */
  let firstList: Promise<void> = Promise.resolve();
  /** home-data loads under way (an action's refresh may overlap a round's) */
  let homeLoads = 0;

  const firstLoad = useHallFirstLoad();
  const changes = useHallChanges();
  const { hasNewOrder } = changes;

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
      // the GPS's high accuracy only while orders are carried (to pick up or delivering)
      setCarryingOrders((c[1] ?? 0) + (c[2] ?? 0) > 0);
    } catch (err) {
      log.error('加载统计失败:', err);
      countsFailed = true;
      scheduleRecovery();
    }
  }

  // ---- steps kept on the phone (the outbox) ----

  const kept = pendingSteps();
  /** each order's latest kept step (the steps come oldest first) */
  const keptSteps = computed(() => new Map<string, OrderStep>(kept.value.map((p) => [p.orderId, p.step])));
  /** orders whose card carries the "待同步" mark */
  const pendingIds = computed(() => new Set(kept.value.map((p) => p.orderId)));
  /** kept steps of orders not shown as a card (a delivery whose order left the list) */
  const unsentElsewhere = computed(() => {
    const shownIds = new Set(orderList.value.map((c) => idKey(c.id)));
    return kept.value.filter((p) => !shownIds.has(p.orderId)).length;
  });

  /** the round whose position fix the next list request takes */
  let listRound: Round | null = null;

  const hallList = useHallList({
    requestList: (tab, pageNo) => {
      const round = listRound ?? newRound();
      listRound = null;
      // resting: no position is taken or sent
      return firstLoad.request(tab, pageNo, isWorking.value ? () => round.fix() : null);
    },
    currentTab,
    handledHere: changes.handledHere,
    onNewTaskChanges: changes.announce,
    keptSteps: () => keptSteps.value,
    onFailed: () => scheduleRecovery(),
  });
  const { orderList, shownTab, listState, total, page, loading } = hallList;
  watch(keptSteps, () => hallList.keptStepsChanged());
  const loadOrderList = hallList.loadOrderList;

  /** Counts, then the list, sent side by side: the list never waits on the counts. Also the refresh after an action. */
  function loadHomeData(opts?: { followUp?: boolean; round?: Round }): Promise<void> {
    return startHomeData(opts).both;
  }

  function startHomeData(opts: { followUp?: boolean; round?: Round } = {}, sent?: FirstLoad | null): { list: Promise<void>; both: Promise<void> } {
    homeLoads++;
    if (!sent) firstLoad.drop();
    listRound = opts.round ?? null;
    const countsDone = loadCounts(sent?.counts);
    const list = loadOrderList({ followUp: opts.followUp });
    const both = Promise.all([countsDone, list]).then(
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

  // a failed load is tried again by the recovery, on top of the 20 s round
  const offRecovery = registerRecoverable({
    wants: () => shown.value && homeLoads === 0 && !loading.value && (countsFailed || listState.value === 'failed' || listState.value === 'stale'),
    retry: () => loadHomeData({ followUp: false }),
  });

  const rounds = useHallRounds({
    currentTab,
    isWorking,
    refresh: (round) => loadHomeData({ followUp: false, round }),
    refreshList: (round) => {
      listRound = round;
      return loadOrderList({ followUp: false });
    },
    busy: () => homeLoads > 0,
    beforeFirstReport: () => Promise.allSettled([profileLoad, firstList]),
  });

  const { refreshCountdown } = useHallCountdowns({
    currentTab,
    shownTab,
    isWorking,
    orderList,
    autoAccept: (card) => void actions.autoAcceptOrder(card),
  });

  /** The bar's refresh (and "重新加载"): a round at once, then a full 20 s to the next. */
  const manualRefresh = (): Promise<void> => rounds.roundNow();

  // ---- tabs and work ----

  function switchTab(index: TabIndex): void {
    currentTab.value = index;
    page.value = 1;
    void loadOrderList();
  }

  /** Work has started (told by the backend now, or by a lost answer settled later). */
  async function workStarted(): Promise<void> {
    await loadHomeData();
    askNotifyPermissionOnce();
    startLocationReport();
    ui.tip('开工接单成功');
  }

  // a start whose answer was lost is asked again with its key until the backend answers; until
  // then the rider cannot start (or stop) again, and only the backend's answer is told
  const startWorkAction = useChange('workStatus', {
    pendingText: WORK_PENDING,
    log,
    logText: '开工失败:',
    onSettled: (outcome, change) => {
      if (!outcome.ok) ui.tip(errorText(outcome.error, '开工失败，请重试'));
      // the store follows already
      else if ((change.body as { working?: unknown }).working === true) void workStarted();
    },
  });
  const startingWork = computed(() => startWorkAction.busy.value);

  async function startWork(): Promise<void> {
    if (startWorkAction.waiting.value) {
      ui.tip(WORK_PENDING);
      return;
    }
    if (startWorkAction.busy.value) return;
    const tap = await startWorkAction.run({ kind: 'workStatus', body: { working: true }, subject: '工作状态', done: '已开始接单' });
    if (tap.status === 'failed') ui.tip(errorText(tap.error, '开工失败，请重试'));
    else if (tap.status === 'unsettled') ui.tip(WORK_PENDING);
    if (tap.status !== 'done') return;
    store.SET_WORK_STATUS(true);
    await workStarted();
  }

  const actions = useOrderActions({
    orderList,
    hasNewOrder,
    refresh: () => loadHomeData(),
    cardsChanged: () => hallList.cardsChanged(),
    dropCard: (id) => {
      orderList.value = orderList.value.filter((c) => idKey(c.id) !== id);
      hallList.cardsChanged();
    },
    markHandled: (id) => changes.handledHere.add(id),
    unmarkHandled: (id) => changes.handledHere.delete(id),
    newTasksFresh: () => hallList.freshOn(0),
    tip: (m) => ui.tip(m),
    openPhotoPopup: (dailyNo) => ui.openPhotoPopup(dailyNo),
    canAutoAccept: () => currentTab.value === 0 && isWorking.value,
  });

  // ---- lifecycle ----

  // listeners that only matter while the hall is in sight
  const whileShown: Array<() => void> = [];
  function stopListening(): void {
    whileShown.splice(0).forEach((off) => off());
  }

  onLoad(() => {
    const first = startHomeData({}, firstLoad.take());
    firstList = first.list;
    // the header shows the stored profile meanwhile; the fresh one never holds up the list
    profileLoad = firstLoad.firstListSent.then(loadUserInfo);
    // the start-up waits for the first counts and list before it loads what comes later
    return first.both;
  });

  onShow(() => {
    shown.value = true;
    const first = firstLoad.isFirstShow();
    if (!first) profileLoad = loadUserInfo();
    if (isWorking.value) askNotifyPermissionOnce();
    rounds.shown(first);
    stopListening();
    whileShown.push(on('riderDistanceUpdate', (payload) => applyDistances(orderList.value, payload)));
    // kept steps reached the backend, or were refused: show the orders as the backend has them,
    // once per drain however many went (a step the rider is waiting on refreshes by itself)
    whileShown.push(on('outboxDrained', (e) => e.steps.some((s) => !s.direct && !actions.awaits(s.orderId, s.step)) && void loadHomeData()));
  });

  onHide(() => {
    shown.value = false;
    stopListening();
  });

  onUnload(() => {
    shown.value = false;
    stopListening();
    offRecovery();
  });

  return {
    riderInfo,
    isWorking,
    currentTab,
    shownTab,
    listState,
    keptNote: hallList.keptNote,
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
