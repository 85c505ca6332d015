// The outbox as the screens use it: order steps (上报到店, 确认取货, 发货, 确认送达 with its
// photos) go through `runStep`, which stores the step on the phone before anything is sent or
// shown. Screens read `pendingSteps()` / `pendingFor(id)` for the "待同步" marks and listen to
// `outboxSent` / `outboxRefused`. Live decisions (grab, accept, reject) and money never come here.
import { watch, type ComputedRef } from 'vue';
import { sendOrderStep } from '@/api/step-request';
import { photoUploadKey, uploadImage } from '@/api/upload';
import { newIdempotencyKey } from '@/api/intent';
import { serverClockOffset } from '@/api/server-clock';
import { getOutboxStore, type OutboxStore } from '@/platform/outbox-store';
import { useAppStore } from '@/store';
import { appState } from '@/utils/app-context';
import { cache, LAST_LOGIN_PHONE, LOGIN_STATUS, UID } from '@/utils/cache';
import { emit, on } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { showModal, showNotice } from '@/utils/ui';
import { networkOnline } from '../network-status';
import {
  createOutbox,
  tokenTag,
  type Outbox,
  type OutboxDeps,
  type PendingStep,
  type RefusalInfo,
  type StepInput,
  type StepResult,
  type TabLink,
  type TabMessage,
} from './outbox';
import { STEP_LABELS, type OutboxRecord } from './record';

export type { PendingStep, RefusalInfo, StepInput, StepResult };
export { STEP_LABELS };
export type { OrderStepName } from '@/utils/order-domain';
export { prefetchStepScreens } from './prefetch';

const log = createLogger('[离线提交]');

const QUEUED_NOTICE = '网络不可用，已保存，联网后自动提交';
/** The phone has a network but the backend did not answer in time: kept, it goes by itself. */
export const SLOW_NOTICE = '网络较慢，已保存，稍后自动提交';
/** The phone could not store the step and it got no answer either: nothing was done. */
const UNSAVED_NOTICE = '手机存储不可用，操作未保存，请联网后重试';
export const PENDING_MARK = '待同步';

const label = (step: RefusalInfo['step']) => `「${STEP_LABELS[step]}」`;
// the hall has the daily number as "#12", the detail screen as "12"
const orderName = (info: Pick<RefusalInfo, 'orderId' | 'dailyNo'>) => (info.dailyNo ? `#${info.dailyNo.replace(/^#/, '')}` : `订单${info.orderId}`);

/** One line per refused order: its daily number, store and address, the step, why, and the steps dropped with it. */
export function refusalText(infos: ReadonlyArray<Omit<RefusalInfo, 'direct'>>): string {
  const lines = infos.map((info) => {
    const where = [info.storeName, info.deliveryAddress && `送至${info.deliveryAddress}`].filter(Boolean).join('，');
    const dropped = info.dropped.length ? `；其后的${info.dropped.map(label).join('')}已一并撤销` : '';
    return `${orderName(info)}${where ? `（${where}）` : ''}${label(info.step)}未能提交：${info.message || '订单状态已变更'}${dropped}`;
  });
  return infos.length === 1 ? lines[0] : [`${infos.length}个订单的操作未能提交：`, ...lines].join('\n');
}

/** What the rider is told of steps kept too long to be sent. */
export function stuckText(steps: ReadonlyArray<Pick<PendingStep, 'orderId' | 'dailyNo' | 'storeName' | 'step'>>): string {
  return [`${steps.length}个操作未能提交，请联系站点处理`, ...steps.map((s) => `${orderName(s)} ${s.storeName}${label(s.step)}`)].join('\n');
}

const box = appState(
  () => ({
    /** built on first use, from the app's deps with `deps` in their place */
    outbox: null as Outbox | null,
    deps: {} as Partial<OutboxDeps>,
    /** the stop function of `startOutbox` while it runs */
    stop: null as (() => void) | null,
    /** refusals of kept steps not yet in a notice */
    unseenRefusals: [] as RefusalInfo[],
    refusalShown: false,
    stuckShown: false,
    channel: null as BroadcastChannel | null,
    useSenderLock: false,
    tabHandlers: new Set<(msg: TabMessage) => void>(),
  }),
  (b) => {
    b.stop?.();
    b.outbox?.dispose();
  },
);

function outbox(): Outbox {
  const b = box();
  b.outbox ??= createOutbox({ ...appOutboxDeps(), ...b.deps });
  return b.outbox;
}

// refusals of kept steps gather while one notice is open: the next notice lists them all, none is replaced unseen
async function tellRefusals(infos: RefusalInfo[]): Promise<void> {
  const b = box();
  b.unseenRefusals.push(...infos);
  if (b.refusalShown) return;
  b.refusalShown = true;
  try {
    while (b.unseenRefusals.length) {
      const batch = b.unseenRefusals.splice(0);
      await showModal({ title: '提示', content: refusalText(batch), showCancel: false, confirmText: '知道了' }).catch((err) => log.error('提示失败', err));
    }
  } finally {
    b.refusalShown = false;
  }
}

async function tellStuck(steps: PendingStep[]): Promise<void> {
  const b = box();
  if (b.stuckShown) return;
  b.stuckShown = true;
  try {
    const r = await showModal({ title: '提示', content: stuckText(steps), showCancel: false, confirmText: '知道了' });
    // seen: they are the station's to settle now; a notice that failed to show keeps them listed
    if (r.confirm) await outbox().dismissStuck();
  } catch (err) {
    log.error('提示失败', err);
  } finally {
    b.stuckShown = false;
  }
}

function currentRider() {
  const token = cache.get(LOGIN_STATUS);
  if (!token) return null;
  const phone = cache.get(LAST_LOGIN_PHONE);
  return { uid: String(cache.get(UID) || ''), tokenTag: tokenTag(token), token, phone: typeof phone === 'string' ? phone : '' };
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

const SENDER_LOCK = 'varelo-outbox-sender';
const TAB_CHANNEL = 'varelo-outbox';

// Tabs of the web build share one store: one of them sends at a time (a Web Lock, let go by a
// closed tab too), and they tell one another what they kept and sent, so every tab shows the
// same marks. Both start with `startOutbox`.
const appTabs: TabLink = {
  post: (msg) => box().channel?.postMessage(msg),
  listen(fn) {
    const { tabHandlers } = box();
    tabHandlers.add(fn);
    return () => void tabHandlers.delete(fn);
  },
};
const appExclusive = <T>(fn: () => Promise<T>): Promise<T> => {
  const locks = box().useSenderLock && typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks?.request ? (locks.request(SENDER_LOCK, fn) as Promise<T>) : fn();
};

function openTabs(): () => void {
  const b = box();
  b.useSenderLock = true;
  if (!b.channel && typeof BroadcastChannel !== 'undefined') {
    b.channel = new BroadcastChannel(TAB_CHANNEL);
    b.channel.onmessage = (e: MessageEvent<TabMessage>) => {
      for (const h of [...b.tabHandlers]) h(e.data);
    };
  }
  return () => {
    b.useSenderLock = false;
    b.channel?.close();
    b.channel = null;
  };
}

export function appOutboxDeps(): OutboxDeps {
  return {
    store: lazyStore,
    rider: currentRider,
    send: (rec, opts, images) => sendOrderStep(rec.step, rec.orderId, { ...opts, images, imagesAs: rec.imagesAs }),
    upload: (photo, key, token) => uploadImage(photo, undefined, { idempotencyKey: key, token }),
    newKey: newIdempotencyKey,
    photoKey: photoUploadKey,
    serverOffset: serverClockOffset,
    online: () => networkOnline.value,
    onQueued: (_rec, why) => showNotice(why === 'slow' ? SLOW_NOTICE : QUEUED_NOTICE),
    onUnsaved: () => showNotice(UNSAVED_NOTICE),
    onSent: (rec) => emit('outboxSent', { orderId: rec.orderId, step: rec.step, storeName: rec.storeName }),
    onRefused: (infos) => {
      for (const info of infos) emit('outboxRefused', { orderId: info.orderId, step: info.step, storeName: info.storeName, message: info.message });
      // the screen the rider just tapped tells its own step's refusal in its own words; steps
      // kept from earlier need to say which orders they were
      const kept = infos.filter((i) => !i.direct);
      if (kept.length) void tellRefusals(kept);
    },
    onDrained: (summary) => emit('outboxDrained', summary),
    onStuck: (steps) => void tellStuck(steps),
    exclusive: appExclusive,
    tabs: appTabs,
  };
}

/**
 * Builds the app's outbox afresh, as a restart does, from what the platform store holds, with
 * `deps` in place of the app's own (a test's network, clock or tabs) from now on.
 */
export function setOutboxDeps(deps: Partial<OutboxDeps>): void {
  const b = box();
  b.outbox?.dispose();
  b.outbox = null;
  b.deps = deps;
  b.unseenRefusals.length = 0;
}

/**
 * Does an order step: stored on the phone first, then sent. 'sent' once the backend has it;
 * 'queued' when no answer came (the rider was told it is kept; it goes later by itself);
 * 'refused' when the backend said no (its message was told; show the order as it is now);
 * 'unsaved' when the phone could store nothing and no answer came (the rider was told; nothing changed).
 */
export const runStep = (input: StepInput): Promise<StepResult> => outbox().runStep(input);
/** The current rider's kept steps, oldest first (reactive). */
export const pendingSteps = (): ComputedRef<PendingStep[]> => outbox().pending;
/** Sends what is kept now. */
export const flushOutbox = (): Promise<void> => outbox().flush();
/** The login changed: the marks follow the rider now logged in, and his kept steps go. */
export function outboxLoginChanged(): Promise<void> {
  const o = outbox();
  o.riderChanged();
  return o.flush();
}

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
  const b = box();
  b.outbox?.dispose();
  b.outbox = null;
  void outbox().load();
  return removed;
}

/**
 * Once, at the app's start: loads the kept steps and sends them, then again whenever the network
 * returns or the app comes to the front, and when a login changes. Returns the stop function.
 */
export function startOutbox(): () => void {
  const b = box();
  if (b.stop) return b.stop;
  const offs = [on('networkBack', () => void outbox().flush()), openTabs()];
  try {
    const store = useAppStore();
    offs.push(
      watch(
        () => [store.token, store.uid],
        () => void outboxLoginChanged(),
      ),
    );
  } catch (err) {
    log.warn('无法跟随登录状态', err);
  }
  void outbox().load().then(outboxLoginChanged);
  b.stop = () => {
    offs.splice(0).forEach((off) => off());
    b.stop = null;
  };
  return b.stop;
}
