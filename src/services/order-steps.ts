// What the rider does to an order, the same on every screen. Decisions (grab, accept, reject)
// are live: sent at once under one key per intent, never kept. Steps (arrive, pick up, ship,
// deliver) go through the outbox, which keeps them on the phone before they are sent. An order
// is busy from the tap until its call is over, and taps on a busy order do nothing, so a
// double tap can never do two steps. A screen passes what differs: its texts, how it tells
// them and the form of the delivery photos; what follows a success stays with the screen.
import { shallowReactive } from 'vue';
import { isOutcomeUnknown, RequestError } from '@/api/request';
import { createIntents } from '@/api/intent';
import type { ImagesForm } from '@/api/step-request';
import { on } from '@/utils/events';
import type { Logger } from '@/utils/log';
import type { OrderStepName } from '@/utils/order-domain';
import { networkOnline } from './network-status';
import { runStep, type StepResult } from './outbox';
import { isRefusal } from './refusal';

export type OrderDecision = 'grab' | 'accept' | 'reject';
export type OrderAction = OrderDecision | OrderStepName;

export interface StepTexts {
  /** told when the backend refuses the step without a reason of its own */
  failed: string;
  logText: string;
}

export interface OrderStepTable {
  log: Logger;
  /** how the screen tells a failure (the hall in its tip dialog, the detail screen in a short notice) */
  tell(text: string): void;
  /** the delivery photos' addresses as the screen's contract sends them */
  images: ImagesForm;
  steps: Record<OrderStepName, StepTexts>;
}

export interface Decision {
  /** names the intent: every retry of the same intent carries the same key */
  intent: unknown[];
  send(opts: { idempotencyKey: string }): Promise<unknown>;
  /**
   * Asked when the answer was lost: whether the order, read again, shows the decision went
   * through. Left out, a lost answer is a failure.
   */
  wentThrough?(): Promise<boolean>;
  logText: string;
  /** the failure's text; none for a decision that fails quietly (the automatic accept) */
  failText?(err: unknown): string;
}

export type Decided = { ok: true; recovered: boolean } | { ok: false; skipped?: true; error?: unknown };

export interface StepRequest {
  storeName: string;
  /** the order's daily number and delivery address: a refusal told later names the order by them */
  dailyNo?: string;
  deliveryAddress?: string;
  /** addresses of delivery photos already uploaded */
  images?: string[];
  /** delivery photos not uploaded yet, kept as files */
  photos?: Blob[];
}

/** What a screen does after a call, while the order is still busy. */
type Follow<R> = (result: R) => unknown;

/** The failure a request sent now would meet: told the same way, without sending it. */
const offlineError = () => new RequestError('', { kind: 'network', errMsg: '网络连接失败，请检查网络' });

/**
 * Each step's failure text on the screens that step from an order card (the hall and the
 * route): a refusal without a reason of its own says which step failed where the contract
 * names one.
 */
export const CARD_STEP_TEXTS: Record<OrderStepName, StepTexts> = {
  arrive: { failed: '上报失败，请重试', logText: '上报到店失败:' },
  pickup: { failed: '操作失败，请重试', logText: '确认取货失败:' },
  ship: { failed: '发货失败，请重试', logText: '发货失败:' },
  deliver: { failed: '操作失败，请重试', logText: '确认送达失败:' },
};

export function createOrderSteps(table: OrderStepTable) {
  const intents = createIntents();
  /** what each busy order is doing, by order id */
  const busy = shallowReactive(new Map<string, OrderAction>());

  function failed(logText: string, err: unknown, text?: string) {
    if (isRefusal(err)) table.log.warn(logText, err);
    else table.log.error(logText, err);
    if (text) table.tell(text);
  }

  /** A live decision on an order. Offline it fails at once; a lost answer is settled by `wentThrough`. */
  async function decide(orderId: string, action: OrderDecision, d: Decision, follow?: Follow<Decided>): Promise<Decided> {
    if (busy.has(orderId)) return { ok: false, skipped: true };
    if (!networkOnline.value) {
      const err = offlineError();
      failed(d.logText, err, d.failText?.(err));
      return { ok: false, error: err };
    }
    busy.set(orderId, action);
    try {
      const r = await send(d, action, orderId);
      await follow?.(r);
      return r;
    } finally {
      busy.delete(orderId);
    }
  }

  async function send(d: Decision, action: OrderDecision, orderId: string): Promise<Decided> {
    try {
      try {
        await intents.send(d.intent, d.send);
        return { ok: true, recovered: false };
      } catch (err) {
        if (!isOutcomeUnknown(err) || !d.wentThrough || !(await d.wentThrough())) throw err;
        table.log.warn('应答丢失，订单已更新', action, orderId);
        return { ok: true, recovered: true };
      }
    } catch (err) {
      failed(d.logText, err, d.failText?.(err));
      return { ok: false, error: err };
    }
  }

  /**
   * An order step through the outbox: 'sent' once the backend has it, 'queued' when it is kept
   * for later (the outbox told the rider), 'refused' when the backend said no (told here), or
   * null when the order was busy or nothing could be stored. `follow` runs while the order is
   * still busy, so the next step's button shows only once the screen has followed the step.
   */
  async function step(orderId: string, name: OrderStepName, req: StepRequest, follow?: Follow<StepResult | null>): Promise<StepResult | null> {
    if (busy.has(orderId)) return null;
    busy.set(orderId, name);
    try {
      const r = await stepOnce(orderId, name, req);
      await follow?.(r);
      return r;
    } finally {
      busy.delete(orderId);
    }
  }

  async function stepOnce(orderId: string, name: OrderStepName, req: StepRequest): Promise<StepResult | null> {
    const texts = table.steps[name];
    // the refusal of this very step carries the backend's reason; one of an earlier kept step
    // of the order (which takes this one with it) is told by the outbox, naming the order
    let refusal: { ours: boolean; message: string } | null = null;
    const off = on('outboxRefused', (e) => {
      if (e.orderId === orderId) refusal = { ours: e.step === name, message: e.message };
    });
    try {
      const r = await runStep({
        orderId,
        step: name,
        storeName: req.storeName,
        dailyNo: req.dailyNo,
        deliveryAddress: req.deliveryAddress,
        images: req.images,
        photos: req.photos,
        imagesAs: table.images,
      });
      // neither stored nor sent: the outbox told the rider why, and the order stays as it was
      if (r === 'unsaved') return null;
      if (r === 'refused') {
        const told = refusal as { ours: boolean; message: string } | null;
        table.log.warn(texts.logText, told?.message ?? '');
        if (!told || told.ours) table.tell(told?.message || texts.failed);
      }
      return r;
    } catch (err) {
      // nothing could be stored on the phone: the step was neither sent nor kept
      failed(texts.logText, err, texts.failed);
      return null;
    } finally {
      off();
    }
  }

  return {
    decide,
    step,
    /** what the order is doing now (reactive), or undefined when it is free */
    inFlight: (orderId: string): OrderAction | undefined => busy.get(orderId),
    isBusy: (orderId: string): boolean => busy.has(orderId),
    /** the screen is gone: keys of lost answers go with it */
    clear: () => intents.clear(),
  };
}

