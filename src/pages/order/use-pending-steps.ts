// The shown order's steps kept on the phone: the bar moves on by them at once with a "待同步"
// mark, and the order is reloaded when one reaches the backend or is refused by it.
import { computed, type Ref } from 'vue';
import { pendingSteps, PENDING_MARK, STEP_LABELS } from '@/services/outbox';
import { on } from '@/utils/events';
import { statusAfterSteps } from './order-detail-model';

export function usePendingSteps(orderId: Ref<string>, loadedStatus: () => string, reload: () => unknown, inFlight: () => string | undefined = () => undefined) {
  const all = pendingSteps();
  const pending = computed(() => all.value.filter((p) => p.orderId === orderId.value));
  // a step on its way moves the bar on only once it is sent or kept: its button stays under the thumb
  const shownStatus = computed(() => statusAfterSteps(loadedStatus(), pending.value.filter((p) => p.step !== inFlight()).map((p) => p.step)));
  /** "待同步：上报到店、确认取货", or '' when nothing waits */
  const mark = computed(() => (pending.value.length ? `${PENDING_MARK}：${pending.value.map((p) => STEP_LABELS[p.step]).join('、')}` : ''));

  const mine = (info: { orderId: string }) => info.orderId === orderId.value && void reload();
  const offs = [on('outboxSent', mine), on('outboxRefused', mine)];
  return { pending, shownStatus, mark, dispose: () => offs.splice(0).forEach((off) => off()) };
}
