// One clock for the screen: a single one-second ticker serves every countdown that is shown
// (the hall's "Ns自动刷新", dispatch countdowns, SMS codes). It runs only while some
// countdown wants it; a screen's countdowns leave it while the screen is covered or the app
// is in the background, so nothing ticks for a screen nobody sees.
import { getCurrentInstance } from 'vue';
import { onHide, onShow, onUnload, usePage } from '@/router/lifecycle';
import { createLogger } from '@/utils/log';

const log = createLogger('[计时]');

export const TICK_MS = 1000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      log.error('计时回调出错', err);
    }
  }
}

function join(fn: () => void): void {
  listeners.add(fn);
  if (timer === null) timer = setInterval(tick, TICK_MS);
}

function leave(fn: () => void): void {
  listeners.delete(fn);
  if (listeners.size || timer === null) return;
  clearInterval(timer);
  timer = null;
}

export interface Ticker {
  /** Ticks from now on (once a second) while the screen is shown. */
  start(): void;
  stop(): void;
  /** Started and not stopped (it may be paused while the screen is out of sight). */
  started(): boolean;
}

/**
 * Calls `onTick` once a second between `start()` and `stop()`, paused while the screen is
 * covered or the app is in the background; `onShown` (if given) runs when the screen is
 * shown again, so a countdown can catch up with the clock at once. Outside a screen there is
 * nothing to cover it: it ticks whenever started.
 */
export function useTicker(onTick: () => void, opts: { onShown?: () => void } = {}): Ticker {
  let wanted = false;
  let shown = !usePage();
  // each ticker is its own listener, even where two pass the same function
  const listener = () => onTick();
  const sync = () => (wanted && shown ? join(listener) : leave(listener));
  if (getCurrentInstance()) {
    onShow(() => {
      shown = true;
      if (wanted) opts.onShown?.();
      sync();
    });
    onHide(() => {
      shown = false;
      sync();
    });
    onUnload(() => {
      wanted = false;
      sync();
    });
  }
  return {
    start() {
      wanted = true;
      sync();
    },
    stop() {
      wanted = false;
      sync();
    },
    started: () => wanted,
  };
}
