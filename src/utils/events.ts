// App-wide event hub. Every `on` returns its own `off` so listeners cannot leak.
import type { OrderStepName } from './order-domain';

export interface UpgradeInfo {
  newVersion: string;
  updateContent: string;
  downloadUrl: string;
  forceUpdate: boolean;
}


interface OutboxStepInfo {
  orderId: string;
  step: OrderStepName;
  storeName: string;
}

export interface AppEvents {
  riderDistanceUpdate: unknown;
  showUpgradePopup: UpgradeInfo;
  workStatusChange: boolean;
  /** the rider grabbed, accepted or refused this order outside the hall (its detail screen) */
  orderHandled: string;
  /** the network came back (or the app came to the front online): send what waited, reload what failed */
  networkBack: undefined;
  /** a step kept on the phone reached the backend */
  outboxSent: OutboxStepInfo;
  /** the backend refused a kept step (the order was cancelled or reassigned): it was dropped, the order must be reloaded */
  outboxRefused: OutboxStepInfo & { message: string };
  /** a change (withdrawal, reassign, work status, …) got its answer; `ok` false is a refusal */
  changeSettled: { kind: string; target?: string; ok: boolean };
  /** a drain of kept steps ended: what it sent or had refused, once per drain (the hall refreshes once for all) */
  outboxDrained: { steps: Array<{ orderId: string; step: OrderStepName; outcome: 'sent' | 'refused'; direct: boolean }> };
}

type Handler<T> = (payload: T) => void;
const handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

export function on<K extends keyof AppEvents>(name: K, handler: Handler<AppEvents[K]>): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler as Handler<never>);
  return () => off(name, handler);
}

function off<K extends keyof AppEvents>(name: K, handler: Handler<AppEvents[K]>): void {
  handlers.get(name)?.delete(handler as Handler<never>);
}

export function emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const h of [...(handlers.get(name) ?? [])]) {
    try {
      (h as Handler<AppEvents[K]>)(payload);
    } catch (err) {
      console.error('[事件]', name, err);
    }
  }
}

