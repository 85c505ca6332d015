// The bottom bar's actions on the shown order: grab or reject, automatic accept at the end of
// the countdown, arrival, pick-up, delivery with photos, and the request for reassignment.
// The order steps go through the outbox: kept on the phone first, so one done without signal
// is sent later by itself and the bar moves on at once. Grab, accept and reject are live
// decisions, never kept: when such a call's answer never came, the order is reloaded before
// the rider is told it failed, and if it has moved on the decision is told as done. Every write
// carries the key of the rider's intent, so tapping again after a lost answer is done once.
import { computed, type Ref } from 'vue';
import { acceptOrder, grabOrder, rejectOrder } from '@/api/rider';
import { errorText, isOutcomeUnknown, type ApiResponse } from '@/api/request';
import { createIntents } from '@/api/intent';
import { emit } from '@/utils/events';
import { navigateBack } from '@/router/stack';
import { useLeaveTimer } from '@/composables/leave-timer';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { createOrderSteps, type Decision } from '@/services/order-steps';
import { isRefusal } from '@/services/refusal';
import type { OrderStepName } from '@/utils/order-domain';
import type { DeliveryPhotos } from '@/components/deliver-photo-popup/use-photo-list';
import { movedOn, type ActionKey } from './order-detail-model';

const DELIVER_PHOTO_TITLE = '拍摄服务后照片';

const log = createLogger('[订单详情]');

export interface DetailActionsDeps {
  orderId: Ref<string>;
  /** the shown order's status, as last loaded */
  status: () => string;
  /** the store's name, told with a kept step the backend refuses later */
  storeName: () => string;
  /** the order's daily number and delivery address, told with it too */
  orderLabel?: () => { dailyNo: string; deliveryAddress: string };
  /** reloads the order; resolves whether it loaded */
  reload: () => Promise<unknown>;
  stopCountdown: () => void;
  /** the tip dialog, title "提示", 2000 ms */
  tip: (message: string) => void;
  /** the photo popup: resolves with the confirmed photos, or null when closed */
  openDeliverPhotos: (opts: { title: string }) => Promise<DeliveryPhotos | null>;
  openReassign: () => void;
}

/** The backend's own success text, unless it is the envelope's bare "success". */
export function successText(res: Pick<ApiResponse, 'message' | 'msg'> | undefined, fallback: string): string {
  const text = (typeof res?.message === 'string' && res.message.trim()) || (typeof res?.msg === 'string' && res.msg.trim()) || '';
  return text && !/^(success|ok)$/i.test(text) ? text : fallback;
}

/** The backend's reason for a refusal, else the screen's own text. */
const refusalOr = (fallback: string) => (err: unknown) => (isRefusal(err) ? errorText(err, fallback) : fallback);

export function useDetailActions(deps: DetailActionsDeps) {
  const leaveTimer = useLeaveTimer();
  const leaveLater = () => leaveTimer.later(() => navigateBack().catch((err) => log.error('返回失败', err)));
  const id = () => deps.orderId.value;
  // the detail screen's table: short notices, the photo addresses joined by ",", one text for every refused step
  const steps = createOrderSteps({
    log,
    tell: (text) => showNotice(text),
    images: 'joined',
    steps: {
      arrive: { failed: '操作失败', logText: '上报到店失败:' },
      pickup: { failed: '操作失败', logText: '确认取货失败:' },
      ship: { failed: '操作失败', logText: '发货失败:' },
      deliver: { failed: '操作失败', logText: '确认送达失败:' },
    },
  });
  const intents = createIntents();

  /** one request at a time: a second tap while one is out does nothing */
  const acting = computed(() => steps.isBusy(id()));
  /** the step on its way, whose button stays until it is sent or kept */
  const stepInFlight = computed(() => steps.inFlight(id()));

  /** For a lost answer: reloads the order and takes a move along its road since now as done. */
  function movedSinceNow(): Decision['wentThrough'] {
    const from = deps.status();
    return async () => {
      await deps.reload();
      return movedOn(from, deps.status());
    };
  }

  async function grabNow() {
    if (acting.value) return;
    await steps.decide(
      id(),
      'grab',
      { intent: ['grab', id()], send: (o) => grabOrder(id(), o), wentThrough: movedSinceNow(), logText: '抢单失败:', failText: refusalOr('抢单失败') },
      (r) => {
        if (!r.ok) return;
        showNotice('抢单成功', { icon: 'success' });
        deps.stopCountdown();
        // the hall must not take the order's leaving its first tab for a cancellation
        emit('orderHandled', id());
        leaveLater();
      },
    );
  }

  async function reject() {
    if (acting.value) return;
    await steps.decide(id(), 'reject', { intent: ['reject', id()], send: (o) => rejectOrder(id(), '', o), logText: '拒单失败:', failText: refusalOr('操作失败') }, (r) => {
      if (!r.ok) {
        // after a lost answer the order is shown as the backend has it now
        if (isOutcomeUnknown(r.error)) void deps.reload();
        return;
      }
      deps.stopCountdown();
      emit('orderHandled', id());
      showNotice('已拒绝');
      leaveLater();
    });
  }

  /**
   * A step that keeps the screen: done, tip and reload so the bar follows the new status;
   * refused, reload to show the order as it is; kept, the bar has moved on by its "待同步" mark.
   */
  async function step(name: OrderStepName, done: string) {
    if (acting.value) return;
    await steps.step(id(), name, { storeName: deps.storeName(), ...deps.orderLabel?.() }, async (result) => {
      if (result === 'sent') deps.tip(done);
      if (result === 'sent' || result === 'refused') await deps.reload();
    });
  }

  const reportArrival = () => step('arrive', '到店成功');
  const confirmPickupStep = () => step('pickup', '取货成功');
  const deliverWater = () => step('ship', '发货成功');

  /** The photos first; the delivery with their addresses, and with the files of those kept for later. */
  async function confirmDeliver() {
    if (acting.value) return;
    const proof = await deps.openDeliverPhotos({ title: DELIVER_PHOTO_TITLE });
    if (!proof || acting.value) return;
    await steps.step(id(), 'deliver', { storeName: deps.storeName(), ...deps.orderLabel?.(), images: proof.urls.filter(Boolean), photos: proof.photos }, async (result) => {
      if (result === 'refused') await deps.reload();
      if (result === 'sent') deps.tip('送达成功');
      // a kept delivery is the outbox's now: the rider goes on with his day
      if (result === 'sent' || result === 'queued') leaveLater();
    });
  }

  /**
   * The countdown of a dispatched order ran out: accept it once. Returns false
   * (try again next tick) while another action is out.
   */
  function autoAccept(): boolean {
    if (acting.value) return false;
    const accept: Decision = { intent: ['accept', id()], send: (o) => acceptOrder(id(), o), wentThrough: movedSinceNow(), logText: '自动接单失败:' };
    void steps.decide(id(), 'accept', accept, async (r) => {
      if (!r.ok) {
        // a refused accept shows the order as the backend has it; a lost one was reloaded already
        if (!isOutcomeUnknown(r.error)) await deps.reload();
        return;
      }
      log.info('派单确认超时，自动接单');
      emit('orderHandled', id());
      deps.tip('已自动接单');
      if (!r.recovered) await deps.reload();
    });
    return true;
  }

  const handlers: Record<ActionKey, () => unknown> = {
    reject,
    grab: grabNow,
    reassign: () => deps.openReassign(),
    arrive: reportArrival,
    pickup: confirmPickupStep,
    ship: deliverWater,
    deliverWater,
    waterPickup: confirmPickupStep,
    deliver: confirmDeliver,
  };

  return {
    acting,
    stepInFlight,
    act: (key: ActionKey) => handlers[key](),
    grab: grabNow,
    reject,
    reportArrival,
    confirmPickup: confirmPickupStep,
    confirmWaterPickup: confirmPickupStep,
    deliverWater,
    confirmDeliver,
    autoAccept,
    dispose: () => {
      leaveTimer.cancel();
      intents.clear();
      steps.clear();
    },
  };
}
