// The route screen's state: the carried orders of 待取货 and 配送中, the rider's position, and
// the sequence shown. The sequence is planned afresh when orders come or go, and when the
// rider has moved more than 200 m from where it was planned; once he moved a stop himself his
// order stands (new stops join at the end) until he asks for a new plan.
//   load/show → both lists and a position fix
//   every 20 s while shown → a fix when the location reports are not running (they bring
//                            their own); every 60 s the lists again
//   a report, a step sent or refused → follow
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { getOrderList } from '@/api/rider';
import { readOrderPage, type OrderCard } from '@/api/answers/hall';
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle';
import { arrivedOrders, checkArrivals, noteCarriedOrders } from '@/services/arrival-watch';
import { getListPosition, getLocation, isLocationReportRunning } from '@/services/location';
import { pendingSteps } from '@/services/outbox';
import { lastKnownFix } from '@/services/position-fix';
import { joinRound, type Round } from '@/services/round';
import { evaluateRoute, planRoute, type PlanInput } from '@/services/route-plan';
import { on } from '@/utils/events';
import type { LatLng } from '@/utils/geo';
import { createLogger } from '@/utils/log';
import { followPlan, keepOwnOrder, moveStop, routeOrders, routeRows, savingText, stopKeys, type RouteOrder } from './route-model';

const log = createLogger('[路线规划]');

/** The lists are asked again every this many 20 s rounds (60 s), as the hall does on its carried tabs. */
const LIST_EVERY_TICKS = 3;

const usable = (p: { latitude: number; longitude: number } | null | undefined): LatLng | null =>
  p && p.latitude && p.longitude ? { latitude: p.latitude, longitude: p.longitude } : null;

export function useRoute() {
  const pickupCards = shallowRef<OrderCard[]>([]);
  const deliveryCards = shallowRef<OrderCard[]>([]);
  /** loading until the first lists came; failed when they did not; stale when a later load failed */
  const state = ref<'loading' | 'ready' | 'failed' | 'stale'>('loading');
  const position = shallowRef<LatLng | null>(null);
  /** where and when the shown times are reckoned from */
  const origin = shallowRef<{ start: LatLng; at: number } | null>(null);
  /** where the current sequence was planned: moving 200 m from here plans again */
  let plannedFrom: LatLng | null = null;
  const keys = ref<string[]>([]);
  /** the rider moved a stop: his sequence stands until he asks for a new plan */
  const ownOrder = ref(false);

  const kept = pendingSteps();
  const keptSteps = computed(() => new Map<string, string>(kept.value.map((p) => [p.orderId, p.step])));
  const model = computed(() => routeOrders(pickupCards.value, deliveryCards.value, keptSteps.value, Date.now()));
  const orders = computed(() => model.value.orders);
  const byId = computed(() => new Map(orders.value.map((o) => [o.id, o])));

  /** Without a fix the route starts at the first order's first stop, so the rest still has a sequence. */
  const startPoint = (): LatLng | null => {
    if (position.value) return position.value;
    const first = orders.value[0]?.plan;
    return first ? (first.pickup ?? first.dropoff) : null;
  };

  const input = (start: LatLng, at: number): PlanInput => ({ start, startAt: at, orders: orders.value.map((o) => o.plan) });

  const plan = computed(() => (origin.value && orders.value.length ? evaluateRoute(input(origin.value.start, origin.value.at), keys.value) : null));
  const rows = computed(() => (plan.value ? routeRows(plan.value, byId.value) : []));
  const saving = computed(() => (plan.value && origin.value ? savingText(plan.value, origin.value.start, origin.value.at, orders.value) : ''));

  function replan(): void {
    const start = startPoint();
    if (!start) {
      keys.value = [];
      origin.value = null;
      return;
    }
    const at = Date.now();
    origin.value = { start, at };
    plannedFrom = position.value;
    keys.value = planRoute(input(start, at)).stops.map((s) => s.key);
    ownOrder.value = false;
  }

  /** The orders or the position changed: plan again where the plan must follow, else reckon the times anew. */
  function follow(): void {
    const stops = stopKeys(orders.value);
    const how = followPlan({ keys: keys.value, ownOrder: ownOrder.value, planned: origin.value !== null, plannedFrom }, stops, position.value);
    if (how === 'replan') {
      replan();
      return;
    }
    if (how === 'own') keys.value = keepOwnOrder(keys.value, stops);
    const start = startPoint();
    origin.value = start ? { start, at: Date.now() } : null;
  }

  /** The rider moves the stop at `index` one place up (-1) or down (1); a store never goes below its customer. */
  function move(index: number, delta: -1 | 1): boolean {
    const next = moveStop(keys.value, index, delta);
    if (!next) return false;
    keys.value = next;
    ownOrder.value = true;
    return true;
  }

  function notePosition(p: LatLng | null): void {
    if (!p) return;
    position.value = p;
    follow();
  }

  // ---- loading ----

  let loadSeq = 0;
  async function loadLists(): Promise<void> {
    const seq = ++loadSeq;
    const pos = usable(await getListPosition());
    const params = (status: number) => ({ status, page: 1, limit: 20, ...(pos ? { latitude: pos.latitude, longitude: pos.longitude } : {}) });
    try {
      const [p, d] = await Promise.all([getOrderList(params(1)), getOrderList(params(2))]);
      if (seq !== loadSeq) return;
      const pickup = readOrderPage(p.data);
      const delivery = readOrderPage(d.data);
      if (!pickup || !delivery) throw new Error('订单列表答复没有内容');
      pickupCards.value = pickup.list;
      deliveryCards.value = delivery.list;
      state.value = 'ready';
    } catch (err) {
      if (seq !== loadSeq) return;
      log.error('加载订单列表失败:', err);
      state.value = state.value === 'loading' || state.value === 'failed' ? 'failed' : 'stale';
      return;
    }
    if (pos && !position.value) position.value = pos;
    shareWithWatch();
    follow();
  }

  /** The arrival watch learns the carried orders as this screen sees them (kept steps applied). */
  function shareWithWatch(): void {
    const stageCard = (o: RouteOrder) => ({ ...o.card, pickupStatus: o.stage });
    noteCarriedOrders(1, orders.value.filter((o) => o.stage !== 'delivering').map(stageCard));
    noteCarriedOrders(2, orders.value.filter((o) => o.stage === 'delivering').map((o) => o.card));
  }

  /** The round's position fix, taken once for everything in that round. */
  async function roundFix(round: Round): Promise<void> {
    try {
      const p = usable(await round.fix());
      notePosition(p);
      checkArrivals(p);
    } catch (err) {
      log.warn('获取位置失败:', err);
    }
  }

  async function freshFix(): Promise<void> {
    try {
      const p = usable(await getLocation());
      notePosition(p);
      checkArrivals(p);
    } catch (err) {
      log.warn('获取位置失败:', err);
    }
  }

  async function reload(): Promise<void> {
    await loadLists();
  }

  // a step kept on the phone moves its order at once: its stops (and the watch's) follow
  watch(
    () => stopKeys(orders.value).join() + '|' + orders.value.map((o) => o.stage).join(),
    () => {
      shareWithWatch();
      follow();
    },
  );

  // ---- while shown ----

  let ticks = 0;
  const offs: Array<() => void> = [];

  function stopShown(): void {
    offs.splice(0).forEach((off) => off());
  }

  let firstShow = true;
  onLoad(async () => {
    notePosition(usable(lastKnownFix()));
    await Promise.all([loadLists(), freshFix()]);
  });

  onShow(() => {
    if (!firstShow) void Promise.all([loadLists(), freshFix()]);
    firstShow = false;
    stopShown();
    ticks = 0;
    // the app's 20 s round: its one position fix is shared with the location report
    offs.push(
      joinRound((round) => {
        ticks++;
        if (!isLocationReportRunning()) void roundFix(round);
        if (ticks % LIST_EVERY_TICKS === 0) void loadLists();
      }),
    );
    // each location report follows a fresh fix
    offs.push(on('riderDistanceUpdate', () => notePosition(usable(lastKnownFix()))));
    // steps kept earlier reached the backend, or were refused: the orders moved (once per drain)
    offs.push(on('outboxDrained', () => void loadLists()));
  });

  onHide(stopShown);
  onUnload(stopShown);
  onBeforeUnmount(stopShown);

  return {
    state,
    orders,
    unlocated: computed(() => model.value.unlocated),
    position,
    origin,
    plan,
    rows,
    saving,
    ownOrder,
    arrived: arrivedOrders,
    byId,
    replan,
    move,
    reload,
  };
}
