// The buttons and icons of the hall's cards: each calls one endpoint, tells the result
// in the tip dialog, may speak, and refreshes or updates the hall.
import { reactive, type Ref } from 'vue';
import {
  acceptOrder,
  confirmDelivered,
  confirmPickup as confirmPickupApi,
  grabOrder as grabOrderApi,
  rejectOrder as rejectOrderApi,
  reportArriveStore as reportArriveStoreApi,
  startDelivery as startDeliveryApi,
} from '@/api/rider';
import { errorText } from '@/api/request';
import { dial } from '@/platform/dial';
import { openExternal } from '@/platform/app-links';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { playAcceptSuccess, playDeliverySuccess, playGrabSuccess, playPickupSuccess } from '@/services/voice';
import { idKey, isDispatched, text, type CardAction, type OrderCard } from './hall';
import { mapUrl, placeOf, type NavTarget } from './navigation';

const log = createLogger('[订单大厅]');

export interface OrderActionHost {
  /** the cards shown now */
  orderList: Ref<OrderCard[]>;
  hasNewOrder: Ref<boolean>;
  /** the hall's refresh: counts, then list */
  refresh(): Promise<void>;
  /** a card was changed on the phone: an answer on its way is out of date */
  cardsChanged(): void;
  /** the rider took or refused this order here: its leaving is no cancellation */
  markHandled(id: string): void;
  tip(message: string): void;
  openPhotoPopup(): void;
  /** whether the automatic accept may still run (tab 0 shown, working) */
  canAutoAccept(): boolean;
}

export function useOrderActions(host: OrderActionHost) {
  // "action:id" of every call in flight: a second tap on the same button waits for the first
  const busy = reactive(new Set<string>());
  let currentDeliveryItem: OrderCard | null = null;

  const busyKey = (action: CardAction, o: OrderCard) => `${action}:${idKey(o.id)}`;
  const isBusy = (action: CardAction, o: OrderCard) => busy.has(busyKey(action, o));

  async function guarded(action: CardAction, o: OrderCard, run: () => Promise<void>): Promise<void> {
    const key = busyKey(action, o);
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await run();
    } finally {
      busy.delete(key);
    }
  }

  /** The shown card for an id (the list may have been replaced while a call ran). */
  const shownCard = (id: OrderCard['id']) => host.orderList.value.find((c) => idKey(c.id) === idKey(id));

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

  function grabOrder(o: OrderCard): Promise<void> {
    return guarded('grab', o, async () => {
      const dispatched = isDispatched(o);
      const release = holdAutoAccept(o);
      try {
        await (dispatched ? acceptOrder(o.id) : grabOrderApi(o.id));
      } catch (err) {
        log.error('抢单/接单失败:', err);
        host.tip('手慢了/网络不给力');
        release();
        return;
      }
      host.markHandled(idKey(o.id));
      host.tip(dispatched ? '接单成功' : '抢单成功');
      if (dispatched) playAcceptSuccess(o.pickupName);
      else playGrabSuccess(o.pickupName);
      host.hasNewOrder.value = false;
      await host.refresh();
    });
  }

  /** One step on the backend; a failure is logged and the tip gives the backend's reason, else `fallback`. */
  async function attempt(call: () => Promise<unknown>, failLog: string, fallback: string): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (err) {
      log.error(failLog, err);
      host.tip(errorText(err, fallback));
      return false;
    }
  }

  function rejectOrder(o: OrderCard): Promise<void> {
    return guarded('reject', o, async () => {
      const release = holdAutoAccept(o);
      if (!(await attempt(() => rejectOrderApi(o.id, ''), '拒单失败:', '拒单失败，请重试'))) {
        release();
        return;
      }
      host.markHandled(idKey(o.id));
      host.tip('拒单成功');
      host.hasNewOrder.value = false;
      await host.refresh();
    });
  }

  async function autoAcceptOrder(o: OrderCard): Promise<void> {
    try {
      await acceptOrder(o.id);
    } catch (err) {
      log.error('自动接单失败:', err);
      await host.refresh();
      return;
    }
    log.info('派单确认超时，自动接单');
    host.markHandled(idKey(o.id));
    host.tip('已自动接单');
    playAcceptSuccess(o.pickupName);
    host.hasNewOrder.value = false;
    await host.refresh();
  }

  function setPickupStatus(o: OrderCard, status: string) {
    const card = shownCard(o.id);
    if (card) card.pickupStatus = status;
    o.pickupStatus = status;
    host.cardsChanged();
  }

  function reportArriveStore(o: OrderCard): Promise<void> {
    return guarded('arrive', o, async () => {
      if (!(await attempt(() => reportArriveStoreApi(o.id), '上报到店失败:', '上报失败，请重试'))) return;
      host.tip('上报到店成功');
      setPickupStatus(o, 'arrived');
    });
  }

  function confirmPickup(o: OrderCard): Promise<void> {
    return guarded('pickup', o, async () => {
      if (!(await attempt(() => confirmPickupApi(o.id), '确认取货失败:', '操作失败，请重试'))) return;
      host.tip('确认取货成功');
      playPickupSuccess(o.deliveryName);
      setPickupStatus(o, 'picked');
    });
  }

  function startDelivery(o: OrderCard): Promise<void> {
    return guarded('ship', o, async () => {
      if (!(await attempt(() => startDeliveryApi(o.id), '发货失败:', '发货失败，请重试'))) return;
      host.tip('发货成功');
      await host.refresh();
    });
  }

  function confirmDelivery(o: OrderCard): void {
    currentDeliveryItem = o;
    host.openPhotoPopup();
  }

  async function handleDeliverPhotoConfirm(urls: string[]): Promise<void> {
    const item = currentDeliveryItem;
    currentDeliveryItem = null;
    if (!item) return;
    await guarded('deliver', item, async () => {
      if (!(await attempt(() => confirmDelivered({ orderId: item.id, images: [...urls] }), '确认送达失败:', '操作失败，请重试'))) return;
      host.tip('确认送达成功');
      playDeliverySuccess();
      await host.refresh();
    });
  }

  function forgetDeliveryItem(): void {
    currentDeliveryItem = null;
  }

  function callPhone(o: OrderCard, target: NavTarget): void {
    const phone = text(target === 'pickup' ? o.pickupPhone : o.deliveryPhone).trim();
    if (!phone) {
      showNotice('暂无联系电话');
      return;
    }
    dial(phone).catch((err) => {
      log.error('拨打电话失败:', err);
      showNotice('拨打失败');
    });
  }

  function openNavigation(o: OrderCard, target: NavTarget): void {
    const place = placeOf(o, target);
    if (!place) {
      showNotice('暂无位置信息');
      return;
    }
    openExternal(mapUrl(place)).catch((err) => {
      log.error('打开导航失败:', err);
      showNotice('打开导航失败');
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
