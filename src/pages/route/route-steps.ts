// The order steps offered on the route screen, on the road the hall's buttons take: the step
// goes through the outbox (kept on the phone first, "待同步" until sent), the same tips and
// voice follow, and a tap on a step already under way sends nothing. This file is the one
// place the route screen reaches the steps, so it can follow that road wherever it moves.
import { shallowReactive } from 'vue';
import { useAction, type Action } from '@/composables/use-action';
import { runStep, type StepResult } from '@/services/outbox';
import { playDeliverySuccess, playPickupSuccess } from '@/services/voice';
import { createLogger } from '@/utils/log';
import { dailyNumber, type RouteOrder, type StepAction } from './route-model';

const log = createLogger('[路线规划]');

export interface RouteStepHost {
  tip(message: string): void;
  /** opens the delivery photo popup; its confirm comes back through `deliverWithPhotos` */
  openPhotoPopup(dailyNo: string): void;
  /** the backend's answer (or the phone's kept step) moved the order: load the lists again */
  reload(): Promise<void>;
}

const LOG_TEXTS: Record<StepAction, string> = { arrive: '上报到店失败:', pickup: '确认取货失败:', ship: '发货失败:', deliver: '确认送达失败:' };

export function useRouteSteps(host: RouteStepHost) {
  const running = shallowReactive(new Map<string, Action<[], StepResult>>());
  let delivering: RouteOrder | null = null;

  const busyKey = (action: StepAction, o: RouteOrder) => `${action}:${o.id}`;
  const isBusy = (action: StepAction, o: RouteOrder) => running.get(busyKey(action, o))?.busy.value === true;

  async function send(action: StepAction, o: RouteOrder, extra: { images?: string[]; photos?: Blob[] } = {}): Promise<void> {
    const key = busyKey(action, o);
    if (running.has(key)) return;
    const a = useAction(() => runStep({ orderId: o.id, step: action, storeName: o.card.pickupName, ...extra }), { log, logText: LOG_TEXTS[action] });
    running.set(key, a);
    let r;
    try {
      r = await a.run();
    } finally {
      running.delete(key);
    }
    if (!r.ok) {
      // nothing could be stored on the phone: the step was neither sent nor kept
      if (!r.skipped) host.tip('操作失败，请重试');
      return;
    }
    if (r.value === 'sent') {
      if (action === 'arrive') host.tip('上报到店成功');
      if (action === 'pickup') {
        host.tip('确认取货成功');
        playPickupSuccess(o.card.deliveryName);
      }
      if (action === 'ship') host.tip('发货成功');
      if (action === 'deliver') {
        host.tip('确认送达成功');
        playDeliverySuccess();
      }
    }
    // sent, kept or refused: the lists (with the kept steps) say where the order is now
    await host.reload();
  }

  /** The order's next step; 确认送达 first asks for the photos. */
  function run(action: StepAction, o: RouteOrder): void {
    if (action === 'deliver') {
      delivering = o;
      host.openPhotoPopup(dailyNumber(o.card));
      return;
    }
    void send(action, o);
  }

  /** The photo popup's confirm: the uploaded photos' addresses, and those it could not upload yet. */
  async function deliverWithPhotos(urls: string[], photos?: Blob[]): Promise<void> {
    const o = delivering;
    delivering = null;
    if (!o) return;
    await send('deliver', o, { images: [...urls], photos: photos?.length ? [...photos] : undefined });
  }

  function forgetDelivery(): void {
    delivering = null;
  }

  return { run, isBusy, deliverWithPhotos, forgetDelivery };
}
