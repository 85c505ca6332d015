// The "send code again in n s" countdown shared by every screen that requests an SMS code.
// It counts to a deadline on the screen's one-second ticker: while the rider is away reading
// the code in his messages the ticker rests, and the count is right again when he is back.
import { computed, ref } from 'vue';
import { onUnload } from '@/router/lifecycle';
import { useTicker } from './use-ticker';

const SMS_COUNTDOWN_SECONDS = 60;
const SEND_CODE_TEXT = '发送验证码';

export function useSmsCountdown() {
  const countdown = ref(0);
  let endsAt = 0;

  function update(): void {
    countdown.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
    if (countdown.value === 0) ticker.stop();
  }
  const ticker = useTicker(update, { onShown: update });

  function stop(): void {
    ticker.stop();
    endsAt = 0;
    countdown.value = 0;
  }

  /** Starts again from `seconds`, lowering by one each second until 0. */
  function start(seconds = SMS_COUNTDOWN_SECONDS): void {
    countdown.value = Math.max(0, seconds);
    endsAt = Date.now() + countdown.value * 1000;
    if (countdown.value > 0) ticker.start();
    else ticker.stop();
  }

  // a countdown never outlives its screen
  onUnload(stop);

  const running = computed(() => countdown.value > 0);
  const label = computed(() => (countdown.value > 0 ? `${countdown.value}s` : SEND_CODE_TEXT));

  return { countdown, running, label, start, stop };
}
