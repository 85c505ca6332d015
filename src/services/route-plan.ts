// The rider's route: every carried order's remaining stops (the store while the goods are still
// to be picked up, then the customer) in the sequence that makes the fewest minutes past the
// orders' promised times, and of those the shortest. Pure: the screen gives the orders, the
// start and the time, and gets the plan.
//
//   planRoute({ start, startAt, orders })        the best sequence (exact up to 12 stops)
//   evaluateRoute({ start, startAt, orders }, keys)  a given sequence, reckoned the same way
//   acceptanceKeys(orders)                        each order's stops in the order given
//
// Up to 12 stops the search is exact: dynamic programming over the set of stops visited and the
// last one, keeping at each every partial route that no other beats on both minutes late and
// distance (one that is later now may still be shorter, and so earlier everywhere after).
// Beyond, orders are inserted one by one where they cost least, then 2-opt reversals polish it.
// Equal routes are told apart by the sequence of stop keys, and the orders are taken in the
// order of their ids, so the same orders give the same plan however they come.
import { calculateDistance, type LatLng } from '@/utils/geo';
import { KM_PER_MINUTE, ROUTE_SETTINGS } from './route-settings';

export type StopKind = 'pickup' | 'dropoff';

export interface PlanOrder {
  orderId: string;
  /** the store, while the goods are still to be picked up; absent once they are on the bike */
  pickup?: LatLng | null;
  dropoff: LatLng;
  /** the promised delivery time, ms since the epoch; null when the order names none */
  promisedAt: number | null;
}

export interface PlanInput {
  start: LatLng;
  /** when the rider sets off from `start`, ms since the epoch */
  startAt: number;
  orders: readonly PlanOrder[];
}

export interface PlanStop {
  /** `{orderId}:pickup` or `{orderId}:dropoff` */
  key: string;
  orderId: string;
  kind: StopKind;
  point: LatLng;
}

interface PlannedStop extends PlanStop {
  /** road kilometres from the previous stop (from the start for the first) */
  legKm: number;
  /** planned arrival, ms since the epoch */
  arriveAt: number;
  /** minutes past the promised time at this drop-off (0 at stores and on time) */
  lateMinutes: number;
}

export interface RoutePlan {
  stops: PlannedStop[];
  lateMinutes: number;
  totalKm: number;
  /** the sequence is the proven best (false: built by the heuristic) */
  exact: boolean;
}

/** Costs closer than this (minutes, kilometres) count as equal, whatever order the sums ran in. */
const EPS = 1e-9;

export const stopKey = (orderId: string, kind: StopKind): string => `${orderId}:${kind}`;

const byId = (a: PlanOrder, b: PlanOrder) => (a.orderId < b.orderId ? -1 : a.orderId > b.orderId ? 1 : 0);

/** Every stop of the orders, orders by id, each store before its customer. */
export function planStops(orders: readonly PlanOrder[]): PlanStop[] {
  const out: PlanStop[] = [];
  for (const o of [...orders].sort(byId)) {
    if (o.pickup) out.push({ key: stopKey(o.orderId, 'pickup'), orderId: o.orderId, kind: 'pickup', point: o.pickup });
    out.push({ key: stopKey(o.orderId, 'dropoff'), orderId: o.orderId, kind: 'dropoff', point: o.dropoff });
  }
  return out;
}

/** Each order's stops in the order the orders are given: the rider's sequence without a plan. */
export function acceptanceKeys(orders: readonly PlanOrder[]): string[] {
  return orders.flatMap((o) => (o.pickup ? [stopKey(o.orderId, 'pickup')] : []).concat(stopKey(o.orderId, 'dropoff')));
}

/** Whether every store comes before its customer (and each stop once). */
export function respectsPrecedence(keys: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const k of keys) {
    if (seen.has(k)) return false;
    seen.add(k);
    const cut = k.lastIndexOf(':');
    if (k.slice(cut + 1) === 'pickup' && seen.has(`${k.slice(0, cut)}:dropoff`)) return false;
  }
  return true;
}

const roadKm = (a: LatLng, b: LatLng): number => calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * ROUTE_SETTINGS.detourFactor;

/** The numbers the search works on: legs, precedence and due minutes by stop index. */
interface Problem {
  stops: PlanStop[];
  n: number;
  /** road km from the start to each stop */
  fromStart: Float64Array;
  /** road km from stop i to stop j at i * n + j */
  legs: Float64Array;
  /** the index of the stop that must come first, or -1 */
  before: Int32Array;
  /** minutes after the start by which a drop-off is promised; NaN where nothing is promised */
  due: Float64Array;
  /** the shortest leg into each stop from any other: a stop still ahead costs at least this */
  minIn: Float64Array;
}

function problemOf(input: PlanInput): Problem {
  const stops = planStops(input.orders);
  const n = stops.length;
  const fromStart = new Float64Array(n);
  const legs = new Float64Array(n * n);
  const before = new Int32Array(n).fill(-1);
  const due = new Float64Array(n).fill(NaN);
  const promised = new Map(input.orders.map((o) => [o.orderId, o.promisedAt]));
  for (let i = 0; i < n; i++) {
    fromStart[i] = roadKm(input.start, stops[i].point);
    for (let j = 0; j < n; j++) legs[i * n + j] = i === j ? 0 : roadKm(stops[i].point, stops[j].point);
    if (stops[i].kind === 'dropoff') {
      if (i > 0 && stops[i - 1].orderId === stops[i].orderId) before[i] = i - 1;
      const at = promised.get(stops[i].orderId);
      if (at !== null && at !== undefined && Number.isFinite(at)) due[i] = (at - input.startAt) / 60000;
    }
  }
  const minIn = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    let m = n > 1 ? Infinity : 0;
    for (let i = 0; i < n; i++) if (i !== j && legs[i * n + j] < m) m = legs[i * n + j];
    minIn[j] = m;
  }
  return { stops, n, fromStart, legs, before, due, minIn };
}

/** Minutes after the start at which the stop reached after `km` road kilometres and `visited` halts is reached. */
const arrivalMinutes = (km: number, visited: number): number => km / KM_PER_MINUTE + visited * ROUTE_SETTINGS.stopMinutes;

const lateAt = (p: Problem, stop: number, arrival: number): number => {
  const d = p.due[stop];
  return d === d && arrival > d ? arrival - d : 0;
};

interface Cost {
  late: number;
  km: number;
}

/** -1 when a is better, 1 when b is, 0 when they cost the same. */
function compareCost(a: Cost, b: Cost): number {
  if (Math.abs(a.late - b.late) > EPS) return a.late < b.late ? -1 : 1;
  if (Math.abs(a.km - b.km) > EPS) return a.km < b.km ? -1 : 1;
  return 0;
}

function compareSeq(a: ArrayLike<number>, b: ArrayLike<number>): number {
  for (let i = 0; i < a.length && i < b.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** A sequence of stop indices reckoned leg by leg, as the exact search does. */
function costOf(p: Problem, seq: ArrayLike<number>): Cost {
  let km = 0;
  let late = 0;
  for (let k = 0; k < seq.length; k++) {
    km += k === 0 ? p.fromStart[seq[k]] : p.legs[seq[k - 1] * p.n + seq[k]];
    late += lateAt(p, seq[k], arrivalMinutes(km, k));
  }
  return { late, km };
}

function validSeq(p: Problem, seq: ArrayLike<number>): boolean {
  const at = new Int32Array(p.n).fill(-1);
  for (let k = 0; k < seq.length; k++) at[seq[k]] = k;
  for (let i = 0; i < p.n; i++) if (p.before[i] >= 0 && at[p.before[i]] > at[i]) return false;
  return true;
}

// ---- exact: dynamic programming over (stops visited, last stop) ----

interface Label {
  late: number;
  km: number;
  stop: number;
  prev: Label | null;
}

function pathOf(l: Label): number[] {
  const out: number[] = [];
  for (let x: Label | null = l; x; x = x.prev) out.push(x.stop);
  return out.reverse();
}

/** Keeps the partial routes of one state that no other beats on both counts (equal ones: the smaller sequence). */
function addLabel(front: Label[], late: number, km: number, stop: number, prev: Label): void {
  for (let i = 0; i < front.length; i++) {
    const e = front[i];
    if (e.late <= late + EPS && e.km <= km + EPS) {
      if (late <= e.late + EPS && km <= e.km + EPS) {
        // the same cost: the smaller sequence stays, so every run keeps the same one
        const cand = { late, km, stop, prev };
        if (compareSeq(pathOf(cand), pathOf(e)) < 0) front[i] = cand;
      }
      return;
    }
  }
  let w = 0;
  for (let i = 0; i < front.length; i++) {
    const e = front[i];
    if (!(late <= e.late + EPS && km <= e.km + EPS)) front[w++] = e;
  }
  front.length = w;
  front.push({ late, km, stop, prev });
}

function better(a: Label, b: Label): boolean {
  const c = compareCost(a, b);
  return c !== 0 ? c < 0 : compareSeq(pathOf(a), pathOf(b)) < 0;
}

/**
 * Whether every route that goes on from this partial one costs more than `bound`. Minutes late
 * so far only grow. Each drop-off still ahead is reached no sooner than straight from here
 * (roads here keep the triangle inequality) plus a halt at every stop taken before it; with
 * equal halts the least lateness that leaves comes from taking the tightest first, so that
 * order gives a floor. And each stop ahead is still to be entered by a leg no shorter than its
 * shortest one (and the farthest at all).
 */
function beyondBound(p: Problem, l: Label, visitedMask: number, visited: number, bound: Cost, slack: Float64Array): boolean {
  if (l.late > bound.late + EPS) return true;
  const leave = arrivalMinutes(l.km, visited - 1) + ROUTE_SETTINGS.stopMinutes;
  let farthest = 0;
  let entering = 0;
  let dues = 0;
  const row = l.stop * p.n;
  for (let j = 0; j < p.n; j++) {
    if (visitedMask & (1 << j)) continue;
    const leg = p.legs[row + j];
    if (leg > farthest) farthest = leg;
    entering += p.minIn[j];
    const d = p.due[j];
    if (d === d) {
      // minutes to spare if reached straight from here; sorted as they come in
      const spare = d - (leave + leg / KM_PER_MINUTE);
      let k = dues++;
      while (k > 0 && slack[k - 1] > spare) {
        slack[k] = slack[k - 1];
        k--;
      }
      slack[k] = spare;
    }
  }
  let late = l.late;
  for (let k = 0; k < dues; k++) {
    const over = k * ROUTE_SETTINGS.stopMinutes - slack[k];
    if (over > 0) late += over;
  }
  if (late > bound.late + EPS) return true;
  return late >= bound.late - EPS && l.km + Math.max(farthest, entering) > bound.km + EPS;
}

function exactSequence(p: Problem): number[] {
  const { n } = p;
  if (n === 0) return [];
  // a good route found quickly bounds the search: partial routes that cannot beat it are dropped
  const bound = costOf(p, insertionSequence(p));
  const slack = new Float64Array(n);
  const full = (1 << n) - 1;
  const fronts: (Label[] | undefined)[] = new Array((full + 1) * n);
  const needMask = new Int32Array(n);
  for (let i = 0; i < n; i++) needMask[i] = p.before[i] >= 0 ? 1 << p.before[i] : 0;
  for (let i = 0; i < n; i++) {
    if (needMask[i]) continue;
    const km = p.fromStart[i];
    fronts[(1 << i) * n + i] = [{ late: lateAt(p, i, arrivalMinutes(km, 0)), km, stop: i, prev: null }];
  }
  for (let mask = 1; mask < full; mask++) {
    let popcount = 0;
    for (let m = mask; m; m &= m - 1) popcount++;
    for (let last = 0; last < n; last++) {
      const front = fronts[mask * n + last];
      if (!front) continue;
      fronts[mask * n + last] = undefined;
      const row = last * n;
      for (const l of front) {
        if (beyondBound(p, l, mask, popcount, bound, slack)) continue;
        for (let next = 0; next < n; next++) {
          const bit = 1 << next;
          if (mask & bit || (needMask[next] & mask) !== needMask[next]) continue;
          const km = l.km + p.legs[row + next];
          const late = l.late + lateAt(p, next, arrivalMinutes(km, popcount));
          // already worse than the quick route: not worth keeping
          if (late > bound.late + EPS || (late >= bound.late - EPS && km > bound.km + EPS)) continue;
          const slot = (mask | bit) * n + next;
          let target = fronts[slot];
          if (!target) fronts[slot] = target = [];
          addLabel(target, late, km, next, l);
        }
      }
    }
  }
  let best: Label | null = null;
  for (let last = 0; last < n; last++) {
    for (const l of fronts[full * n + last] ?? []) if (!best || better(l, best)) best = l;
  }
  return best ? pathOf(best) : [];
}

// ---- beyond: best insertion, then 2-opt ----

function insertionSequence(p: Problem): number[] {
  // the most urgent orders first: they take the places they need before the others come
  const drops = p.stops.map((_, i) => i).filter((i) => p.stops[i].kind === 'dropoff');
  const dueOf = (i: number) => (p.due[i] === p.due[i] ? p.due[i] : Infinity);
  drops.sort((a, b) => dueOf(a) - dueOf(b) || a - b);
  let seq: number[] = [];
  for (const drop of drops) {
    const pick = p.before[drop];
    let best: number[] = [];
    let bestCost: Cost | null = null;
    const consider = (cand: number[]) => {
      const c = costOf(p, cand);
      const cmp = bestCost ? compareCost(c, bestCost) : -1;
      if (cmp < 0 || (cmp === 0 && compareSeq(cand, best) < 0)) {
        best = cand;
        bestCost = c;
      }
    };
    for (let i = 0; i <= seq.length; i++) {
      if (pick < 0) {
        consider([...seq.slice(0, i), drop, ...seq.slice(i)]);
        continue;
      }
      for (let j = i; j <= seq.length; j++) consider([...seq.slice(0, i), pick, ...seq.slice(i, j), drop, ...seq.slice(j)]);
    }
    seq = best;
  }
  return twoOpt(p, seq);
}

function twoOpt(p: Problem, start: number[]): number[] {
  let seq = start;
  let cost = costOf(p, seq);
  // each pass keeps only strict gains, so it ends; the cap bounds a long route's time
  for (let pass = 0; pass < 50; pass++) {
    let improved = false;
    for (let i = 0; i < seq.length - 1; i++) {
      for (let j = i + 1; j < seq.length; j++) {
        const cand = [...seq.slice(0, i), ...seq.slice(i, j + 1).reverse(), ...seq.slice(j + 1)];
        if (!validSeq(p, cand)) continue;
        const c = costOf(p, cand);
        if (compareCost(c, cost) < 0) {
          seq = cand;
          cost = c;
          improved = true;
        }
      }
    }
    if (!improved) break;
  }
  return seq;
}

// ---- the plan as the screen shows it ----

function planOf(p: Problem, input: PlanInput, seq: readonly number[], exact: boolean): RoutePlan {
  const stops: PlannedStop[] = [];
  let km = 0;
  let late = 0;
  seq.forEach((s, k) => {
    const legKm = k === 0 ? p.fromStart[s] : p.legs[seq[k - 1] * p.n + s];
    km += legKm;
    const arrival = arrivalMinutes(km, k);
    const lateMinutes = lateAt(p, s, arrival);
    late += lateMinutes;
    stops.push({ ...p.stops[s], legKm, arriveAt: input.startAt + arrival * 60000, lateMinutes });
  });
  return { stops, lateMinutes: late, totalKm: km, exact };
}

/** The best sequence of every stop of the orders from the start. */
export function planRoute(input: PlanInput): RoutePlan {
  const p = problemOf(input);
  const exact = p.n <= ROUTE_SETTINGS.exactMaxStops;
  return planOf(p, input, exact ? exactSequence(p) : insertionSequence(p), exact);
}

/**
 * A given sequence reckoned as the plan is: the rider's own order, or the order of acceptance.
 * Keys that name no stop are left out, and stops the keys leave out follow at the end.
 */
export function evaluateRoute(input: PlanInput, keys: readonly string[]): RoutePlan {
  const p = problemOf(input);
  const idx = new Map(p.stops.map((s, i) => [s.key, i]));
  const seq: number[] = [];
  for (const k of keys) {
    const i = idx.get(k);
    if (i !== undefined && !seq.includes(i)) seq.push(i);
  }
  for (let i = 0; i < p.n; i++) if (!seq.includes(i)) seq.push(i);
  return planOf(p, input, seq, false);
}
