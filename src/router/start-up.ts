// When the start is over: the first screen after the launch screen has loaded its content
// and painted it. Code and calls that the first screen does not need (notices, popups, the
// version check) wait for this and for an idle moment, so they never stand between the
// rider and his first screen, and are there before he needs them.

/** Longest wait for the first screen's content before the deferred work runs anyway. */
export const START_UP_LIMIT_MS = 4000;

let shown: () => void = () => {};
let settled = false;
const firstContent = new Promise<void>((resolve) => (shown = resolve));

/** The first screen has its content (called by the screen stack). */
export function firstContentShown(): void {
  if (settled) return;
  settled = true;
  shown();
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // a task queued from a frame callback runs once that frame is painted
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
    if (typeof ric === 'function') ric(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

let limitTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs `fn` once the first screen has painted its content and the page is idle. */
export function afterStartUp(fn: () => unknown): void {
  if (!settled && limitTimer === null) limitTimer = setTimeout(firstContentShown, START_UP_LIMIT_MS);
  void firstContent
    .then(afterNextPaint)
    .then(whenIdle)
    .then(() => {
      if (limitTimer !== null) clearTimeout(limitTimer);
      limitTimer = null;
      return fn();
    })
    .catch((err) => console.error('[启动] 启动后任务失败', err));
}
