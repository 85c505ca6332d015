// The arrival watch, one for the app: with every position the location service reports, it
// looks whether the rider has come to a stop whose step is next among the orders he carries,
// raises those orders (`arrivedOrders`, read by the hall's cards and the route screen's rows)
// and says once where he is. It never reports a step itself: the rider taps.
//
// The carried orders are the ones last shown on the hall's 待取货 and 配送中 tabs or on the
// route screen (`noteCarriedOrders`); they belong to the rider who was logged in then.
import { customRef, shallowRef, type Ref } from 'vue';
import { appState } from '@/utils/app-context';
import { cache, UID } from '@/utils/cache';
import { on } from '@/utils/events';
import type { LatLng } from '@/utils/geo';
import { arrivalPrompt, fenceKey, updateFence, type FenceStop } from './arrival-fence';
import { lastKnownFix } from './position-fix';
import { speak } from './voice';

/** The fields of a carried order the watch reads (a hall card has them all). */
export interface CarriedOrder {
  id: string;
  /** on 待取货: "pending" until the rider reported at the store */
  pickupStatus: string;
  pickupName: string;
  pickupLat: number;
  pickupLng: number;
  deliveryLat: number;
  deliveryLng: number;
}

/** 1: 待取货, 2: 配送中 */
export type CarriedTab = 1 | 2;

const watch = appState(
  () => ({
    arrived: shallowRef<ReadonlySet<string>>(new Set()),
    carried: new Map<CarriedTab, { owner: string; orders: readonly CarriedOrder[] }>(),
    /** where the rider was inside or outside each stop's fence */
    memory: new Map<string, LatLng>(),
    offReports: null as (() => void) | null,
  }),
  (w) => w.offReports?.(),
);

/** Orders with a reached stop whose step is next. */
export const arrivedOrders: Readonly<Ref<ReadonlySet<string>>> = customRef(() => ({
  // read through on every use: it is the running app's set, whichever context that is
  get: () => watch().arrived.value,
  set: () => {},
}));

function stopsNow(): FenceStop[] {
  const owner = cache.get(UID) || '';
  const stops: FenceStop[] = [];
  for (const [tab, seen] of watch().carried) {
    if (seen.owner !== owner) continue;
    for (const o of seen.orders) {
      const orderId = String(o.id);
      if (tab === 1 && o.pickupStatus === 'pending') {
        stops.push({ key: fenceKey(orderId, 'store'), orderId, kind: 'store', point: { latitude: o.pickupLat, longitude: o.pickupLng }, name: o.pickupName });
      } else if (tab === 2) {
        stops.push({ key: fenceKey(orderId, 'customer'), orderId, kind: 'customer', point: { latitude: o.deliveryLat, longitude: o.deliveryLng }, name: '' });
      }
    }
  }
  return stops;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

/** One position against the carried orders' next stops. */
export function checkArrivals(position: LatLng | null): void {
  const w = watch();
  const r = updateFence(w.memory, stopsNow(), position);
  w.memory = r.memory;
  if (!sameSet(r.arrivedOrderIds, w.arrived.value)) w.arrived.value = r.arrivedOrderIds;
  // two orders from one store (or to one door) reached together: said once
  for (const text of new Set(r.entered.map(arrivalPrompt))) void speak(text);
}

function listen(): void {
  const w = watch();
  if (w.offReports) return;
  // each report follows a fresh fix: that fix is the rider's position of the moment
  w.offReports = on('riderDistanceUpdate', () => checkArrivals(lastKnownFix()));
}

/** The orders of one carried tab as shown now (steps kept on the phone applied). */
export function noteCarriedOrders(tab: CarriedTab, orders: readonly CarriedOrder[]): void {
  watch().carried.set(tab, { owner: cache.get(UID) || '', orders: [...orders] });
  listen();
  checkArrivals(lastKnownFix());
}
