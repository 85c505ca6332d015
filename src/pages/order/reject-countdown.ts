// The seconds left to refuse a dispatched order, counted down once a second. At 0 the order
// is accepted once; a reload that still says "pending" never winds the count back up.
import { ref } from 'vue';

export const COUNTDOWN_TICK_MS = 1000;

/**
 * `onEnd` runs once the count reaches 0. It returns false while another action is in flight;
 * the countdown then asks again on the next tick.
 */
export function useRejectCountdown(onEnd?: () => boolean) {
  const countdown = ref(30);
  let timer: ReturnType<typeof setInterval> | null = null;
  let ended = false;

  function tick() {
    if (countdown.value > 0) countdown.value -= 1;
    if (countdown.value > 0) return;
    if (ended) {
      stop();
      return;
    }
    if (onEnd && !onEnd()) return;
    ended = true;
    stop();
  }

  function start(seconds: number) {
    if (ended) {
      countdown.value = 0;
      return;
    }
    countdown.value = timer !== null ? Math.min(countdown.value, seconds) : seconds;
    if (timer === null) timer = setInterval(tick, COUNTDOWN_TICK_MS);
  }

  function stop() {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  }

  return { countdown, start, stop, running: () => timer !== null };
}
