// The order steps offered on the route screen, on the road the hall's buttons take: the one
// step mechanism with the hall's texts, so a step goes through the outbox (kept on the phone
// first, "待同步" until sent), the same tips and voice follow, and a tap on an order whose step
// is under way sends nothing.
import type { DeliveryPhotos } from '@/components/deliver-photo-popup/use-photo-list';
import { CARD_STEP_TEXTS, createOrderSteps } from '@/services/order-steps';
import type { StepResult } from '@/services/outbox';
import { playDeliverySuccess, playPickupSuccess } from '@/services/voice';
import { createLogger } from '@/utils/log';
import { dailyNumber, type RouteOrder, type StepAction } from './route-model';

const log = createLogger('[路线规划]');

export interface RouteStepHost {
  tip(message: string): void;
  /** the delivery photo popup: resolves with the confirmed photos, or null when closed */
  openPhotoPopup(dailyNo: string): Promise<DeliveryPhotos | null>;
  /** the backend's answer (or the phone's kept step) moved the order: load the lists again */
  reload(): Promise<void>;
}

/** how a kept step names its order if it is refused later */
const label = (o: RouteOrder) => ({ storeName: o.card.pickupName, dailyNo: dailyNumber(o.card), deliveryAddress: o.card.deliveryAddress });

const SENT_TIPS: Record<StepAction, string> = { arrive: '上报到店成功', pickup: '确认取货成功', ship: '发货成功', deliver: '确认送达成功' };

export function useRouteSteps(host: RouteStepHost) {
  const steps = createOrderSteps({ log, tell: (text) => host.tip(text), images: 'list', steps: CARD_STEP_TEXTS });

  const isBusy = (_action: StepAction, o: RouteOrder) => steps.isBusy(o.id);

  async function followed(action: StepAction, o: RouteOrder, r: StepResult | null): Promise<void> {
    // nothing could be stored on the phone (told by the mechanism), or a tap on a busy order
    if (r === null) return;
    if (r === 'sent') {
      host.tip(SENT_TIPS[action]);
      if (action === 'pickup') playPickupSuccess(o.card.deliveryName);
      if (action === 'deliver') playDeliverySuccess();
    }
    // sent, kept or refused: the lists (with the kept steps) say where the order is now
    await host.reload();
  }

  /** The order's next step; 确认送达 first asks for the photos. */
  async function run(action: StepAction, o: RouteOrder): Promise<void> {
    if (steps.isBusy(o.id)) return;
    if (action !== 'deliver') {
      await steps.step(o.id, action, label(o), (r) => followed(action, o, r));
      return;
    }
    const proof = await host.openPhotoPopup(dailyNumber(o.card));
    if (!proof) return;
    const photos = proof.photos.length ? [...proof.photos] : undefined;
    await steps.step(o.id, 'deliver', { ...label(o), images: [...proof.urls], photos }, (r) => followed('deliver', o, r));
  }

  return { run, isBusy, clear: () => steps.clear() };
}
