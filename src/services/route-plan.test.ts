/*
 * Tests the route planner against an exhaustive search over seeded random orders, then against
 * small hand-made cases for ties, urgency, arrival times and empty input. The exhaustive search
 * prices its sequences with evaluateRoute, which shares its cost reckoning with planRoute, so that
 * comparison tests the choice of sequence; the arrival test pins the minutes and kilometres
 * themselves. The start point and start time are constants, so results depend on neither the clock
 * nor the time zone.
 */
import { describe, expect, it } from 'vitest';
import { evaluateRoute, planRoute, planStops, respectsPrecedence, type PlanInput, type PlanOrder } from './route-plan';
import { ROUTE_SETTINGS } from './route-settings';

/** A small seeded generator, so every run draws the same cases. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the final division by 2^32 gives a value from
  // 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const START = { latitude: 31.2304, longitude: 121.4737 };
const T0 = Date.UTC(2027, 0, 3, 4, 0);
const MIN = 60000;

/** Orders around People's Square within about 4 km, some still at the store, promised soon or late. */
function randomCase(seed: number, maxStops: number): PlanInput {
  const r = rng(seed);
  const orders: PlanOrder[] = [];
  let stops = 0;
  // Between 1 and maxStops stops, so a case is never empty and may be well below the limit.
  const want = 1 + Math.floor(r() * maxStops);
  for (let id = 1; stops < want; id++) {
    // A store is added only when two places are left, so the total lands exactly on the wanted
    // number: with 3 wanted and 2 placed, the last order is a drop-off alone.
    const atStore = r() < 0.6 && stops + 2 <= want;
    const point = () => ({ latitude: START.latitude + (r() - 0.5) * 0.07, longitude: START.longitude + (r() - 0.5) * 0.08 });
    // The draws happen in the order the properties are written, so reordering them changes the
    // case behind every seed.
    orders.push({
      orderId: String(100 + id),
      pickup: atStore ? point() : null,
      dropoff: point(),
      // some promised so soon that lateness cannot be avoided, some in good time, some without
      promisedAt: r() < 0.15 ? null : T0 + Math.round((5 + r() * 50) * MIN),
    });
    stops += atStore ? 2 : 1;
  }
  return { start: START, startAt: T0, orders };
}

/** Every sequence that keeps each store before its customer. */
function* orderings(keys: string[], prefix: string[] = []): Generator<string[]> {
  if (keys.length === 0) {
    yield prefix;
    return;
  }
  for (let i = 0; i < keys.length; i++) {
    const next = [...prefix, keys[i]];
    // Cuts a branch as soon as a store follows its own customer: ['1:dropoff'] still passes, but
    // adding '1:pickup' ends it, and no longer sequence is built from it.
    if (!respectsPrecedence(next)) continue;
    yield* orderings([...keys.slice(0, i), ...keys.slice(i + 1)], next);
  }
}

function bruteForce(input: PlanInput) {
  let best: { late: number; km: number } | null = null;
  for (const seq of orderings(planStops(input.orders).map((s) => s.key))) {
    const p = evaluateRoute(input, seq);
    const c = { late: p.lateMinutes, km: p.totalKm };
    // Lateness decides first; distance counts only when the minutes agree within 1e-9, the same
    // tolerance the planner uses, so rounding in the sums does not pick the winner.
    if (!best || c.late < best.late - 1e-9 || (Math.abs(c.late - best.late) <= 1e-9 && c.km < best.km - 1e-9)) best = c;
  }
  // Always set: even an empty key list yields one empty sequence to reckon.
  return best!;
}

const keys = (input: PlanInput) => planRoute(input).stops.map((s) => s.key);

describe('planRoute', () => {
  it('finds the fewest minutes late, then the shortest road, as trying every sequence does (200 cases up to 8 stops)', () => {
    let lateCases = 0;
    for (let seed = 1; seed <= 200; seed++) {
      const input = randomCase(seed, 8);
      const plan = planRoute(input);
      const best = bruteForce(input);
      expect(plan.exact).toBe(true);
      expect(respectsPrecedence(plan.stops.map((s) => s.key)), `seed ${seed}`).toBe(true);
      expect(plan.stops).toHaveLength(planStops(input.orders).length);
      // Costs are compared, not sequences, because two different sequences may cost the same.
      expect(plan.lateMinutes, `seed ${seed}`).toBeCloseTo(best.late, 6);
      expect(plan.totalKm, `seed ${seed}`).toBeCloseTo(best.km, 6);
      if (best.late > 0) lateCases++;
    }
    // the cases must exercise the lateness ordering, not only the distance
    expect(lateCases).toBeGreaterThan(20);
  });

  it('keeps every store before its customer, exact at 12 stops and built beyond', () => {
    for (const maxStops of [12, 20, 40]) {
      for (let seed = 1; seed <= 5; seed++) {
        // The factor keeps the seeds of the three sizes apart: 12001 to 12005, 20001 to 20005,
        // 40001 to 40005.
        const input = randomCase(1000 * maxStops + seed, maxStops);
        const plan = planRoute(input);
        const n = planStops(input.orders).length;
        expect(plan.stops).toHaveLength(n);
        expect(new Set(plan.stops.map((s) => s.key)).size).toBe(n);
        expect(respectsPrecedence(plan.stops.map((s) => s.key))).toBe(true);
        // Judged by the real number of stops, since a case drawn with a limit of 20 or 40 can
        // still have 12 or fewer.
        expect(plan.exact).toBe(n <= ROUTE_SETTINGS.exactMaxStops);
      }
    }
  });

  it('breaks ties the same way every run, whatever order the orders come in', () => {
    // four customers at the corners of a square around the start: many sequences of one length
    const d = 0.01;
    const corner = (la: number, lo: number) => ({ latitude: START.latitude + la * d, longitude: START.longitude + lo * d });
    const orders: PlanOrder[] = [
      { orderId: 'a', dropoff: corner(1, 1), promisedAt: null },
      { orderId: 'b', dropoff: corner(-1, 1), promisedAt: null },
      { orderId: 'c', dropoff: corner(-1, -1), promisedAt: null },
      { orderId: 'd', dropoff: corner(1, -1), promisedAt: null },
      { orderId: 'e', pickup: corner(0, 2), dropoff: corner(0, -2), promisedAt: null },
    ];
    const first = keys({ start: START, startAt: T0, orders });
    const r = rng(5);
    for (let i = 0; i < 20; i++) {
      // Sorts a copy, so the original list stays as it is; the seeded comparator gives the same
      // series of shuffles on each run.
      const shuffled = [...orders].sort(() => r() - 0.5);
      expect(keys({ start: START, startAt: T0, orders: shuffled })).toEqual(first);
    }
    // and beyond the exact search too
    const many = randomCase(99, 30);
    const once = keys(many);
    expect(keys({ ...many, orders: [...many.orders].reverse() })).toEqual(once);
  });

  it('goes to the urgent customer first although another order is on the way', () => {
    // the near customer can wait an hour; the far one was promised in ten minutes
    const near: PlanOrder = { orderId: '1', dropoff: { latitude: 31.234, longitude: 121.4737 }, promisedAt: T0 + 60 * MIN };
    // About 2.01 road km away, so reached after 8.1 minutes if visited first. Going to the near
    // customer first takes 2.1 minutes, a 3 minute halt and 8.3 minutes more, 13.4 in all and past
    // the promised 10.
    const far: PlanOrder = { orderId: '2', dropoff: { latitude: 31.2304, longitude: 121.49 }, promisedAt: T0 + 10 * MIN };
    expect(keys({ start: START, startAt: T0, orders: [near, far] })).toEqual(['2:dropoff', '1:dropoff']);
    // with both in good time the shorter way round wins
    far.promisedAt = T0 + 90 * MIN;
    // Neither sequence is late now, so distance decides: about 2.6 km with the near customer first
    // against 4.1 km the other way.
    expect(keys({ start: START, startAt: T0, orders: [near, far] })).toEqual(['1:dropoff', '2:dropoff']);
  });

  it('reckons arrival at 15 km/h over 1.3 × the straight line, 3 minutes at each stop', () => {
    // 0.01° of latitude is 1.112 km: 1.4455 road km, 5.78 minutes at 15 km/h
    const one: PlanOrder = { orderId: '1', pickup: { latitude: 31.2404, longitude: 121.4737 }, dropoff: { latitude: 31.2504, longitude: 121.4737 }, promisedAt: T0 + 10 * MIN };
    const plan = planRoute({ start: START, startAt: T0, orders: [one] });
    expect(plan.stops.map((s) => s.key)).toEqual(['1:pickup', '1:dropoff']);
    expect(plan.stops[0].legKm).toBeCloseTo(1.4455, 3);
    const leg = (1.11195 * 1.3 * 60) / 15;
    expect((plan.stops[0].arriveAt - T0) / MIN).toBeCloseTo(leg, 2);
    // Two legs of 5.78 minutes and the halt at the store give 14.56 minutes, which is 4.56 past
    // the promised 10. The halt at the customer comes after arrival and does not count.
    expect((plan.stops[1].arriveAt - T0) / MIN).toBeCloseTo(2 * leg + 3, 2);
    expect(plan.stops[1].lateMinutes).toBeCloseTo(2 * leg + 3 - 10, 2);
    expect(plan.stops[0].lateMinutes).toBe(0);
  });

  it('plans nothing for no orders', () => {
    // With no stops the plan still counts as exact, because 0 is within the exact limit.
    expect(planRoute({ start: START, startAt: T0, orders: [] })).toEqual({ stops: [], lateMinutes: 0, totalKm: 0, exact: true });
  });
});

describe('evaluateRoute', () => {
  it('reckons the given sequence, puts forgotten stops at the end and ignores unknown keys', () => {
    const input = randomCase(3, 6);
    const all = planStops(input.orders).map((s) => s.key);
    // The last stop is a customer, so this may put it ahead of its own store; evaluateRoute
    // reckons the sequence as given and does not repair the order.
    const plan = evaluateRoute(input, ['nope:dropoff', all[all.length - 1]]);
    expect(plan.stops.map((s) => s.key)).toEqual([all[all.length - 1], ...all.slice(0, -1)]);
  });
});

describe('respectsPrecedence', () => {
  // The rule binds only stops of the same order, so a customer whose store is not in the list
  // passes, while a repeated key fails.
  it.each([
    [['1:pickup', '1:dropoff'], true],
    [['1:dropoff', '1:pickup'], false],
    [['2:dropoff', '1:pickup', '1:dropoff'], true],
    [['1:pickup', '1:pickup'], false],
  ])('%j → %s', (seq, ok) => {
    expect(respectsPrecedence(seq)).toBe(ok);
  });
});
