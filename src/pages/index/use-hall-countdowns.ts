// The hall's countdowns, on the screen's one-second ticker: the "Ns自动刷新" of the bar (the
// seconds to the next 20 s round) and the dispatch countdowns of the cards, which accept an
// order by themselves at 0. The ticker runs while the bar shows (working, tab 0) and the
// hall is in sight; covered or in the background, nothing ticks.
import { computed, reactive, shallowRef, toRaw, watchEffect, type Ref } from 'vue';
import { useTicker } from '@/composables/use-ticker';
import { vibrateLong } from '@/platform/vibrate';
import { nextRoundAt, ROUND_MS } from '@/services/round';
import { createLogger } from '@/utils/log';
import { dispatchTick, type OrderCard, type TabIndex } from './hall-model';

const log = createLogger('[订单大厅]');

const REFRESH_SECONDS = ROUND_MS / 1000;

export interface HallCountdownsHost {
  currentTab: Ref<TabIndex>;
  shownTab: Ref<TabIndex | -1>;
  isWorking: Ref<boolean>;
  orderList: Ref<OrderCard[]>;
  autoAccept(card: OrderCard): void;
}

export function useHallCountdowns(host: HallCountdownsHost) {
  const now = shallowRef(Date.now());

  /** Seconds to the next round, 1 to 20 (20 while a round is under way). */
  const refreshCountdown = computed(() => {
    const at = nextRoundAt.value;
    if (!at) return REFRESH_SECONDS;
    return Math.min(REFRESH_SECONDS, Math.max(1, Math.ceil((at - now.value) / 1000)));
  });

  function dispatchSecond(): void {
    if (host.currentTab.value !== 0 || host.shownTab.value !== 0 || !host.isWorking.value) return;
    // the plain cards are looked through, and only those still counting are changed through
    // Vue: walking twenty cards' proxies every second would cost more than the countdown
    const counting = toRaw(host.orderList.value).filter((c) => c.showReject && c.rejectCountdown > 0);
    if (!counting.length) return;
    const tick = dispatchTick(counting.map((c) => reactive(c)));
    // one buzz however many orders reach the mark in the same second
    if (tick.warn.length) vibrateLong().catch((err) => log.warn('振动失败:', err));
    for (const card of tick.due) host.autoAccept(card);
  }

  const ticker = useTicker(
    () => {
      now.value = Date.now();
      dispatchSecond();
    },
    { onShown: () => (now.value = Date.now()) },
  );
  watchEffect(() => (host.isWorking.value && host.currentTab.value === 0 ? ticker.start() : ticker.stop()));
  // the count follows a round planned anew (a refresh by hand) at once, not at the next tick
  watchEffect(() => {
    if (nextRoundAt.value) now.value = Date.now();
  });

  return { refreshCountdown };
}
