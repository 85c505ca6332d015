// The simulator's clock and its queue of timed events.
//
// A real clock follows the wall clock (plus any advance); a manual clock stands still until
// advanced, so browser tests see nothing change behind their back.

export interface Clock {
  readonly manual: boolean;
  now(): number;
  advance(ms: number): void;
}

export function createClock(manual: boolean, start = Date.now()): Clock {
  let offset = 0;
  const origin = Date.now();
  return {
    manual,
    now: () => (manual ? start + offset : Date.now() - origin + start + offset),
    advance: (ms) => {
      offset += ms;
    },
  };
}

interface Entry<E> {
  at: number;
  seq: number;
  event: E;
}

/** Events ordered by time, then by insertion, so equal times replay in a fixed order. */
export interface Scheduler<E> {
  schedule(at: number, event: E): void;
  /** Removes and returns the earliest event due at or before `now`. */
  takeDue(now: number): { at: number; event: E } | undefined;
  cancel(match: (event: E) => boolean): void;
  size(): number;
}

export function createScheduler<E>(): Scheduler<E> {
  const queue: Entry<E>[] = [];
  let seq = 0;
  const before = (a: Entry<E>, b: Entry<E>): boolean => a.at < b.at || (a.at === b.at && a.seq < b.seq);
  return {
    schedule(at, event) {
      const entry = { at, seq: seq++, event };
      let lo = 0;
      let hi = queue.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (before(queue[mid], entry)) lo = mid + 1;
        else hi = mid;
      }
      queue.splice(lo, 0, entry);
    },
    takeDue(now) {
      if (queue.length === 0 || queue[0].at > now) return undefined;
      const { at, event } = queue.shift()!;
      return { at, event };
    },
    cancel(match) {
      for (let i = queue.length - 1; i >= 0; i--) if (match(queue[i].event)) queue.splice(i, 1);
    },
    size: () => queue.length,
  };
}
