// The seconds left to refuse a dispatched order, counted down once a second. At 0 the order
// is accepted once; a reload that still says "pending" never winds the count back up.
import { ref } from 'vue';
import { useTicker } from '@/composables/use-ticker';


/**
 * `onEnd` runs once the count reaches 0. It returns false while another action is in flight;
 * the countdown then asks again on the next tick.
 */
export function useRejectCountdown(onEnd?: () => boolean) {
  const countdown = ref(30);
  let ended = false;
  // the screen's one-second ticker: it rests while the screen is covered or the app is away
  const ticker = useTicker(tick);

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
    countdown.value = ticker.started() ? Math.min(countdown.value, seconds) : seconds;
    ticker.start();
  }

  function stop() {
    ticker.stop();
  }

  return { countdown, start, stop, running: ticker.started };
}
