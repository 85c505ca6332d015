// The outbox: order steps are stored on the phone before they are sent, so a step done in a
// dead zone, or whose answer was lost, reaches the backend later, once, in the order it was
// done. Every try of a step carries the step's own idempotency key and the phone's time of
// the tap; a step the backend refuses is told and dropped, never retried forever.
import { computed, shallowRef, type ComputedRef } from 'vue';
import { errorText, isOutcomeUnknown } from '@/api/request';
import type { OutboxStore } from '@/platform/outbox-store';
import { createLogger } from '@/utils/log';
import { deliveryImages, readRecord, type OrderStepName, type OutboxRecord } from './record';

const log = createLogger('[离线提交]');

export type StepResult = 'sent' | 'queued' | 'refused';

export interface StepInput {
  orderId: string;
  step: OrderStepName;
  storeName: string;
  /** delivery photos not uploaded yet (taken offline): kept as files, uploaded before the delivery is confirmed */
  photos?: Blob[];
  /** addresses of delivery photos already uploaded */
  images?: string[];
  /** how the delivery's addresses go in its body (the screen's contract) */
  imagesAs?: OutboxRecord['imagesAs'];
}

/** Who is logged in: the rider id when known, and a fingerprint of the token for when it is not. */
export interface RiderIdentity {
  uid: string;
  tokenTag: string;
}

export interface PendingStep {
  id: string;
  orderId: string;
  step: OrderStepName;
  storeName: string;
  operateTime: number;
}

export interface RefusalInfo {
  orderId: string;
  step: OrderStepName;
  storeName: string;
  message: string;
  /** the rider is waiting on this very step (it was just tapped), not a step kept from earlier */
  direct: boolean;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** the logged-in rider, or null with no login */
  rider: () => RiderIdentity | null;
  /** sends one step; `images` only for deliveries */
  send: (rec: OutboxRecord, opts: { idempotencyKey: string; operateTime: number }, images: string[]) => Promise<unknown>;
  upload: (photo: Blob, idempotencyKey: string) => Promise<string>;
  newKey: () => string;
  now?: () => number;
  /** false while the phone knows it has no network: no timed retries then */
  online?: () => boolean;
  onQueued?: (rec: OutboxRecord) => void;
  onSent?: (rec: OutboxRecord) => void;
  onRefused?: (info: RefusalInfo) => void;
  /** how long a tap waits for the backend before the step is told as kept (the send goes on) */
  answerWaitMs?: number;
  /** waits between timed retries while online */
  backoffMs?: readonly number[];
}

type Outcome = 'sent' | 'refused' | 'unknown' | 'login';

const RETRY_CODES = new Set([409, 429]);

/** How a failed try ends: no login, no known outcome (same key again later), or a refusal. */
export function classifyFailure(err: unknown): Exclude<Outcome, 'sent'> {
  const e = (err ?? {}) as { kind?: unknown; code?: unknown };
  if (e.kind === 'login') return 'login';
  if (isOutcomeUnknown(err)) return 'unknown';
  // an envelope is the backend's decision, whatever its code (backends answer business refusals
  // with 500 too), except "still running" and "slow down", which ask for the same try later
  if (e.kind === 'refused' && RETRY_CODES.has(Number(e.code))) return 'unknown';
  return e.kind === 'refused' ? 'refused' : 'unknown';
}

/** A 32-bit FNV-1a fingerprint: tells tokens apart without keeping them. */
export function tokenTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

const riderKey = (who: RiderIdentity) => who.uid || `token:${who.tokenTag}`;
const belongsTo = (rec: OutboxRecord, who: RiderIdentity) => rec.riderId === riderKey(who) || rec.riderId === `token:${who.tokenTag}`;

export interface Outbox {
  runStep(input: StepInput): Promise<StepResult>;
  /** the current rider's kept steps, oldest first */
  pending: ComputedRef<PendingStep[]>;
  pendingFor(orderId: string): ComputedRef<PendingStep[]>;
  /** sends what is kept now; resolves when this round is over */
  flush(): Promise<void>;
  /** the login may have changed: recompute what is shown as pending */
  riderChanged(): void;
  /** loads the kept steps (at start); later calls reuse the first load */
  load(): Promise<void>;
  /** stops timers; nothing is written afterwards (a closed app) */
  dispose(): void;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now;
  const answerWait = deps.answerWaitMs ?? 10000;
  const backoff = deps.backoffMs ?? [2000, 5000, 10000, 20000, 40000, 60000];
  const records = shallowRef<OutboxRecord[]>([]);
  const riderTick = shallowRef(0);
  // 'held': kept without a network fault (no login now), so the no-network notice would be wrong
  const waiters = new Map<string, (r: StepResult | 'held') => void>();
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let disposed = false;
  let lastSeq = 0;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const setRecords = (next: OutboxRecord[]) => (records.value = [...next].sort((a, b) => a.seq - b.seq));

  function load(): Promise<void> {
    if (!loading) {
      loading = deps.store
        .loadRecords()
        .then((raw) => {
          const read = raw.map(readRecord).filter((r): r is OutboxRecord => r !== null);
          if (read.length < raw.length) log.warn('跳过无法读取的记录', raw.length - read.length);
          const known = new Set(records.value.map((r) => r.id));
          setRecords([...records.value, ...read.filter((r) => !known.has(r.id))]);
          lastSeq = Math.max(lastSeq, ...records.value.map((r) => r.seq));
        })
        .catch((err) => log.error('读取离线记录失败', err));
    }
    return loading;
  }

  const write = async (what: string, fn: () => Promise<void>) => {
    if (disposed) return;
    try {
      await fn();
    } catch (err) {
      log.error(what, err);
    }
  };
  const persist = (rec: OutboxRecord) => write('保存记录失败', () => deps.store.putRecord(rec.id, rec));

  async function drop(rec: OutboxRecord) {
    setRecords(records.value.filter((r) => r.id !== rec.id));
    await write('删除记录失败', async () => {
      await deps.store.deleteRecord(rec.id);
      for (const p of rec.photos) await deps.store.deletePhoto(p.id).catch((err) => log.warn('删除照片失败', err));
    });
  }

  function settle(id: string, result: StepResult | 'held') {
    const w = waiters.get(id);
    waiters.delete(id);
    w?.(result);
  }

  const mine = (who: RiderIdentity | null) => (who ? records.value.filter((r) => belongsTo(r, who)) : []);

  /** Uploads what is still local, then sends the step. */
  async function attempt(rec: OutboxRecord): Promise<{ outcome: Outcome; message?: string }> {
    try {
      for (const photo of rec.photos) {
        if (photo.url || photo.missing) continue;
        const blob = await deps.store.getPhoto(photo.id);
        if (!blob) {
          log.error('照片文件已丢失', photo.id);
          photo.missing = true;
        } else {
          photo.url = await deps.upload(blob, photo.key);
        }
        // the address is kept at once: a restart now must not upload the photo again
        await persist(rec);
      }
      const images = rec.step === 'deliver' ? deliveryImages(rec) : [];
      if (rec.step === 'deliver' && images.length === 0) return { outcome: 'refused', message: '照片已丢失，请重新拍照后确认送达' };
      await deps.send(rec, { idempotencyKey: rec.idempotencyKey, operateTime: rec.operateTime }, images);
      return { outcome: 'sent' };
    } catch (err) {
      const outcome = classifyFailure(err);
      if (outcome !== 'refused') log.warn('提交未完成，稍后重试', rec.step, rec.orderId, err);
      return { outcome, message: errorText(err, '') };
    }
  }

  async function pass(): Promise<void> {
    await load();
    for (;;) {
      if (disposed) return;
      const who = deps.rider();
      const next = mine(who)[0];
      if (!who || !next) {
        failures = 0;
        return;
      }
      // a step done before the rider id was known is his once the same login learns it
      if (next.riderId !== riderKey(who)) {
        next.riderId = riderKey(who);
        await persist(next);
      }
      const { outcome, message = '' } = await attempt(next);
      if (disposed) return;
      if (outcome === 'sent') {
        failures = 0;
        await drop(next);
        deps.onSent?.(next);
        settle(next.id, 'sent');
        continue;
      }
      if (outcome === 'refused') {
        // the later steps of that order build on this one: they go with it, told once
        const sameOrder = records.value.filter((r) => r.orderId === next.orderId && belongsTo(r, who));
        const direct = waiters.has(next.id) && sameOrder.length === 1;
        for (const r of sameOrder) await drop(r);
        log.warn('提交被拒绝，已移除', next.step, next.orderId, message);
        deps.onRefused?.({ orderId: next.orderId, step: next.step, storeName: next.storeName, message, direct });
        for (const r of sameOrder) settle(r.id, 'refused');
        continue;
      }
      // no answer or no login: everything waiting stays kept
      for (const r of mine(who)) settle(r.id, outcome === 'login' ? 'held' : 'queued');
      if (outcome === 'unknown') schedule(backoff[Math.min(failures++, backoff.length - 1)]);
      return;
    }
  }

  function flush(): Promise<void> {
    if (disposed) return Promise.resolve();
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    if (running) {
      again = true;
      return running;
    }
    running = loop();
    return running;
  }

  async function loop(): Promise<void> {
    try {
      do {
        again = false;
        await pass();
      } while (again && !disposed);
    } catch (err) {
      log.error('提交失败', err);
    } finally {
      // cleared in the same turn as the last check of `again`: a flush asked for after it starts a new round
      running = null;
    }
  }

  function schedule(ms: number) {
    if (disposed || timer || (deps.online && !deps.online())) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, ms);
  }

  async function runStep(input: StepInput): Promise<StepResult> {
    await load();
    const who = deps.rider();
    if (!who) return 'refused';
    const at = now();
    lastSeq = Math.max(at, lastSeq + 1);
    const id = deps.newKey();
    const rec: OutboxRecord = {
      id,
      riderId: riderKey(who),
      orderId: String(input.orderId),
      step: input.step,
      storeName: input.storeName,
      operateTime: at,
      seq: lastSeq,
      idempotencyKey: deps.newKey(),
      images: (input.images ?? []).filter((u) => typeof u === 'string' && u !== ''),
      photos: (input.photos ?? []).map((_, i) => ({ id: `${id}-${i}`, key: deps.newKey() })),
      ...(input.imagesAs ? { imagesAs: input.imagesAs } : {}),
    };
    // photos first, then the record: a stored record never names a photo that is not there
    await write('保存离线记录失败', async () => {
      for (const [i, photo] of (input.photos ?? []).entries()) await deps.store.putPhoto(rec.photos[i].id, photo);
      await deps.store.putRecord(rec.id, rec);
    });
    setRecords([...records.value, rec]);
    const outcome = new Promise<StepResult | 'held'>((resolve) => waiters.set(rec.id, resolve));
    void flush();
    let waited: ReturnType<typeof setTimeout> | undefined;
    const result = await Promise.race([
      outcome,
      new Promise<StepResult>((resolve) => (waited = setTimeout(() => resolve('queued'), answerWait))),
    ]);
    clearTimeout(waited);
    waiters.delete(rec.id);
    if (result === 'held') return 'queued';
    if (result === 'queued') deps.onQueued?.(rec);
    return result;
  }

  const summary = (r: OutboxRecord): PendingStep => ({ id: r.id, orderId: r.orderId, step: r.step, storeName: r.storeName, operateTime: r.operateTime });
  const pending = computed(() => {
    void riderTick.value;
    return mine(deps.rider()).map(summary);
  });

  return {
    runStep,
    pending,
    pendingFor: (orderId) => computed(() => pending.value.filter((p) => p.orderId === String(orderId))),
    flush,
    load,
    riderChanged: () => {
      riderTick.value++;
      failures = 0;
    },
    dispose() {
      disposed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      for (const id of [...waiters.keys()]) settle(id, 'held');
    },
  };
}
