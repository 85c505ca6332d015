// The latest request wins: switching a tab, a month or a period while an answer is on its
// way must never let the older answer land on the screen.
import { getCurrentInstance, onUnmounted } from 'vue';

export interface Latest {
  /** Marks the start of a request; the returned check stays true until a newer one starts. */
  next(): () => boolean;
  /** Runs `fn` as the newest request: resolves with its value, or `stale` when overtaken. */
  run<T>(fn: () => Promise<T>): Promise<{ stale: false; value: T } | { stale: true }>;
  /** Drops every answer on its way (the screen was left, the list was reset). */
  drop(): void;
}

export function useLatest(): Latest {
  let generation = 0;
  const latest: Latest = {
    next() {
      const mine = ++generation;
      return () => mine === generation;
    },
    async run(fn) {
      const isCurrent = latest.next();
      const value = await fn();
      return isCurrent() ? { stale: false, value } : { stale: true };
    },
    drop() {
      generation += 1;
    },
  };
  // a component that goes takes its answers with it
  if (getCurrentInstance()) onUnmounted(latest.drop);
  return latest;
}
