// Arrival by place: a stop whose step is next (the store of an order not yet reported there,
// the customer of an order in delivery) counts as reached once the rider comes within 150 m,
// and as left only beyond 250 m, so a position that wanders around the edge neither flickers
// the card nor repeats the prompt. Pure: the watch feeds it positions and stops.
import { calculateDistance, hasPoint, type LatLng } from '@/utils/geo';

/** Within this many metres of a stop the rider is there. */
const ARRIVE_METERS = 150;
/** Beyond this many metres he has left it: only then may it be announced again. */
const LEAVE_METERS = 250;

export interface FenceStop {
  /** `{orderId}:store` or `{orderId}:customer` */
  key: string;
  orderId: string;
  kind: 'store' | 'customer';
  point: LatLng;
  /** the store's name (for the prompt) */
  name: string;
}

/** Stops the rider has reached and not yet left, with where they are (kept after their step is done, until he leaves). */
export type FenceMemory = ReadonlyMap<string, LatLng>;

export interface FenceResult {
  memory: Map<string, LatLng>;
  /** stops reached just now: each is announced once */
  entered: FenceStop[];
  /** orders with a stop reached whose step is still next */
  arrivedOrderIds: Set<string>;
}

const meters = (a: LatLng, b: LatLng) => calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

export const fenceKey = (orderId: string, kind: FenceStop['kind']) => `${orderId}:${kind}`;

/** One position against the stops whose step is next. A position without both coordinates changes nothing. */
export function updateFence(memory: FenceMemory, stops: readonly FenceStop[], position: LatLng | null): FenceResult {
  const next = new Map(memory);
  const entered: FenceStop[] = [];
  const usable = position !== null && hasPoint(position.latitude, position.longitude);
  if (usable) {
    for (const [key, point] of memory) if (meters(position, point) > LEAVE_METERS) next.delete(key);
    for (const s of stops) {
      if (next.has(s.key) || !hasPoint(s.point.latitude, s.point.longitude)) continue;
      if (meters(position, s.point) <= ARRIVE_METERS) {
        next.set(s.key, s.point);
        entered.push(s);
      }
    }
  }
  const arrivedOrderIds = new Set(stops.filter((s) => next.has(s.key)).map((s) => s.orderId));
  return { memory: next, entered, arrivedOrderIds };
}

/** What the phone says on arriving. */
export function arrivalPrompt(stop: FenceStop): string {
  return stop.kind === 'store' ? `已到达${stop.name || '商家'}附近，请上报到店` : '已到达顾客附近，请确认送达';
}
