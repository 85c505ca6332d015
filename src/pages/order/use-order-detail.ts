// State of the order detail screen: the order, the map view, the rider's own
// position watch (every 5 s) and the reject countdown of a dispatched order.
import { ref, shallowRef } from 'vue';
import { getOrderDetail } from '@/api/rider';
import { getPosition } from '@/platform/position';
import { hasPoint, toCoordinate, type LatLng } from '@/utils/geo';
import { createLogger } from '@/utils/log';
import { isRefusal } from '@/services/refusal';
import { showNotice } from '@/utils/ui';
import {
  emptyOrderInfo,
  hasMoved,
  initialSteps,
  initMarkers,
  INITIAL_CENTER,
  INITIAL_SCALE,
  isDispatchedPending,
  parseOrderData,
  parseRejectCountdown,
  storeCenter,
  updateDistances,
  updateStepsOptions,
  type MapMarker,
} from './detail-model';

export const LOCATION_WATCH_MS = 5000;
export const COUNTDOWN_TICK_MS = 1000;

const log = createLogger('[订单详情]');

export interface OrderDetailOptions {
  /**
   * Called once the reject countdown reaches 0. Returns false while another
   * action is in flight; the countdown then asks again on the next tick.
   */
  onCountdownEnd?: () => boolean;
}

export function useOrderDetail(options: OrderDetailOptions = {}) {
  const orderId = ref('');
  const isExpanded = ref(false);
  const loading = ref(false);
  const mapCenter = ref<LatLng>({ ...INITIAL_CENTER });
  const mapScale = ref(INITIAL_SCALE);
  const markers = shallowRef<MapMarker[]>([]);
  const includePoints = shallowRef<LatLng[]>([]);
  const riderLocation = ref<LatLng>({ latitude: 0, longitude: 0 });
  const orderInfo = ref(emptyOrderInfo());
  const stepsOptions = ref(initialSteps());
  const currentStep = ref(0);
  const countdown = ref(30);
  /** true once a detail answer has been shown */
  const loaded = ref(false);

  let locationWatcher: ReturnType<typeof setInterval> | null = null;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;
  let positionInFlight = false;
  let autoAcceptDone = false;
  let disposed = false;

  function initMapView() {
    const view = initMarkers(orderInfo.value, riderLocation.value, { center: mapCenter.value, scale: mapScale.value });
    markers.value = view.markers;
    includePoints.value = view.includePoints;
    mapCenter.value = view.center;
    mapScale.value = view.scale;
  }

  function refreshDistances() {
    Object.assign(orderInfo.value, updateDistances(orderInfo.value, riderLocation.value));
  }

  /** Distances and markers from the current rider position. */
  function rebuildMap() {
    refreshDistances();
    initMapView();
  }

  function readFix(p: { latitude: unknown; longitude: unknown }): LatLng | null {
    const fix = { latitude: toCoordinate(p.latitude, 90), longitude: toCoordinate(p.longitude, 180) };
    return hasPoint(fix.latitude, fix.longitude) ? fix : null;
  }

  async function loadOrderDetail(): Promise<void> {
    if (loading.value || !orderId.value) return;
    loading.value = true;
    try {
      const res = await getOrderDetail(orderId.value);
      if (disposed) return;
      const data = res?.data;
      if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) return;
      orderInfo.value = parseOrderData(data);
      const store = storeCenter(orderInfo.value);
      if (store) mapCenter.value = store;
      loaded.value = true;
      rebuildMap();
      const steps = updateStepsOptions(orderInfo.value, stepsOptions.value);
      currentStep.value = steps.currentStep;
      stepsOptions.value = steps.stepsOptions;
      const { orderStatus, acceptTime, arriveTime, pickTime, deliverTime } = orderInfo.value;
      log.info('步骤', { orderStatus, currentStep: steps.currentStep, acceptTime, arriveTime, pickTime, deliverTime });
      if (isDispatchedPending(orderInfo.value)) startRejectCountdown(parseRejectCountdown(data));
      else stopRejectCountdown();
    } catch (err) {
      if (disposed) return;
      if (isRefusal(err)) {
        log.warn('订单详情未返回', err);
      } else {
        log.error('加载订单详情失败', err);
        showNotice('加载失败');
      }
    } finally {
      loading.value = false;
    }
  }

  function placeRider(fix: LatLng) {
    riderLocation.value = fix;
    mapCenter.value = { ...fix };
  }

  function getRiderLocation(): void {
    startLocationWatch();
    positionInFlight = true;
    getPosition()
      .then((p) => {
        const fix = readFix(p);
        if (!fix) throw new Error('无效的位置');
        if (disposed) return;
        placeRider(fix);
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
    stopLocationWatch();
    locationWatcher = setInterval(() => void watchTick(), LOCATION_WATCH_MS);
  }

  function stopLocationWatch() {
    if (locationWatcher !== null) {
      clearInterval(locationWatcher);
      locationWatcher = null;
    }
  }

  function tickCountdown() {
    if (countdown.value > 0) countdown.value -= 1;
    if (countdown.value > 0) return;
    if (autoAcceptDone) {
      stopRejectCountdown();
      return;
    }
    if (options.onCountdownEnd && !options.onCountdownEnd()) return;
    autoAcceptDone = true;
    stopRejectCountdown();
  }

  function startRejectCountdown(seconds: number) {
    if (autoAcceptDone) {
      countdown.value = 0;
      return;
    }
    // a reload never winds the count back up
    countdown.value = countdownTimer !== null ? Math.min(countdown.value, seconds) : seconds;
    if (countdownTimer === null) countdownTimer = setInterval(tickCountdown, COUNTDOWN_TICK_MS);
  }

  function stopRejectCountdown() {
    if (countdownTimer !== null) {
      clearInterval(countdownTimer);
      countdownTimer = null;
    }
  }

  function load(id: string) {
    if (!id) return;
    orderId.value = id;
    getRiderLocation();
    void loadOrderDetail();
  }

  function dispose() {
    disposed = true;
    stopRejectCountdown();
    stopLocationWatch();
  }

  return {
    orderId,
    isExpanded,
    loading,
    mapCenter,
    mapScale,
    markers,
    includePoints,
    riderLocation,
    orderInfo,
    stepsOptions,
    currentStep,
    countdown,
    loaded,
    load,
    loadOrderDetail,
    getRiderLocation,
    startLocationWatch,
    stopLocationWatch,
    stopRejectCountdown,
    dispose,
    /** for tests: whether the timers are running */
    timers: () => ({ watch: locationWatcher !== null, countdown: countdownTimer !== null }),
  };
}
