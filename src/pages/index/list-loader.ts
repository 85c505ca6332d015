// One list load at a time, and never a stale answer on screen.
//
// A load asked for while one runs is either dropped (the automatic refresh: the next
// tick comes soon) or folded into a single follow-up load that runs as soon as the
// running one ends (a tab switch, a refresh after an action). An answer is applied only
// when it still fits: the tab it was asked for is the tab shown, and no card was changed
// on the phone meanwhile; otherwise it is thrown away and the follow-up loads again.
import type { Latest } from '@/composables/use-latest';

export interface ListLoaderOptions<K, R> {
  /** the key (tab) the screen shows now */
  current(): K;
  fetch(key: K): Promise<R>;
  apply(key: K, result: R): void;
  fail(key: K, err: unknown): void;
  onBusy?(busy: boolean): void;
  /** Who decides which answer is the latest (the screen's `useLatest`); dropping it discards answers on their way. */
  latest?: Pick<Latest, 'next' | 'drop'>;
}

export interface ListLoader {
  /** Loads now; while a load runs, `followUp` queues one more (default), otherwise the call is dropped. */
  load(opts?: { followUp?: boolean }): Promise<void>;
  /** Cards were changed locally: an answer already on its way is out of date. */
  invalidate(): void;
  isBusy(): boolean;
}

export function createListLoader<K, R>(opts: ListLoaderOptions<K, R>): ListLoader {
  let running: Promise<void> | null = null;
  let again = false;
  let generation = 0;
  const latest = opts.latest ?? {
    next: () => {
      const mine = ++generation;
      return () => mine === generation;
    },
    drop: () => void (generation += 1),
  };

  async function run(): Promise<void> {
    opts.onBusy?.(true);
    try {
      do {
        again = false;
        const key = opts.current();
        const isLatest = latest.next();
        const fits = () => opts.current() === key && isLatest();
        try {
          const result = await opts.fetch(key);
          if (fits()) opts.apply(key, result);
          else again = true;
        } catch (err) {
          if (fits()) opts.fail(key, err);
          else again = true;
        }
      } while (again);
    } finally {
      running = null;
      opts.onBusy?.(false);
    }
  }

  return {
    load({ followUp = true } = {}) {
      if (running) {
        if (followUp) again = true;
        return running;
      }
      running = run();
      return running;
    },
    invalidate() {
      latest.drop();
    },
    isBusy: () => running !== null,
  };
}
