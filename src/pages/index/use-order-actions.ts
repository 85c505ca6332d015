// The buttons and icons of the hall's cards: each calls one endpoint, tells the result in the
// tip dialog, may speak, and refreshes or updates the hall.
//
// Grab, accept and reject are live decisions: offline they fail at once and are never sent
// later. When one got no answer, the hall is refreshed (and the order's detail read where the
// list cannot tell) before the rider is told anything, and a retry carries the same key, so
// it is done at most once. The order steps go through the outbox: stored on the phone first,
// so a step done in a dead zone moves the card on at once (marked "待同步") and is sent later.
import { shallowReactive, type Ref } from 'vue';
import { acceptOrder, getOrderDetail, grabOrder as grabOrderApi, rejectOrder as rejectOrderApi } from '@/api/rider';
import { detailShowsTaken } from '@/api/answers/hall';
import { errorText, isOutcomeUnknown, RequestError } from '@/api/request';
import { createIntents } from '@/api/intent';
import { useAction, type Action, type ActionResult } from '@/composables/use-action';
import { startNavigation } from '@/components/map-picker/start-navigation';
import { dial } from '@/platform/dial';
import { networkOnline } from '@/services/network-status';
import { runStep, type StepResult } from '@/services/outbox';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { playAcceptSuccess, playDeliverySuccess, playGrabSuccess, playPickupSuccess } from '@/services/voice';
import { idKey, isDispatched, orderNumber, type CardAction, type NavTarget, type OrderCard } from './hall-model';

const log = createLogger('[订单大厅]');

export const GRAB_FAILED = '手慢了/网络不给力';

export interface OrderActionHost {
  /** the cards shown now */
  orderList: Ref<OrderCard[]>;
  hasNewOrder: Ref<boolean>;
  /** the hall's refresh: counts, then list */
  refresh(): Promise<void>;
  /** a card was changed on the phone: an answer on its way is out of date */
  cardsChanged(): void;
  /** the card left its tab on the phone (shipped or delivered, kept until sent) */
  dropCard(id: string): void;
  /** the rider took or refused this order here: its leaving is no cancellation */
  markHandled(id: string): void;
  unmarkHandled(id: string): void;
  /** whether the shown cards are tab 0's as the backend just sent them */
  newTasksFresh(): boolean;
  tip(message: string): void;
  /** `dailyNo` goes into the stamp of each photo */
  openPhotoPopup(dailyNo: string): void;
  /** whether the automatic accept may still run (tab 0 shown, working) */
  canAutoAccept(): boolean;
}

/** What a lost answer turned out to be: the rider has the order, it is still on offer, someone else's or gone, or unknown. */
type Settled = 'taken' | 'open' | 'gone' | 'unknown';

/** The call was done although its answer was lost. */
const RECOVERED = Symbol('recovered');

/** The failure a request sent now would meet: told the same way, without sending it. */
const offlineError = () => new RequestError('', { kind: 'network', errMsg: '网络连接失败，请检查网络' });

export function useOrderActions(host: OrderActionHost) {
  const intents = createIntents();
  // one action per button and order while it runs: a second tap on it waits, other cards stay usable
  const running = shallowReactive(new Map<string, Action<[], unknown>>());
  let currentDeliveryItem: OrderCard | null = null;
  /** "id:step" of steps the rider is waiting on here: their outcome is told by the tap itself */
  const awaited = new Set<string>();

  const busyKey = (action: CardAction, o: OrderCard) => `${action}:${idKey(o.id)}`;
  const isBusy = (action: CardAction, o: OrderCard) => running.get(busyKey(action, o))?.busy.value === true;

  async function guarded<R>(action: CardAction, o: OrderCard, fn: () => Promise<R>, logText: string): Promise<ActionResult<R>> {
    const key = busyKey(action, o);
    if (running.has(key)) return { ok: false, skipped: true };
    const a = useAction(fn, { log, logText });
    running.set(key, a as Action<[], unknown>);
    try {
      return await a.run();
    } finally {
      running.delete(key);
    }
  }

  /** The shown card for an id (the list may have been replaced while a call ran). */
  const shownCard = (id: OrderCard['id']) => host.orderList.value.find((c) => idKey(c.id) === idKey(id));

  /** Where an order stands after a lost answer: the fresh hall first, its detail where the hall cannot tell. */
  async function settle(o: OrderCard): Promise<Settled> {
    const id = idKey(o.id);
    // whatever happened, the rider was acting on it: its leaving tab 0 is no cancellation
    host.markHandled(id);
    await host.refresh();
    if (host.newTasksFresh() && shownCard(o.id)) {
      host.unmarkHandled(id);
      return 'open';
    }
    try {
      const res = await getOrderDetail(o.id);
      return detailShowsTaken(res.data) ? 'taken' : 'open';
    } catch (err) {
      // a refusal: the backend shows no order that another rider has, or that was withdrawn
      return isOutcomeUnknown(err) ? 'unknown' : 'gone';
    }
  }

  /** The rider decided on a dispatched order: its countdown must not accept it as well. */
  function holdAutoAccept(o: OrderCard): () => void {
    const before = o._autoAccepted;
    o._autoAccepted = true;
    return () => {
      const card = shownCard(o.id) ?? o;
      card._autoAccepted = before;
      // the countdown ran out while the rider's own call was failing
      if (!before && card.showReject && card.rejectCountdown === 0 && host.canAutoAccept()) {
        card._autoAccepted = true;
        void autoAcceptOrder(card);
      }
    };
  }

  const take = (o: OrderCard) => (opts: { idempotencyKey: string }) => (isDispatched(o) ? acceptOrder(o.id, opts) : grabOrderApi(o.id, opts));
  const takeIntent = (o: OrderCard) => [isDispatched(o) ? 'accept' : 'grab', idKey(o.id)];

  /**
   * A live decision on an offer, sent once under its intent's key. Offline it fails at once; a
   * lost answer is settled by where the order stands now (`landed`: what it shows when the call
   * went through). A failure is told with `failText`. Null when it was not done.
   */
  async function decide(
    action: 'grab' | 'reject',
    o: OrderCard,
    intent: string[],
    send: (opts: { idempotencyKey: string }) => Promise<unknown>,
    landed: Settled,
    logText: string,
    failText: (err: unknown) => string,
  ): Promise<{ recovered: boolean } | null> {
    if (isBusy(action, o)) return null;
    if (!networkOnline.value) {
      const err = offlineError();
      log.error(logText, err);
      host.tip(failText(err));
      return null;
    }
    const release = holdAutoAccept(o);
    const r = await guarded(
      action,
      o,
      async () => {
        try {
          return await intents.send(intent, send);
        } catch (err) {
          if (isOutcomeUnknown(err) && (await settle(o)) === landed) return RECOVERED;
          throw err;
        }
      },
      logText,
    );
    if (!r.ok) {
      if (r.skipped) return null;
      host.tip(failText(r.error));
      release();
      return null;
    }
    host.markHandled(idKey(o.id));
    return { recovered: r.value === RECOVERED };
  }

  async function grabOrder(o: OrderCard): Promise<void> {
    const dispatched = isDispatched(o);
    const done = await decide('grab', o, takeIntent(o), take(o), 'taken', '抢单/接单失败:', () => GRAB_FAILED);
    if (!done) return;
    host.tip(dispatched ? '接单成功' : '抢单成功');
    if (dispatched) playAcceptSuccess(o.pickupName);
    else playGrabSuccess(o.pickupName);
    host.hasNewOrder.value = false;
    if (!done.recovered) await host.refresh();
  }

  async function rejectOrder(o: OrderCard): Promise<void> {
    // refused orders are shown to nobody: gone from the rider's sight means it went through
    const done = await decide('reject', o, ['reject', idKey(o.id)], (opts) => rejectOrderApi(o.id, '', opts), 'gone', '拒单失败:', (err) =>
      errorText(err, '拒单失败，请重试'),
    );
    if (!done) return;
    host.tip('拒单成功');
    host.hasNewOrder.value = false;
    await host.refresh();
  }

  async function autoAcceptOrder(o: OrderCard): Promise<void> {
    let recovered = false;
    try {
      if (!networkOnline.value) throw offlineError();
      await intents.send(['accept', idKey(o.id)], (opts) => acceptOrder(o.id, opts));
    } catch (err) {
      log.error('自动接单失败:', err);
      recovered = isOutcomeUnknown(err) && networkOnline.value && (await settle(o)) === 'taken';
      if (!recovered) {
        await host.refresh();
        return;
      }
    }
    log.info('派单确认超时，自动接单');
    host.markHandled(idKey(o.id));
    host.tip('已自动接单');
    playAcceptSuccess(o.pickupName);
    host.hasNewOrder.value = false;
    if (!recovered) await host.refresh();
  }

  function setPickupStatus(o: OrderCard, status: string) {
    const card = shownCard(o.id);
    if (card) card.pickupStatus = status;
    o.pickupStatus = status;
    host.cardsChanged();
  }

  /**
   * One order step through the outbox: 'sent' or 'queued' (kept, the rider was told), or null
   * when it was refused (the backend's reason was told; the hall then shows the order as it is).
   */
  async function step(action: 'arrive' | 'pickup' | 'ship' | 'deliver', o: OrderCard, logText: string, extra: { images?: string[]; photos?: Blob[] } = {}): Promise<Exclude<StepResult, 'refused'> | null> {
    const tapped = `${idKey(o.id)}:${action}`;
    awaited.add(tapped);
    const r = await guarded(action, o, () => runStep({ orderId: o.id, step: action, storeName: o.pickupName, ...extra }), logText).finally(() =>
      awaited.delete(tapped),
    );
    if (!r.ok) {
      // nothing could be stored on the phone: the step was neither sent nor kept
      if (!r.skipped) host.tip('操作失败，请重试');
      return null;
    }
    if (r.value === 'refused') {
      await host.refresh();
      return null;
    }
    return r.value;
  }

  async function reportArriveStore(o: OrderCard): Promise<void> {
    const r = await step('arrive', o, '上报到店失败:');
    if (!r) return;
    if (r === 'sent') host.tip('上报到店成功');
    setPickupStatus(o, 'arrived');
  }

  async function confirmPickup(o: OrderCard): Promise<void> {
    const r = await step('pickup', o, '确认取货失败:');
    if (!r) return;
    if (r === 'sent') {
      host.tip('确认取货成功');
      playPickupSuccess(o.deliveryName);
    }
    setPickupStatus(o, 'picked');
  }

  async function startDelivery(o: OrderCard): Promise<void> {
    const r = await step('ship', o, '发货失败:');
    if (r === 'sent') {
      host.tip('发货成功');
      await host.refresh();
    } else if (r === 'queued') {
      host.dropCard(idKey(o.id));
    }
  }

  function confirmDelivery(o: OrderCard): void {
    currentDeliveryItem = o;
    host.openPhotoPopup(orderNumber(o));
  }

  /** The popup's confirm: the uploaded photos' addresses, and the photos it could not upload yet. */
  async function handleDeliverPhotoConfirm(urls: string[], photos?: Blob[]): Promise<void> {
    const item = currentDeliveryItem;
    currentDeliveryItem = null;
    if (!item) return;
    const r = await step('deliver', item, '确认送达失败:', { images: [...urls], photos: photos?.length ? [...photos] : undefined });
    if (r === 'sent') {
      host.tip('确认送达成功');
      playDeliverySuccess();
      await host.refresh();
    } else if (r === 'queued') {
      host.dropCard(idKey(item.id));
    }
  }

  function forgetDeliveryItem(): void {
    currentDeliveryItem = null;
  }

  function callPhone(o: OrderCard, target: NavTarget): void {
    const phone = target === 'pickup' ? o.pickupPhone : o.deliveryPhone;
    if (!phone) {
      showNotice('暂无联系电话');
      return;
    }
    dial(phone).catch((err) => {
      log.error('拨打电话失败:', err);
      showNotice('拨打失败');
    });
  }

  /** The same sheet (or remembered map app) as the order detail. */
  function openNavigation(o: OrderCard, target: NavTarget): void {
    const pick = target === 'pickup';
    startNavigation({
      latitude: pick ? o.pickupLat : o.deliveryLat,
      longitude: pick ? o.pickupLng : o.deliveryLng,
      name: pick ? o.pickupName : o.deliveryName || o.deliveryAddress,
      address: pick ? o.pickupAddress : o.deliveryAddress,
    });
  }

  function run(action: CardAction, o: OrderCard): void {
    switch (action) {
      case 'grab':
        void grabOrder(o);
        break;
      case 'reject':
        void rejectOrder(o);
        break;
      case 'arrive':
        void reportArriveStore(o);
        break;
      case 'pickup':
        void confirmPickup(o);
        break;
      case 'ship':
        void startDelivery(o);
        break;
      case 'deliver':
        confirmDelivery(o);
        break;
    }
  }

  return {
    run,
    /** Whether the rider is waiting on this step right now (its outcome is handled by the tap). */
    awaits: (orderId: string, stepName: string) => awaited.has(`${orderId}:${stepName}`),
    isBusy,
    grabOrder,
    rejectOrder,
    autoAcceptOrder,
    reportArriveStore,
    confirmPickup,
    startDelivery,
    confirmDelivery,
    handleDeliverPhotoConfirm,
    forgetDeliveryItem,
    callPhone,
    openNavigation,
  };
}
