// The "send code again in n s" countdown shared by every screen that requests an SMS code.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { onUnload } from '@/router/lifecycle';

const SMS_COUNTDOWN_SECONDS = 60;
const SEND_CODE_TEXT = '发送验证码';

export function useSmsCountdown() {
  const countdown = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    countdown.value = 0;
  }

  /** Starts again from `seconds`, lowering by one each second until 0. */
  function start(seconds = SMS_COUNTDOWN_SECONDS): void {
    stop();
    countdown.value = seconds;
    if (seconds <= 0) return;
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) stop();
    }, 1000);
  }

  const running = computed(() => countdown.value > 0);
  const label = computed(() => (countdown.value > 0 ? `${countdown.value}s` : SEND_CODE_TEXT));

  // A countdown never outlives its screen.
  if (getCurrentInstance()) {
    onUnload(stop);
    onBeforeUnmount(stop);
  }

  return { countdown, running, label, start, stop };
}
