// The bottom bar's actions on the shown order: grab or reject, automatic
// accept at the end of the countdown, arrival, pick-up, delivery with photos.
import { ref, type Ref } from 'vue';
import { acceptOrder, confirmDelivered, confirmPickup, grabOrder, rejectOrder, reportArriveStore, startDelivery } from '@/api/rider';
import { emit } from '@/utils/events';
import { navigateBack } from '@/router/stack';
import { useLeaveTimer } from '@/composables/leave-timer';
import { createLogger } from '@/utils/log';
import { noticeFailure } from '@/services/refusal';
import { showNotice } from '@/utils/ui';
import type { ActionKey } from './detail-model';

export const DELIVER_PHOTO_TITLE = '拍摄服务后照片';
export const REASSIGN_TIP = '申请改派成功，请等待系统处理';

const log = createLogger('[订单详情]');

export interface ReassignRequest {
  reason: string;
  reasonText: string;
  remark: string;
}

export interface OrderActionsDeps {
  orderId: Ref<string>;
  reload: () => Promise<void>;
  stopCountdown: () => void;
  /** the tip dialog, title "提示", 2000 ms */
  tip: (message: string) => void;
  openDeliverPhotos: (opts: { title: string }) => void;
  openReassign: () => void;
}

type Request = () => Promise<unknown>;

/** The order id as the whole number the delivery confirmation expects, or null. */
export function wholeOrderId(id: string): number | null {
  const text = String(id ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function useOrderActions(deps: OrderActionsDeps) {
  /** one request at a time: a second tap while one is out does nothing */
  const acting = ref(false);
  const leaveTimer = useLeaveTimer();

  const leaveLater = () => leaveTimer.later(() => navigateBack().catch((err) => log.error('返回失败', err)));

  async function run(request: Request, done: () => void | Promise<void>, fail: (err: unknown) => void) {
    if (acting.value) return;
    acting.value = true;
    let ok = false;
    try {
      await request();
      ok = true;
    } catch (err) {
      fail(err);
    } finally {
      acting.value = false;
    }
    if (ok) await done();
  }

  /** A refusal shows the backend's message (else the step's text); no answer at all shows the step's text. */
  const notice = (fallback: string, what: string) => (err: unknown) => {
    noticeFailure(err, fallback, log, what);
  };

  /** Success of a step: tip, then reload the order so the bar follows its new status. */
  const stepDone = (message: string) => async () => {
    deps.tip(message);
    await deps.reload();
  };

  const grab = () =>
    run(
      () => grabOrder(deps.orderId.value),
      () => {
        deps.stopCountdown();
        // the hall must not take the order's leaving its first tab for a cancellation
        emit('orderHandled', deps.orderId.value);
        showNotice('抢单成功', { icon: 'success' });
        leaveLater();
      },
      notice('抢单失败', '抢单失败:'),
    );

  const reject = () =>
    run(
      () => rejectOrder(deps.orderId.value, ''),
      () => {
        deps.stopCountdown();
        emit('orderHandled', deps.orderId.value);
        showNotice('已拒绝');
        leaveLater();
      },
      notice('操作失败', '拒单失败:'),
    );

  const reportArrival = () => run(() => reportArriveStore(deps.orderId.value), stepDone('到店成功'), notice('操作失败', '上报到店失败:'));
  const confirmPickupStep = () => run(() => confirmPickup(deps.orderId.value), stepDone('取货成功'), notice('操作失败', '确认取货失败:'));
  const deliverWater = () => run(() => startDelivery(deps.orderId.value), stepDone('发货成功'), notice('操作失败', '发货失败:'));
  const ship = deliverWater;

  const confirmDeliver = () => deps.openDeliverPhotos({ title: DELIVER_PHOTO_TITLE });

  function handleDeliverPhotoConfirm(urls: unknown) {
    const images = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '');
    const id = wholeOrderId(deps.orderId.value);
    if (id === null) {
      log.error('确认送达失败: 订单号无效', deps.orderId.value);
      showNotice('操作失败');
      return Promise.resolve();
    }
    return run(
      () => confirmDelivered({ orderId: id, images: images.join(',') }),
      () => {
        deps.tip('送达成功');
        leaveLater();
      },
      notice('操作失败', '确认送达失败:'),
    );
  }

  /**
   * The countdown of a dispatched order ran out: accept it once. Returns false
   * (try again next tick) while another action is out.
   */
  function autoAccept(): boolean {
    if (acting.value) return false;
    void run(
      () => acceptOrder(deps.orderId.value),
      async () => {
        log.info('派单确认超时，自动接单');
        emit('orderHandled', deps.orderId.value);
        deps.tip('已自动接单');
        await deps.reload();
      },
      (err) => {
        log.error('自动接单失败:', err);
        // show the order as the backend has it now
        void deps.reload();
      },
    );
    return true;
  }

  function submitReassign(data: ReassignRequest) {
    log.info('申请改派', data);
    deps.tip(REASSIGN_TIP);
  }

  const handlers: Record<ActionKey, () => unknown> = {
    reject,
    grab,
    reassign: () => deps.openReassign(),
    arrive: reportArrival,
    pickup: confirmPickupStep,
    ship,
    deliverWater,
    waterPickup: confirmPickupStep,
    deliver: confirmDeliver,
  };

  const dispose = () => leaveTimer.cancel();

  return {
    acting,
    act: (key: ActionKey) => handlers[key](),
    grab,
    reject,
    reportArrival,
    confirmPickup: confirmPickupStep,
    confirmWaterPickup: confirmPickupStep,
    deliverWater,
    confirmDeliver,
    handleDeliverPhotoConfirm,
    autoAccept,
    submitReassign,
    dispose,
  };
}
