// The order detail's view model: built from the backend's answer, then the map
// markers, the fitted view and the progress track derived from it.
import type { OrderInfo } from '@/api/answers/order';
import { calculateDistance, degreeDelta, hasPoint, type LatLng } from '@/utils/geo';

export const INITIAL_CENTER: LatLng = { latitude: 14.5547, longitude: 121.0244 };
export const INITIAL_SCALE = 14;

const TO_STORE = ['accepted', 'arrived', 'water_pending', 'water_pickup'];
const TO_CUSTOMER = ['delivering', 'water_delivering'];
const FINISHED = ['delivered', 'water_delivered', 'completed'];

const isToStore = (status: string) => TO_STORE.includes(status);
const isToCustomer = (status: string) => TO_CUSTOMER.includes(status);
const isFinished = (status: string) => FINISHED.includes(status);
export const showActionIcons = (status: string) => isToStore(status) || isToCustomer(status);

export function isDispatchedPending(info: Pick<OrderInfo, 'orderType' | 'orderStatus'>): boolean {
  return info.orderType === 'system' && info.orderStatus === 'pending';
}

/** The map centre after a parse: the store when its point is known. */
export function storeCenter(info: OrderInfo): LatLng | null {
  return hasPoint(info.merchantLat, info.merchantLng) ? { latitude: info.merchantLat, longitude: info.merchantLng } : null;
}

/** Distances from the rider, one decimal; a target without a point keeps the distance it had. */
export function updateDistances(info: OrderInfo, rider: LatLng): Pick<OrderInfo, 'merchantDistance' | 'userDistance'> {
  let { merchantDistance, userDistance } = info;
  if (hasPoint(rider.latitude, rider.longitude)) {
    if (hasPoint(info.merchantLat, info.merchantLng)) {
      merchantDistance = calculateDistance(rider.latitude, rider.longitude, info.merchantLat, info.merchantLng).toFixed(1);
    }
    if (hasPoint(info.userLat, info.userLng)) {
      userDistance = calculateDistance(rider.latitude, rider.longitude, info.userLat, info.userLng).toFixed(1);
    }
  }
  return { merchantDistance, userDistance };
}

/** True when a new fix is more than 0.0001° away from the last one in either direction. */
export function hasMoved(from: LatLng, to: LatLng): boolean {
  return degreeDelta(from.latitude, to.latitude) > 0.0001 || degreeDelta(from.longitude, to.longitude) > 0.0001;
}

interface Callout {
  content: string;
  color: string;
  fontSize: number;
  bgColor: string;
  padding: number;
  borderRadius: number;
  display: 'ALWAYS';
  textAlign: 'center';
}

export interface MapMarker extends LatLng {
  id: 0 | 1 | 2;
  iconPath: string;
  width: number;
  height: number;
  anchor: { x: number; y: number };
  /** read out for the marker picture */
  label: string;
  callout?: Callout;
}

const RIDER_ICON = '/static/svg/icon-rider.svg';
const MERCHANT_ICON = '/static/svg/icon-merchant.svg';
const USER_ICON = '/static/svg/icon-user.svg';

function callout(content: string): Callout {
  return {
    content,
    color: '#ffffff',
    fontSize: 12,
    bgColor: 'rgba(0, 0, 0, 0.7)',
    padding: 6,
    borderRadius: 4,
    display: 'ALWAYS',
    textAlign: 'center',
  };
}

const km = (distance: string) => distance || '0';

export interface MapView {
  markers: MapMarker[];
  includePoints: LatLng[];
  center: LatLng;
  scale: number;
}

/** Markers and points to keep in view for the order's status; `current` is the view to keep where nothing moves it. */
export function initMarkers(info: OrderInfo, rider: LatLng, current: { center: LatLng; scale: number }): MapView {
  const status = info.orderStatus;
  const markers: MapMarker[] = [];
  const includePoints: LatLng[] = [];

  if (isFinished(status)) {
    let center = current.center;
    if (hasPoint(info.userLat, info.userLng)) center = { latitude: info.userLat, longitude: info.userLng };
    else if (hasPoint(info.merchantLat, info.merchantLng)) center = { latitude: info.merchantLat, longitude: info.merchantLng };
    return { markers, includePoints, center, scale: 14 };
  }

  const pending = status === 'pending';
  if (hasPoint(rider.latitude, rider.longitude)) {
    let riderCallout: Callout | undefined;
    if (pending || isToStore(status)) riderCallout = callout(`距商家${km(info.merchantDistance)}km`);
    else if (isToCustomer(status)) riderCallout = callout(`距用户${km(info.userDistance)}km`);
    markers.push({
      id: 0,
      latitude: rider.latitude,
      longitude: rider.longitude,
      iconPath: RIDER_ICON,
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 0.5 },
      label: '骑手位置',
      callout: riderCallout,
    });
  }
  if ((pending || isToStore(status)) && hasPoint(info.merchantLat, info.merchantLng)) {
    markers.push({
      id: 1,
      latitude: info.merchantLat,
      longitude: info.merchantLng,
      iconPath: MERCHANT_ICON,
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 1 },
      label: '商家位置',
    });
  }
  if ((pending || isToCustomer(status)) && hasPoint(info.userLat, info.userLng)) {
    markers.push({
      id: 2,
      latitude: info.userLat,
      longitude: info.userLng,
      iconPath: USER_ICON,
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 1 },
      label: '顾客位置',
      callout: pending ? callout(`距用户${km(info.userDistance)}km`) : undefined,
    });
  }
  for (const m of markers) includePoints.push({ latitude: m.latitude, longitude: m.longitude });

  const fitted = fitMapToMarkers(includePoints);
  return { markers, includePoints, center: fitted?.center ?? current.center, scale: fitted?.scale ?? current.scale };
}

/** Centre and zoom that keep every point in view; null for no points. */
export function fitMapToMarkers(points: LatLng[]): { center: LatLng; scale: number } | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { center: { ...points[0] }, scale: 15 };
  let minLat = 90;
  let maxLat = -90;
  let minLng = 180;
  let maxLng = -180;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  const span = Math.max(degreeDelta(maxLat, minLat), degreeDelta(maxLng, minLng));
  let scale = 15;
  if (span > 0.1) scale = 11;
  else if (span > 0.05) scale = 12;
  else if (span > 0.02) scale = 13;
  else if (span > 0.01) scale = 14;
  return { center: { latitude: (minLat + maxLat) / 2, longitude: (minLng + maxLng) / 2 }, scale };
}

export interface Step {
  title: string;
  desc: string;
}

export function initialSteps(): Step[] {
  return ['接单', '到店', '取货', '送达'].map((title) => ({ title, desc: '' }));
}

const STEP_BY_STATUS: Record<string, number> = {
  pending: -1,
  accepted: 0,
  arrived: 1,
  picked: 2,
  delivered: 3,
  water_pending: 0,
  water_pickup: 1,
  delivering: 2,
  water_delivering: 2,
};

/** The reached step (times win over the status) and the track with each known time; earlier times stay. */
export function updateStepsOptions(info: OrderInfo, previous: Step[]): { currentStep: number; stepsOptions: Step[] } {
  const times = [info.acceptTime, info.arriveTime, info.pickTime, info.deliverTime];
  let currentStep = -1;
  for (let i = times.length - 1; i >= 0; i--) {
    if (times[i]) {
      currentStep = i;
      break;
    }
  }
  if (currentStep === -1) currentStep = STEP_BY_STATUS[info.orderStatus] ?? 0;
  const base = previous.length === 4 ? previous : initialSteps();
  const stepsOptions = base.map((s, i) => ({ title: s.title, desc: times[i] || s.desc }));
  return { currentStep, stepsOptions };
}

export function getStatusTagText(info: Pick<OrderInfo, 'orderType' | 'orderStatus'>): string {
  if (info.orderType === 'system') return '系统派单';
  return info.orderStatus === 'pending' ? '待抢单' : '抢单';
}

export type ActionKey = 'reject' | 'grab' | 'reassign' | 'arrive' | 'pickup' | 'ship' | 'deliverWater' | 'waterPickup' | 'deliver';

export interface ActionButton {
  key: ActionKey;
  label: string;
  /** the secondary (outlined) look */
  secondary?: boolean;
}

/** The bottom bar for a status, left to right. */
export function actionButtons(info: Pick<OrderInfo, 'orderType' | 'orderStatus'>, countdown: number): ActionButton[] {
  const reassign: ActionButton = { key: 'reassign', label: '申请改派', secondary: true };
  switch (info.orderStatus) {
    case 'pending':
      return [
        ...(info.orderType === 'system' ? [{ key: 'reject', label: `拒绝(${countdown}s)`, secondary: true } as ActionButton] : []),
        { key: 'grab', label: '抢单' },
      ];
    case 'accepted':
      return [reassign, { key: 'arrive', label: '上报到店' }];
    case 'arrived':
      return [reassign, { key: 'pickup', label: '确认取货' }];
    // after the pick-up a food order still has to be shipped; without this the bar would be empty here
    case 'picked':
      return [{ key: 'ship', label: '发货' }];
    case 'water_pending':
      return [reassign, { key: 'deliverWater', label: '确认取货' }];
    case 'water_pickup':
      return [reassign, { key: 'waterPickup', label: '确认取货' }];
    case 'delivering':
    case 'water_delivering':
      return [{ key: 'deliver', label: '确认送达' }];
    default:
      return [];
  }
}

// How far along its road an order is; water orders have their own steps at the same stages.
const PROGRESS: Record<string, number> = {
  pending: 0,
  accepted: 1,
  water_pending: 1,
  arrived: 2,
  water_pickup: 2,
  picked: 3,
  delivering: 4,
  water_delivering: 4,
  delivered: 5,
  water_delivered: 5,
  completed: 6,
};

/** Whether the order has gone further along its road than `from` (a cancelled or unknown status has not). */
export function movedOn(from: string, to: string): boolean {
  const a = PROGRESS[from];
  const b = PROGRESS[to];
  return a !== undefined && b !== undefined && b > a;
}

export type NavTarget = 'store' | 'user';

/** The place navigation hands over for the store or the customer. */
export function navPlace(info: OrderInfo, target: NavTarget) {
  return target === 'store'
    ? { latitude: info.merchantLat, longitude: info.merchantLng, name: info.merchantName, address: info.merchantAddress }
    : { latitude: info.userLat, longitude: info.userLng, name: info.userName || info.userAddress, address: info.userAddress };
}

/** A step time cut at its blanks ("2026-03-01 10:46:16" → date, clock), so a line breaks only there. */
export function timeParts(time: string): string[] {
  return time.trim().split(/\s+/).filter(Boolean);
}

type StepName = 'arrive' | 'pickup' | 'ship' | 'deliver';
// Where each step takes an order; water orders ship before their pick-up.
const STEP_MOVES: Record<StepName, Record<string, string>> = {
  arrive: { accepted: 'arrived' },
  pickup: { arrived: 'picked', water_pickup: 'water_delivering' },
  ship: { picked: 'delivering', water_pending: 'water_pickup' },
  deliver: { delivering: 'delivered', water_delivering: 'water_delivered' },
};

/**
 * The status the bar shows while steps are kept on the phone: the loaded status moved on by
 * each kept step that follows from it. A step the backend already has moves nothing.
 */
export function statusAfterSteps(status: string, steps: readonly StepName[]): string {
  return steps.reduce((s, step) => STEP_MOVES[step][s] ?? s, status);
}
