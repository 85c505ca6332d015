// State of the order detail screen: the order, the map view, the rider's own
// position watch (every 5 s) and the reject countdown of a dispatched order.
import { computed, ref, shallowRef, watch } from 'vue';
import { getOrderDetail } from '@/api/rider';
import { isObj } from '@/api/read';
import { RequestError } from '@/api/request';
import { emptyOrderInfo, readOrderDetail, type OrderDetail } from '@/api/answers/order';
import { useLoad } from '@/composables/use-load';
import { TICK_MS, useTicker } from '@/composables/use-ticker';
import { getConsentedPosition as getPosition } from '@/services/position-fix';
import { hasPoint, toCoordinate, type LatLng } from '@/utils/geo';
import { createLogger } from '@/utils/log';
import { isRefusal } from '@/services/refusal';
import { showNotice } from '@/utils/ui';
import {
  hasMoved,
  initialSteps,
  initMarkers,
  INITIAL_CENTER,
  INITIAL_SCALE,
  isDispatchedPending,
  storeCenter,
  updateDistances,
  updateStepsOptions,
  type MapMarker,
} from './order-detail-model';
import { useRejectCountdown } from './reject-countdown';

const LOCATION_WATCH_MS = 5000;
;

const log = createLogger('[订单详情]');

export interface OrderDetailOptions {
  /**
   * Called once the reject countdown reaches 0. Returns false while another action is in flight;
   * the countdown then asks again on the next tick.
   */
  onCountdownEnd?: () => boolean;
}

export function useOrderDetail(options: OrderDetailOptions = {}) {
  const orderId = ref('');
  const mapCenter = ref<LatLng>({ ...INITIAL_CENTER });
  const mapScale = ref(INITIAL_SCALE);
  const markers = shallowRef<MapMarker[]>([]);
  const includePoints = shallowRef<LatLng[]>([]);
  const riderLocation = ref<LatLng>({ latitude: 0, longitude: 0 });
  const orderInfo = ref(emptyOrderInfo());
  const stepsOptions = ref(initialSteps());
  const currentStep = ref(0);
  const reject = useRejectCountdown(options.onCountdownEnd);

  // the position watch rides the screen's one-second ticker (every fifth second), so it rests
  // while the screen is covered or the app is in the background
  let watchSeconds = 0;
  const locationWatch = useTicker(() => {
    watchSeconds += 1;
    if (watchSeconds % (LOCATION_WATCH_MS / TICK_MS) === 0) void watchTick();
  });
  let positionInFlight = false;
  let disposed = false;

  const detail = useLoad(fetchDetail, { log, logText: '加载订单详情失败' });
  /** true once a detail answer has been shown (it stays on screen when a reload fails) */
  const loaded = computed(() => detail.data.value !== undefined);
  /** false while the shown answer named no status: no step may be offered on it */
  const statusKnown = computed(() => detail.data.value?.statusKnown === true);

  async function fetchDetail(): Promise<OrderDetail> {
    let data: unknown;
    try {
      data = (await getOrderDetail(orderId.value)).data;
    } catch (err) {
      // a refusal stays quiet, as it always has; only a lost answer is told at once
      if (!disposed && !isRefusal(err)) showNotice('加载失败');
      throw err;
    }
    const read = readOrderDetail(data);
    if (read) return read;
    // no record at all is the backend's way of saying there is no such order
    if (!isObj(data) || Object.keys(data).length === 0) throw new RequestError('未找到该订单', { code: 200 });
    // a record that does not name its order is never drawn (or acted on): a failed load, told
    // as the answer it was, so an order on screen stays there marked as old and is asked again
    throw new RequestError('订单信息不完整', { code: 200 });
  }

  function initMapView() {
    const view = initMarkers(orderInfo.value, riderLocation.value, { center: mapCenter.value, scale: mapScale.value });
    markers.value = view.markers;
    includePoints.value = view.includePoints;
    mapCenter.value = view.center;
    mapScale.value = view.scale;
  }

  /** Distances and markers from the current rider position. */
  function rebuildMap() {
    Object.assign(orderInfo.value, updateDistances(orderInfo.value, riderLocation.value));
    initMapView();
  }

  function show(d: OrderDetail) {
    orderInfo.value = { ...d.info };
    const store = storeCenter(orderInfo.value);
    if (store) mapCenter.value = store;
    rebuildMap();
    const steps = updateStepsOptions(orderInfo.value, stepsOptions.value);
    currentStep.value = steps.currentStep;
    stepsOptions.value = steps.stepsOptions;
    const { orderStatus, acceptTime, arriveTime, pickTime, deliverTime } = orderInfo.value;
    log.info('步骤', { orderStatus, currentStep: steps.currentStep, acceptTime, arriveTime, pickTime, deliverTime });
    if (d.statusKnown && isDispatchedPending(orderInfo.value)) reject.start(d.rejectCountdown);
    else reject.stop();
  }

  // every new answer is drawn, also one that a recovery retry brought
  watch(
    detail.data,
    (d) => {
      if (d && !disposed) show(d);
    },
    { flush: 'sync' },
  );

  /** One detail request at a time: a second call while one is out returns at once. */
  function loadOrderDetail(): Promise<boolean> {
    if (detail.pending.value || !orderId.value) return Promise.resolve(false);
    return detail.load();
  }

  function readFix(p: { latitude: unknown; longitude: unknown }): LatLng | null {
    const fix = { latitude: toCoordinate(p.latitude, 90), longitude: toCoordinate(p.longitude, 180) };
    return hasPoint(fix.latitude, fix.longitude) ? fix : null;
  }

  function getRiderLocation(): void {
    startLocationWatch();
    positionInFlight = true;
    getPosition()
      .then((p) => {
        const fix = readFix(p);
        if (!fix) throw new Error('无效的位置');
        if (disposed) return;
        riderLocation.value = fix;
        mapCenter.value = { ...fix };
        // the first fix after the order is shown redraws at once, not at the next tick
        if (loaded.value) rebuildMap();
      })
      .catch((err) => {
        if (disposed) return;
        log.warn('获取位置失败', err);
        const store = storeCenter(orderInfo.value);
        if (store && !hasPoint(riderLocation.value.latitude, riderLocation.value.longitude)) {
          riderLocation.value = store;
          if (loaded.value) rebuildMap();
        }
      })
      .finally(() => {
        positionInFlight = false;
      });
  }

  async function watchTick() {
    // a slow fix (up to the platform's deadline) must not pile up requests
    if (positionInFlight) return;
    positionInFlight = true;
    try {
      const fix = readFix(await getPosition());
      if (disposed || !fix || !hasMoved(riderLocation.value, fix)) return;
      riderLocation.value = fix;
      rebuildMap();
    } catch {
      // a missed fix is made up by the next tick
    } finally {
      positionInFlight = false;
    }
  }

  function startLocationWatch() {
    watchSeconds = 0;
    locationWatch.start();
  }

  function stopLocationWatch() {
    locationWatch.stop();
  }

  function load(id: string) {
    if (!id) return;
    orderId.value = id;
    getRiderLocation();
    void loadOrderDetail();
  }

  function dispose() {
    disposed = true;
    reject.stop();
    stopLocationWatch();
  }

  return {
    orderId,
    loading: detail.pending,
    state: detail.state,
    error: detail.error,
    mapCenter,
    mapScale,
    markers,
    includePoints,
    riderLocation,
    orderInfo,
    stepsOptions,
    currentStep,
    countdown: reject.countdown,
    loaded,
    statusKnown,
    load,
    loadOrderDetail,
    getRiderLocation,
    startLocationWatch,
    stopLocationWatch,
    stopRejectCountdown: reject.stop,
    dispose,
    /** for tests: whether the timers are running */
    timers: () => ({ watch: locationWatch.started(), countdown: reject.running() }),
  };
}
