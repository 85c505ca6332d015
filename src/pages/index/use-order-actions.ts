// The buttons and icons of the hall's cards: each calls one endpoint, tells the result in the
// tip dialog, may speak, and refreshes or updates the hall.
//
// Grab, accept and reject are live decisions: offline they fail at once and are never sent
// later. When one got no answer, the hall is refreshed (and the order's detail read where the
// list cannot tell) before the rider is told anything, and a retry carries the same key, so
// it is done at most once. The order steps go through the outbox: stored on the phone first,
// so a step done in a dead zone moves the card on at once (marked "待同步") and is sent later.
import type { Ref } from 'vue';
import { acceptOrder, getOrderDetail, grabOrder as grabOrderApi, rejectOrder as rejectOrderApi } from '@/api/rider';
import { detailShowsTaken } from '@/api/answers/hall';
import { errorText, isOutcomeUnknown } from '@/api/request';
import type { DeliveryPhotos } from '@/components/deliver-photo-popup/use-photo-list';
import { startNavigation } from '@/components/map-picker/start-navigation';
import { dial } from '@/platform/dial';
import { networkOnline } from '@/services/network-status';
import { CARD_STEP_TEXTS, createOrderSteps, type OrderAction } from '@/services/order-steps';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { playAcceptSuccess, playDeliverySuccess, playGrabSuccess, playPickupSuccess } from '@/services/voice';
import { isDispatched, orderNumber, type CardAction, type NavTarget, type OrderCard } from './hall-model';

const log = createLogger('[订单大厅]');

const GRAB_FAILED = '手慢了/网络不给力';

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
  /**
   * Opens the photo popup; `dailyNo` goes into the stamp of each photo. Resolves with the
   * confirmed photos, or null when the rider closed it (nothing is delivered then).
   */
  openPhotoPopup(dailyNo: string): Promise<DeliveryPhotos | null>;
  /** whether the automatic accept may still run (tab 0 shown, working) */
  canAutoAccept(): boolean;
}

/** Where an order stands after a lost answer: the rider has it, it is still on offer, someone else's or gone, or unknown. */
type Standing = 'taken' | 'open' | 'gone' | 'unknown';

export function useOrderActions(host: OrderActionHost) {
  // the hall's table: its tip dialog, the photo list as a list, each step's own failure text
  const steps = createOrderSteps({
    log,
    tell: (text) => host.tip(text),
    images: 'list',
    steps: CARD_STEP_TEXTS,
  });

  /** how a kept step names its order if it is refused later: store, daily number and address */
  const label = (o: OrderCard) => ({ storeName: o.pickupName, dailyNo: orderNumber(o), deliveryAddress: o.deliveryAddress });
  const inFlight = (o: OrderCard): OrderAction | undefined => steps.inFlight(o.id);
  /** whether this card is doing `action` now (a dispatched order's accept shows on its main button) */
  const isBusy = (action: CardAction, o: OrderCard) => {
    const doing = inFlight(o);
    return doing === action || (action === 'grab' && doing === 'accept');
  };

  /** The shown card for an id (the list may have been replaced while a call ran). */
  const shownCard = (id: OrderCard['id']) => host.orderList.value.find((c) => c.id === id);

  /** Where an order stands after a lost answer: the fresh hall first, its detail where the hall cannot tell. */
  async function standing(o: OrderCard): Promise<Standing> {
    const id = o.id;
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
  const standsAs = (o: OrderCard, landed: Standing) => async () => (await standing(o)) === landed;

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

  async function grabOrder(o: OrderCard): Promise<void> {
    const id = o.id;
    if (steps.isBusy(id)) return;
    const dispatched = isDispatched(o);
    const release = holdAutoAccept(o);
    const r = await steps.decide(
      id,
      dispatched ? 'accept' : 'grab',
      {
        intent: [dispatched ? 'accept' : 'grab', id],
        send: (opts) => (dispatched ? acceptOrder(o.id, opts) : grabOrderApi(o.id, opts)),
        wentThrough: standsAs(o, 'taken'),
        logText: '抢单/接单失败:',
        // whatever the backend said
        failText: () => GRAB_FAILED,
      },
      async (done) => {
        if (!done.ok) return;
        host.markHandled(id);
        host.tip(dispatched ? '接单成功' : '抢单成功');
        if (dispatched) playAcceptSuccess(o.pickupName);
        else playGrabSuccess(o.pickupName);
        host.hasNewOrder.value = false;
        if (!done.recovered) await host.refresh();
      },
    );
    if (!r.ok && !r.skipped) release();
  }

  async function rejectOrder(o: OrderCard): Promise<void> {
    const id = o.id;
    if (steps.isBusy(id)) return;
    const release = holdAutoAccept(o);
    const r = await steps.decide(
      id,
      'reject',
      {
        intent: ['reject', id],
        send: (opts) => rejectOrderApi(o.id, '', opts),
        // refused orders are shown to nobody: gone from the rider's sight means it went through
        wentThrough: standsAs(o, 'gone'),
        logText: '拒单失败:',
        failText: (err) => errorText(err, '拒单失败，请重试'),
      },
      async (done) => {
        if (!done.ok) return;
        host.markHandled(id);
        host.tip('拒单成功');
        host.hasNewOrder.value = false;
        await host.refresh();
      },
    );
    if (!r.ok && !r.skipped) release();
  }

  async function autoAcceptOrder(o: OrderCard): Promise<void> {
    const id = o.id;
    const r = await steps.decide(id, 'accept', {
      intent: ['accept', id],
      send: (opts) => acceptOrder(o.id, opts),
      wentThrough: async () => networkOnline.value && (await standing(o)) === 'taken',
      logText: '自动接单失败:',
    });
    // the rider's own tap on it is out: its end decides
    if (!r.ok && r.skipped) return;
    if (!r.ok) {
      // the order's real state is shown, nothing is said
      await host.refresh();
      return;
    }
    log.info('派单确认超时，自动接单');
    host.markHandled(id);
    host.tip('已自动接单');
    playAcceptSuccess(o.pickupName);
    host.hasNewOrder.value = false;
    if (!r.recovered) await host.refresh();
  }

  function setPickupStatus(o: OrderCard, status: string) {
    const card = shownCard(o.id);
    if (card) card.pickupStatus = status;
    o.pickupStatus = status;
    host.cardsChanged();
  }

  async function reportArriveStore(o: OrderCard): Promise<void> {
    await steps.step(o.id, 'arrive', { ...label(o) }, async (r) => {
      if (r === 'refused') return host.refresh();
      if (!r) return;
      if (r === 'sent') host.tip('上报到店成功');
      setPickupStatus(o, 'arrived');
    });
  }

  async function confirmPickup(o: OrderCard): Promise<void> {
    await steps.step(o.id, 'pickup', { ...label(o) }, async (r) => {
      if (r === 'refused') return host.refresh();
      if (!r) return;
      if (r === 'sent') {
        host.tip('确认取货成功');
        playPickupSuccess(o.deliveryName);
      }
      setPickupStatus(o, 'picked');
    });
  }

  async function startDelivery(o: OrderCard): Promise<void> {
    await steps.step(o.id, 'ship', { ...label(o) }, async (r) => {
      if (r === 'sent') host.tip('发货成功');
      if (r === 'sent' || r === 'refused') await host.refresh();
      else if (r === 'queued') host.dropCard(o.id);
    });
  }

  /** The photos first, then the delivery with their addresses (and the files of those kept for later). */
  async function confirmDelivery(o: OrderCard): Promise<void> {
    if (steps.isBusy(o.id)) return;
    const proof = await host.openPhotoPopup(orderNumber(o));
    if (!proof) return;
    const photos = proof.photos.length ? [...proof.photos] : undefined;
    await steps.step(o.id, 'deliver', { ...label(o), images: [...proof.urls], photos }, async (r) => {
      if (r === 'sent') {
        host.tip('确认送达成功');
        playDeliverySuccess();
      }
      if (r === 'sent' || r === 'refused') await host.refresh();
      else if (r === 'queued') host.dropCard(o.id);
    });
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
    // a busy card takes no tap: the step under the thumb is still on its way
    if (steps.isBusy(o.id)) return;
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
        void confirmDelivery(o);
        break;
    }
  }

  return {
    run,
    /** Whether the rider is waiting on this step right now (its outcome is handled by the tap). */
    awaits: (orderId: string, stepName: string) => steps.inFlight(orderId) === stepName,
    isBusy,
    /** what the card is doing now: its button stays until that is over */
    inFlight,
    grabOrder,
    rejectOrder,
    autoAcceptOrder,
    reportArriveStore,
    confirmPickup,
    startDelivery,
    confirmDelivery,
    callPhone,
    openNavigation,
  };
}
