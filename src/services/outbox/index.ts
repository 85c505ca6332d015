// The outbox as the screens use it: order steps (上报到店, 确认取货, 发货, 确认送达 with its
// photos) go through `runStep`, which stores the step on the phone before anything is sent or
// shown. Screens read `pendingSteps()` / `pendingFor(id)` for the "待同步" marks and listen to
// `outboxSent` / `outboxRefused`. Live decisions (grab, accept, reject) and money never come here.
import { watch, type ComputedRef } from 'vue';
import { sendOrderStep } from '@/api/step-request';
import { uploadImage } from '@/api/upload';
import { newIdempotencyKey } from '@/api/intent';
import { createMemoryOutboxStore, getOutboxStore, setOutboxStore, type OutboxStore } from '@/platform/outbox-store';
import { useAppStore } from '@/store';
import { cache, LOGIN_STATUS, UID } from '@/utils/cache';
import { emit, on } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { showModal, showNotice } from '@/utils/ui';
import { networkOnline } from '../network-status';
import { createOutbox, tokenTag, type Outbox, type OutboxDeps, type PendingStep, type RefusalInfo, type StepInput, type StepResult } from './outbox';
import { STEP_LABELS, type OutboxRecord } from './record';

export type { PendingStep, StepInput, StepResult };
export { STEP_LABELS };
export type { OrderStepName } from '@/utils/order-domain';
export { prefetchStepScreens } from './prefetch';

const log = createLogger('[离线提交]');

export const QUEUED_NOTICE = '网络不可用，已保存，联网后自动提交';
/** the phone has a network, but the step got no answer in time */
export const UNANSWERED_NOTICE = '网络不稳定，已保存，稍后自动提交';
export const PENDING_MARK = '待同步';

/** What the rider is told when a kept step was refused later: which store's order, which step, and why. */
export function refusalText(info: Pick<RefusalInfo, 'orderId' | 'step' | 'storeName' | 'message'>): string {
  const whose = info.storeName ? `${info.storeName}的订单` : `订单${info.orderId}`;
  return `${whose}「${STEP_LABELS[info.step]}」未能提交：${info.message || '订单状态已变更'}`;
}

function currentRider() {
  const token = cache.get(LOGIN_STATUS);
  return token ? { uid: cache.get(UID) || '', tokenTag: tokenTag(token) } : null;
}

// the platform store is looked up on each use, so a test (or the first call) picks the right one
const lazyStore: OutboxStore = {
  loadRecords: () => getOutboxStore().loadRecords(),
  putRecord: (id, r) => getOutboxStore().putRecord(id, r),
  deleteRecord: (id) => getOutboxStore().deleteRecord(id),
  putPhoto: (id, p) => getOutboxStore().putPhoto(id, p),
  getPhoto: (id) => getOutboxStore().getPhoto(id),
  deletePhoto: (id) => getOutboxStore().deletePhoto(id),
};

export function appOutboxDeps(): OutboxDeps {
  return {
    store: lazyStore,
    rider: currentRider,
    send: (rec, opts, images) => sendOrderStep(rec.step, rec.orderId, { ...opts, images, imagesAs: rec.imagesAs }),
    upload: (photo, key) => uploadImage(photo, undefined, { idempotencyKey: key }),
    newKey: newIdempotencyKey,
    online: () => networkOnline.value,
    // "网络不可用" only when the phone knows it is offline
    onQueued: () => showNotice(networkOnline.value ? UNANSWERED_NOTICE : QUEUED_NOTICE),
    onSent: (rec) => emit('outboxSent', { orderId: rec.orderId, step: rec.step, storeName: rec.storeName }),
    onRefused: (info) => {
      emit('outboxRefused', { orderId: info.orderId, step: info.step, storeName: info.storeName, message: info.message });
      // the screen the rider just tapped tells its own step's refusal in its own words; a step
      // kept from earlier needs to say which order it was
      if (!info.direct) void showModal({ title: '提示', content: refusalText(info), showCancel: false, confirmText: '知道了' }).catch((err) => log.error('提示失败', err));
    },
  };
}

let outbox: Outbox = createOutbox(appOutboxDeps());
let stopOutbox: (() => void) | null = null;

/**
 * Does an order step: stored on the phone first, then sent. 'sent' once the backend has it;
 * 'queued' when no answer came (the rider was told it is kept; it goes later by itself);
 * 'refused' when the backend said no (its message was told; show the order as it is now).
 */
export const runStep = (input: StepInput): Promise<StepResult> => outbox.runStep(input);
/** The current rider's kept steps, oldest first (reactive). */
export const pendingSteps = (): ComputedRef<PendingStep[]> => outbox.pending;
/** The kept steps of one order (reactive), for its "待同步" mark. */
export const pendingFor = (orderId: string): ComputedRef<PendingStep[]> => outbox.pendingFor(orderId);
/** Sends what is kept now. */
export const flushOutbox = (): Promise<void> => outbox.flush();

/**
 * After 注销账号, while his login is still in place: removes the rider's kept steps and their
 * photos from the phone (a logout keeps them for his next login). The outbox then starts afresh
 * from what the phone still keeps, so nothing in memory sends or writes back his steps.
 * Resolves with the number of steps removed; a storage failure rejects.
 */
export async function clearRiderOutbox(): Promise<number> {
  const who = currentRider();
  if (!who) return 0;
  const his = new Set([who.uid || `token:${who.tokenTag}`, `token:${who.tokenTag}`]);
  const store = getOutboxStore();
  let removed = 0;
  for (const raw of await store.loadRecords()) {
    const rec = raw as Partial<OutboxRecord> | null;
    if (!rec || typeof rec !== 'object' || typeof rec.id !== 'string' || !his.has(String(rec.riderId))) continue;
    for (const photo of Array.isArray(rec.photos) ? rec.photos : []) if (typeof photo?.id === 'string') await store.deletePhoto(photo.id);
    await store.deleteRecord(rec.id);
    removed++;
  }
  outbox.dispose();
  outbox = createOutbox(appOutboxDeps());
  void outbox.load();
  return removed;
}

/**
 * Once, at the app's start: loads the kept steps and sends them, then again whenever the network
 * returns or the app comes to the front, and when a login changes. Returns the stop function.
 */
export function startOutbox(): () => void {
  if (stopOutbox) return stopOutbox;
  const offs = [on('networkBack', () => void outbox.flush())];
  try {
    const store = useAppStore();
    offs.push(
      watch(
        () => [store.token, store.uid],
        () => {
          outbox.riderChanged();
          void outbox.flush();
        },
      ),
    );
  } catch (err) {
    log.warn('无法跟随登录状态', err);
  }
  void outbox.load().then(() => {
    outbox.riderChanged();
    return outbox.flush();
  });
  stopOutbox = () => {
    offs.splice(0).forEach((off) => off());
    stopOutbox = null;
  };
  return stopOutbox;
}

/** Tests: a fresh outbox, as after an app restart (the platform store keeps what it holds). */
export function restartOutboxForTests(deps: Partial<OutboxDeps> = {}): void {
  stopOutbox?.();
  outbox.dispose();
  outbox = createOutbox({ ...appOutboxDeps(), ...deps });
}

/** Tests: an empty outbox kept in memory, with no timed retries (the test flushes it). */
export function memoryOutboxForTests(): void {
  setOutboxStore(createMemoryOutboxStore());
  restartOutboxForTests({ online: () => false });
}
