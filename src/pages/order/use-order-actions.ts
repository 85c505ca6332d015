// The bottom bar's actions on the shown order: grab or reject, automatic accept at the end of
// the countdown, arrival, pick-up, delivery with photos, and the request for reassignment.
// The order steps go through the outbox: kept on the phone first, so one done without signal
// is sent later by itself and the bar moves on at once. Grab, accept and reject are live
// decisions, never kept: when such a call's answer never came, the order is reloaded before
// the rider is told it failed, and if it has moved on the decision is told as done. Every write
// carries the key of the rider's intent, so tapping again after a lost answer is done once.
import { computed, ref, type Ref } from 'vue';
import { acceptOrder, grabOrder, reassignOrder, rejectOrder } from '@/api/rider';
import { runStep, type OrderStepName, type StepInput, type StepResult } from '@/services/outbox';
import { isOutcomeUnknown, type ApiResponse, type WriteOptions } from '@/api/request';
import { createIntents } from '@/api/intent';
import { emit } from '@/utils/events';
import { navigateBack } from '@/router/stack';
import { useAction } from '@/composables/use-action';
import { useLeaveTimer } from '@/composables/leave-timer';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import type { ReassignSubmit } from '@/components/reassign-dialog/reasons';
import { movedOn, type ActionKey } from './detail-model';

export const DELIVER_PHOTO_TITLE = '拍摄服务后照片';
export const REASSIGN_TIP = '申请改派成功，请等待系统处理';
export const REASSIGN_FAILED = '申请改派失败，请联系站点处理';

const log = createLogger('[订单详情]');

export interface OrderActionsDeps {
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
  openDeliverPhotos: (opts: { title: string }) => void;
  openReassign: () => void;
}

/** The order id as the whole number the delivery confirmation expects, or null. */
export function wholeOrderId(id: string): number | null {
  const text = String(id ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The backend's own success text, unless it is the envelope's bare "success". */
export function successText(res: Pick<ApiResponse, 'message' | 'msg'> | undefined, fallback: string): string {
  const text = (typeof res?.message === 'string' && res.message.trim()) || (typeof res?.msg === 'string' && res.msg.trim()) || '';
  return text && !/^(success|ok)$/i.test(text) ? text : fallback;
}

/** The answer was lost, but the reloaded order shows the call went through. */
const RECOVERED = Symbol('recovered');
type Step = () => Promise<unknown>;

export function useOrderActions(deps: OrderActionsDeps) {
  const leaveTimer = useLeaveTimer();
  const leaveLater = () => leaveTimer.later(() => navigateBack().catch((err) => log.error('返回失败', err)));
  const intents = createIntents();
  const id = () => deps.orderId.value;
  /** One write of the rider's intent `what` on this order. */
  const send =
    <T>(what: string, write: (opts: WriteOptions) => Promise<T>, body?: unknown) =>
    () =>
      intents.send([what, id(), body], write);

  /** Runs the call; with its outcome unknown, reloads the order and takes a move along its road as success. */
  const checked = (call: Step) => async () => {
    const from = deps.status();
    try {
      return await call();
    } catch (err) {
      if (!isOutcomeUnknown(err)) throw err;
      await deps.reload();
      if (!movedOn(from, deps.status())) throw err;
      log.warn('应答丢失，订单已更新', { from, to: deps.status() });
      return RECOVERED;
    }
  };

  /** After a lost answer the order is shown as the backend has it now. */
  const reloadIfLost = (err: unknown) => {
    if (isOutcomeUnknown(err)) void deps.reload();
  };

  const grab = send('grab', (o) => grabOrder(id(), o));
  const grabAction = useAction(checked(grab), { failure: '抢单失败', log, logText: '抢单失败:', success: '抢单成功' });
  const rejectAction = useAction(
    send('reject', (o) => rejectOrder(id(), '', o)),
    { failure: '操作失败', log, logText: '拒单失败:', onFailure: reloadIfLost },
  );
  // a refused accept shows the order as the backend has it; a lost one was reloaded already
  const acceptAction = useAction(checked(send('accept', (o) => acceptOrder(id(), o))), {
    log,
    logText: '自动接单失败:',
    onFailure: (err) => !isOutcomeUnknown(err) && void deps.reload(),
  });
  const reassignAction = useAction(
    (data: ReassignSubmit) => send('reassign', (o) => reassignOrder({ orderId: wholeOrderId(id()) ?? id(), ...data }, o), data)(),
    { failure: REASSIGN_FAILED, log, logText: '申请改派失败:' },
  );
  const all = [grabAction, rejectAction, acceptAction, reassignAction];
  const stepBusy = ref(false);

  /** one request at a time: a second tap while one is out does nothing */
  const acting = computed(() => stepBusy.value || all.some((a) => a.busy.value));

  /** An order step through the outbox; null when another action is out. It told the rider a kept or refused step itself. */
  async function orderStep(step: OrderStepName, extra: Pick<StepInput, 'images' | 'photos'> = {}): Promise<StepResult | null> {
    if (acting.value) return null;
    stepBusy.value = true;
    try {
      return await runStep({ orderId: id(), step, storeName: deps.storeName(), ...deps.orderLabel?.(), ...extra });
    } catch (err) {
      log.error('操作失败:', step, err);
      showNotice('操作失败');
      return null;
    } finally {
      stepBusy.value = false;
    }
  }

  async function grabNow() {
    if (acting.value) return;
    if (!(await grabAction.run()).ok) return;
    deps.stopCountdown();
    // the hall must not take the order's leaving its first tab for a cancellation
    emit('orderHandled', id());
    leaveLater();
  }

  async function reject() {
    if (acting.value) return;
    if (!(await rejectAction.run()).ok) return;
    deps.stopCountdown();
    emit('orderHandled', id());
    showNotice('已拒绝');
    leaveLater();
  }

  /**
   * A step that keeps the screen: done, tip and reload so the bar follows the new status;
   * refused, reload to show the order as it is; kept, the bar has moved on by its "待同步" mark.
   */
  async function step(name: OrderStepName, done: string) {
    const result = await orderStep(name);
    if (result === 'sent') deps.tip(done);
    if (result === 'sent' || result === 'refused') await deps.reload();
  }

  const reportArrival = () => step('arrive', '到店成功');
  const confirmPickupStep = () => step('pickup', '取货成功');
  const deliverWater = () => step('ship', '发货成功');

  const confirmDeliver = () => deps.openDeliverPhotos({ title: DELIVER_PHOTO_TITLE });

  /** The popup's confirm: uploaded addresses, and photos kept as files when they got no answer. */
  async function handleDeliverPhotoConfirm(urls: unknown, kept?: unknown) {
    const images = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '');
    const photos = (Array.isArray(kept) ? kept : []).filter((p): p is Blob => p instanceof Blob);
    if (wholeOrderId(id()) === null) {
      log.error('确认送达失败: 订单号无效', id());
      showNotice('操作失败');
      return;
    }
    const result = await orderStep('deliver', { images, photos });
    if (result === 'refused') await deps.reload();
    if (result === 'sent') deps.tip('送达成功');
    // a kept delivery is the outbox's now: the rider goes on with his day
    if (result === 'sent' || result === 'queued') leaveLater();
  }

  /**
   * The countdown of a dispatched order ran out: accept it once. Returns false
   * (try again next tick) while another action is out.
   */
  function autoAccept(): boolean {
    if (acting.value) return false;
    void acceptAction.run().then(async (r) => {
      if (!r.ok) return;
      log.info('派单确认超时，自动接单');
      emit('orderHandled', id());
      deps.tip('已自动接单');
      if (r.value !== RECOVERED) await deps.reload();
    });
    return true;
  }

  /** Told as done only when the backend took it; the order is then no longer this rider's to work. */
  async function submitReassign(data: ReassignSubmit) {
    if (acting.value) return;
    log.info('申请改派', data);
    const r = await reassignAction.run(data);
    if (!r.ok) return;
    deps.tip(successText(r.value, REASSIGN_TIP));
    leaveLater();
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
    act: (key: ActionKey) => handlers[key](),
    grab: grabNow,
    reject,
    reportArrival,
    confirmPickup: confirmPickupStep,
    confirmWaterPickup: confirmPickupStep,
    deliverWater,
    confirmDeliver,
    handleDeliverPhotoConfirm,
    autoAccept,
    submitReassign,
    dispose: () => {
      leaveTimer.cancel();
      intents.clear();
    },
  };
}
