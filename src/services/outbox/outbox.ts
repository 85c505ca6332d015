// The outbox: order steps are stored on the phone before they are sent, so a step done in a
// dead zone, or whose answer was lost, reaches the backend later, once, in the order it was
// done. Every try of a step carries the step's own idempotency key, the time of the tap and
// the login of the rider who did it; a step the backend refuses is told and dropped, never
// retried forever.
//
// Steps of one order go one after another; orders are independent, a few at once, so an
// order whose steps get no answer holds up only its own later steps. A drain tells what it
// sent and what was refused once, at its end. On the web several tabs share the store: one
// sends at a time (`exclusive`) and each follows the others' changes (`tabs`).
import { computed, shallowRef, type ComputedRef } from 'vue';
import { errorText, isOutcomeUnknown } from '@/api/request';
import type { OutboxStore } from '@/platform/outbox-store';
import { createLogger } from '@/utils/log';
import { deliveryImages, readRecord, type OrderStepName, type OutboxRecord } from './record';

const log = createLogger('[离线提交]');

/**
 * 'sent': the backend has it; 'queued': kept on the phone, it goes later by itself;
 * 'refused': the backend said no; 'unsaved': the phone could not store it and it got no
 * answer either: neither sent nor kept.
 */
export type StepResult = 'sent' | 'queued' | 'refused' | 'unsaved';

/** Why a kept step is waiting: no network at all, or a network that did not answer in time. */
type QueuedReason = 'offline' | 'slow';

export interface StepInput {
  orderId: string;
  step: OrderStepName;
  storeName: string;
  /** the order's daily number as the card shows it ("#12") */
  dailyNo?: string;
  deliveryAddress?: string;
  /** delivery photos not uploaded yet (taken offline): kept as files, uploaded before the delivery is confirmed */
  photos?: Blob[];
  /** addresses of delivery photos already uploaded */
  images?: string[];
  /** how the delivery's addresses go in its body (the screen's contract) */
  imagesAs?: OutboxRecord['imagesAs'];
}

/** Who is logged in: the rider id when known, a fingerprint of the token, the token itself, and the login's phone number. */
export interface RiderIdentity {
  uid: string;
  tokenTag: string;
  token: string;
  phone?: string;
}

export interface PendingStep {
  id: string;
  orderId: string;
  step: OrderStepName;
  storeName: string;
  dailyNo: string;
  deliveryAddress: string;
  operateTime: number;
}

export interface RefusalInfo {
  orderId: string;
  step: OrderStepName;
  storeName: string;
  dailyNo: string;
  deliveryAddress: string;
  message: string;
  /** the later steps of the same order, dropped with it (they build on it) */
  dropped: OrderStepName[];
  /** the rider is waiting on this very step (it was just tapped), not a step kept from earlier */
  direct: boolean;
}

/** What one drain settled, told once at its end. */
export interface DrainSummary {
  /** `direct`: a tap in this tab was waiting on it (its screen follows up by itself) */
  steps: Array<{ orderId: string; step: OrderStepName; outcome: 'sent' | 'refused'; direct: boolean }>;
}

/** What tabs sharing one store tell each other. */
export type TabMessage = { kind: 'changed' } | { kind: 'settled'; id: string; result: 'sent' | 'refused' };

export interface TabLink {
  post(msg: TabMessage): void;
  listen(fn: (msg: TabMessage) => void): () => void;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** the logged-in rider, or null with no login */
  rider: () => RiderIdentity | null;
  /** sends one step under `token`; `images` only for deliveries */
  send: (rec: OutboxRecord, opts: { idempotencyKey: string; operateTime: number; token: string }, images: string[]) => Promise<unknown>;
  upload: (photo: Blob, idempotencyKey: string, token: string) => Promise<string>;
  newKey: () => string;
  /** the key a kept photo was already tried with (the photo popup's upload that got no answer); else a new one */
  photoKey?: (photo: Blob) => string;
  /** the phone's clock */
  now?: () => number;
  /** how far the backend's clock is ahead of the phone's, or null while unknown */
  serverOffset?: () => number | null;
  /** false while the phone knows it has no network: no timed retries then */
  online?: () => boolean;
  onQueued?: (rec: OutboxRecord, why: QueuedReason) => void;
  /** the step could be neither stored nor sent */
  onUnsaved?: (rec: OutboxRecord) => void;
  onSent?: (rec: OutboxRecord) => void;
  /** refusals, gathered: a tapped step's at once, kept steps' once per drain */
  onRefused?: (infos: RefusalInfo[]) => void;
  onDrained?: (summary: DrainSummary) => void;
  /** steps kept too long to be sent (all of them, each time a new one joins, and once per start) */
  onStuck?: (steps: PendingStep[]) => void;
  /** how long a tap waits for the backend before the step is told as kept (the send goes on) */
  answerWaitMs?: number;
  /** waits between timed retries of one order while online */
  backoffMs?: readonly number[];
  /** orders sent at once */
  lanes?: number;
  /** a step older than this is no longer sent (the backend keeps idempotency keys this long) */
  maxAgeMs?: number;
  /** runs `fn` while no other tab sends */
  exclusive?: <T>(fn: () => Promise<T>) => Promise<T>;
  tabs?: TabLink;
}

type Outcome = 'sent' | 'refused' | 'unknown' | 'login';

const RETRY_CODES = new Set([409, 429]);
const MAX_AGE_MS = 24 * 3600_000;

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
/**
 * His own steps, those of his login before his id was known, and those kept under an earlier
 * login of his own phone number before his id was known.
 */
const belongsTo = (rec: OutboxRecord, who: RiderIdentity) =>
  rec.riderId === riderKey(who) ||
  rec.riderId === `token:${who.tokenTag}` ||
  (who.uid !== '' && rec.riderId.startsWith('token:') && rec.riderPhone !== '' && rec.riderPhone === who.phone);

export interface Outbox {
  runStep(input: StepInput): Promise<StepResult>;
  /** the current rider's kept steps, oldest first */
  pending: ComputedRef<PendingStep[]>;
  pendingFor(orderId: string): ComputedRef<PendingStep[]>;
  /** the current rider's steps kept too long to be sent, until he dismisses them */
  stuck: ComputedRef<PendingStep[]>;
  /** the rider has seen the stuck steps: they go */
  dismissStuck(): Promise<void>;
  /** sends what is kept now (orders waiting out a failure too); resolves when this round is over */
  flush(): Promise<void>;
  /** the login may have changed: recompute what is shown as pending */
  riderChanged(): void;
  /** loads the kept steps (at start); later calls reuse the first good load */
  load(): Promise<void>;
  /** stops timers; nothing is written afterwards (a closed app) */
  dispose(): void;
}

type Waiter = (r: { result: StepResult | 'held'; why?: QueuedReason }) => void;

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now;
  const answerWait = deps.answerWaitMs ?? 10000;
  const backoff = deps.backoffMs ?? [2000, 5000, 10000, 20000, 40000, 60000];
  const laneCount = Math.max(1, deps.lanes ?? 4);
  const maxAge = deps.maxAgeMs ?? MAX_AGE_MS;
  const exclusive = deps.exclusive ?? (<T>(fn: () => Promise<T>) => fn());
  const records = shallowRef<OutboxRecord[]>([]);
  const riderTick = shallowRef(0);
  const waiters = new Map<string, Waiter>();
  // dropped here: a read of the store that raced its deletion must not bring it back
  const gone = new Set<string>();
  // kept in this run: their phone-clock times can still be put on the backend's clock
  const madeHere = new Set<string>();
  const inFlight = new Set<string>();
  const failures = new Map<string, number>();
  const retryAt = new Map<string, number>();
  const lastWhy = new Map<string, QueuedReason>();
  const stuckTold = new Set<string>();
  let loaded = false;
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let forceNext = false;
  let disposed = false;
  let lastSeq = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const setRecords = (next: OutboxRecord[]) => (records.value = [...next].sort((a, b) => a.seq - b.seq));

  /** Memory follows the store, which other tabs share; what this tab kept meanwhile stays. */
  async function sync(): Promise<void> {
    const before = new Set(records.value.map((r) => r.id));
    let raw: unknown[];
    try {
      raw = await deps.store.loadRecords();
    } catch (err) {
      log.error('读取离线记录失败', err);
      return;
    }
    loaded = true;
    const parsed = raw.map(readRecord);
    const unreadable = parsed.filter((r) => r === null).length;
    if (unreadable) log.warn('跳过无法读取的记录', unreadable);
    const read = parsed.filter((r): r is OutboxRecord => r !== null && !gone.has(r.id));
    const mem = new Map(records.value.map((r) => [r.id, r]));
    const stored = new Set(read.map((r) => r.id));
    const added = records.value.filter((r) => !before.has(r.id) && !stored.has(r.id) && !gone.has(r.id));
    setRecords([...read.map((r) => (inFlight.has(r.id) ? (mem.get(r.id) ?? r) : r)), ...added]);
    lastSeq = Math.max(lastSeq, ...records.value.map((r) => r.seq));
  }

  function load(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= sync().finally(() => (loading = null));
    return loading;
  }

  /** A write about a record already stored: failing, the step only goes once more, with its own key. */
  const tryWrite = async (what: string, fn: () => Promise<void>) => {
    if (disposed) return;
    try {
      await fn();
    } catch (err) {
      log.error(what, err);
    }
  };
  const persist = (rec: OutboxRecord) => tryWrite('保存记录失败', () => deps.store.putRecord(rec.id, rec));

  async function drop(rec: OutboxRecord) {
    gone.add(rec.id);
    setRecords(records.value.filter((r) => r.id !== rec.id));
    await tryWrite('删除记录失败', async () => {
      await deps.store.deleteRecord(rec.id);
      for (const p of rec.photos) await deps.store.deletePhoto(p.id).catch((err) => log.warn('删除照片失败', err));
    });
  }

  function settle(id: string, result: StepResult | 'held', why?: QueuedReason) {
    const w = waiters.get(id);
    waiters.delete(id);
    w?.({ result, why });
  }

  const mine = (who: RiderIdentity | null) => (who ? records.value.filter((r) => belongsTo(r, who)) : []);
  const live = (who: RiderIdentity | null) => mine(who).filter((r) => !r.stuck);

  /**
   * Fixes the step's time before its first try: one kept before any answer told the backend's
   * clock is put on it once one has, in the same run. After that it never changes: the
   * backend binds the key to the body, and a retry with another time would be refused.
   */
  async function fixTime(rec: OutboxRecord): Promise<void> {
    if (!rec.phoneClock) return;
    const offset = deps.serverOffset?.() ?? null;
    if (offset !== null && madeHere.has(rec.id)) rec.operateTime = rec.keptAt + offset;
    rec.phoneClock = false;
    await persist(rec);
  }

  type Attempt = { outcome: Outcome | 'elsewhere'; message?: string; why?: QueuedReason };

  /** Uploads what is still local, then sends the step, all under the login it started with. */
  async function attempt(rec: OutboxRecord, who: RiderIdentity): Promise<Attempt> {
    const token = who.token;
    // another login meanwhile: stop here, keep everything, go on when this rider is back
    const same = () => deps.rider()?.token === token;
    inFlight.add(rec.id);
    try {
      for (const photo of rec.photos) {
        if (photo.url || photo.missing) continue;
        // a closed app sends nothing more
        if (!same() || disposed) return { outcome: 'login' };
        const blob = await deps.store.getPhoto(photo.id);
        if (!blob) {
          log.error('照片文件已丢失', photo.id);
          photo.missing = true;
        } else {
          photo.url = await deps.upload(blob, photo.key, token);
        }
        // the address is kept at once: a restart now must not upload the photo again
        await persist(rec);
      }
      const images = rec.step === 'deliver' ? deliveryImages(rec) : [];
      if (rec.step === 'deliver' && images.length === 0) return { outcome: 'refused', message: '照片已丢失，请重新拍照后确认送达' };
      if (!same() || disposed) return { outcome: 'login' };
      await fixTime(rec);
      await deps.send(rec, { idempotencyKey: rec.idempotencyKey, operateTime: rec.operateTime, token }, images);
      return { outcome: same() ? 'sent' : 'elsewhere' };
    } catch (err) {
      const outcome = classifyFailure(err);
      // a refusal to a rider who is gone now is told to him when he is back (the same key asks again)
      if (outcome === 'refused' && !same()) return { outcome: 'login' };
      if (outcome !== 'refused') log.warn('提交未完成，稍后重试', rec.step, rec.orderId, err);
      // "网络不可用" only when the phone itself says it is offline; online, the backend was slow or unreachable
      const why: QueuedReason = deps.online && !deps.online() ? 'offline' : 'slow';
      return { outcome, message: errorText(err, ''), why };
    } finally {
      inFlight.delete(rec.id);
    }
  }

  interface Round {
    who: RiderIdentity;
    steps: DrainSummary['steps'];
    refusals: Array<RefusalInfo & { seq: number }>;
    stop: boolean;
    writes: Promise<void>[];
  }

  /** One order's kept steps, in order, until none is left ('done') or one has to wait ('wait'). */
  async function lane(orderId: string, round: Round): Promise<'done' | 'wait'> {
    const { who } = round;
    for (;;) {
      if (disposed || round.stop) return 'wait';
      const next = live(who).find((r) => r.orderId === orderId);
      if (!next) {
        failures.delete(orderId);
        retryAt.delete(orderId);
        return 'done';
      }
      const { outcome, message = '', why } = await attempt(next, who);
      if (disposed) return 'wait';
      if (outcome === 'sent' || outcome === 'elsewhere') {
        failures.delete(orderId);
        retryAt.delete(orderId);
        // the order's next step need not wait for the deletion: were the app to die first, this
        // one would go once more with its own key and be answered as done
        round.writes.push(drop(next));
        const tapped = waiters.has(next.id);
        settle(next.id, 'sent');
        deps.tabs?.post({ kind: 'settled', id: next.id, result: 'sent' });
        // done for a rider who has logged out since: his screens are gone, nothing to tell
        if (outcome === 'elsewhere') {
          round.stop = true;
          return 'wait';
        }
        deps.onSent?.(next);
        round.steps.push({ orderId, step: next.step, outcome: 'sent', direct: tapped });
        continue;
      }
      if (outcome === 'refused') {
        // the later steps of that order build on this one: they go with it, told together
        const sameOrder = mine(who).filter((r) => r.orderId === orderId);
        const direct = waiters.has(next.id) && sameOrder.length === 1;
        for (const r of sameOrder) await drop(r);
        log.warn('提交被拒绝，已移除', next.step, orderId, message);
        const info: RefusalInfo = {
          orderId,
          step: next.step,
          storeName: next.storeName,
          dailyNo: next.dailyNo,
          deliveryAddress: next.deliveryAddress,
          message,
          dropped: sameOrder.filter((r) => r.id !== next.id).map((r) => r.step),
          direct,
        };
        // the rider waiting on his tap hears it now; steps kept from earlier are told together at the end
        if (direct) deps.onRefused?.([info]);
        else round.refusals.push({ ...info, seq: next.seq });
        round.steps.push({ orderId, step: next.step, outcome: 'refused', direct });
        for (const r of sameOrder) {
          settle(r.id, 'refused');
          deps.tabs?.post({ kind: 'settled', id: r.id, result: 'refused' });
        }
        return 'wait';
      }
      if (outcome === 'login') {
        round.stop = true;
        return 'wait';
      }
      // no answer: this order waits, the others go on
      const n = failures.get(orderId) ?? 0;
      failures.set(orderId, n + 1);
      retryAt.set(orderId, now() + backoff[Math.min(n, backoff.length - 1)]);
      lastWhy.set(orderId, why ?? 'slow');
      for (const r of live(who)) if (r.orderId === orderId) settle(r.id, 'queued', why);
      return 'wait';
    }
  }

  /** Steps kept under a login before his id was known become his once it is. */
  async function claim(who: RiderIdentity) {
    if (!who.uid) return;
    for (const r of mine(who)) {
      if (r.riderId === who.uid) continue;
      r.riderId = who.uid;
      await persist(r);
    }
  }

  /** Steps kept too long are sent no more (the backend has forgotten their keys): told, listed until dismissed. */
  async function markStuck(who: RiderIdentity) {
    const t = now();
    const old = new Set(live(who).filter((r) => t - r.keptAt > maxAge).map((r) => r.orderId));
    for (const r of live(who)) {
      if (!old.has(r.orderId)) continue;
      // the later steps of such an order build on it: they wait with it
      r.stuck = true;
      log.error('离线记录超过24小时未能提交', r.step, r.orderId);
      await persist(r);
      settle(r.id, 'held');
    }
    const stuck = mine(who).filter((r) => r.stuck);
    if (stuck.some((r) => !stuckTold.has(r.id))) {
      for (const r of stuck) stuckTold.add(r.id);
      deps.onStuck?.(stuck.map(summary));
    }
  }

  // a worker with nothing to take waits while others run: a step kept meanwhile (or an order
  // freed by its lane) wakes it, so a slow order never holds up a new one
  const wakers = new Set<() => void>();
  const wake = () => {
    for (const w of wakers) w();
    wakers.clear();
  };
  const woken = () => new Promise<void>((resolve) => wakers.add(resolve));

  async function pass(respectBackoff: boolean): Promise<void> {
    await exclusive(async () => {
      if (disposed) return;
      await sync();
      const who = deps.rider();
      if (!who) return;
      await claim(who);
      await markStuck(who);
      const round: Round = { who, steps: [], refusals: [], stop: false, writes: [] };
      const busy = new Set<string>();
      // orders that wait out a failure, or were refused: not tried again in this round
      const held = new Set<string>();
      const nextOrder = (): string | undefined =>
        live(who).find((r) => !busy.has(r.orderId) && !held.has(r.orderId) && !(respectBackoff && (retryAt.get(r.orderId) ?? 0) > now()))
          ?.orderId;
      const worker = async () => {
        while (!round.stop && !disposed) {
          const o = nextOrder();
          if (o === undefined) {
            if (busy.size === 0) return;
            await woken();
            continue;
          }
          busy.add(o);
          try {
            if ((await lane(o, round)) === 'wait') held.add(o);
          } finally {
            busy.delete(o);
            wake();
          }
        }
      };
      await Promise.all(Array.from({ length: laneCount }, worker));
      await Promise.all(round.writes);
      // no login any more: whatever waits stays kept, without the no-network notice
      if (round.stop) for (const r of mine(who)) settle(r.id, 'held');
      if (round.steps.length) deps.tabs?.post({ kind: 'changed' });
      // told in the order the rider did them, whichever answer came first
      if (round.refusals.length) deps.onRefused?.(round.refusals.sort((a, b) => a.seq - b.seq).map(({ seq: _seq, ...info }) => info));
      if (round.steps.length) deps.onDrained?.({ steps: round.steps });
    });
    scheduleRetry();
  }

  function flush(opts: { force?: boolean } = {}): Promise<void> {
    if (disposed) return Promise.resolve();
    if (opts.force !== false) forceNext = true;
    if (running) {
      again = true;
      wake();
      return running;
    }
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    running = loop();
    return running;
  }

  async function loop(): Promise<void> {
    try {
      do {
        again = false;
        const force = forceNext;
        forceNext = false;
        await pass(!force);
      } while (again && !disposed);
    } catch (err) {
      log.error('提交失败', err);
    } finally {
      // cleared in the same turn as the last check of `again`: a flush asked for after it starts a new round
      running = null;
    }
  }

  /** The next timed try: when the first waiting order's wait is over, while the phone has a network. */
  function scheduleRetry() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (disposed || (deps.online && !deps.online())) return;
    const who = deps.rider();
    const waiting = new Set(live(who).map((r) => r.orderId));
    const at = [...retryAt].filter(([o]) => waiting.has(o)).map(([, t]) => t);
    if (!at.length) return;
    timer = setTimeout(
      () => {
        timer = null;
        void flush({ force: false });
      },
      Math.max(0, Math.min(...at) - now()),
    );
  }

  /**
   * Steps the phone could not store, whose request may have gone out without an answer. Tapped
   * again (stored this time, or not), the same request goes again, key and body, so a step that
   * was done is answered as done rather than refused as out of turn.
   */
  interface UnkeptTry {
    key: string;
    operateTime: number;
    /** the addresses it was sent with; null while its photos were not all up (the step itself never left) */
    images: string[] | null;
  }
  const unkept = new Map<string, UnkeptTry>();
  const intentOf = (rec: OutboxRecord) => `${rec.riderId}:${rec.orderId}:${rec.step}`;

  /** A tap of a step tried before without being stored takes over that try; false when its own photos are not needed. */
  function takeOver(rec: OutboxRecord): boolean {
    const earlier = unkept.get(intentOf(rec));
    if (!earlier) return true;
    rec.idempotencyKey = earlier.key;
    rec.operateTime = earlier.operateTime;
    rec.phoneClock = false;
    if (!earlier.images) return true;
    rec.images = earlier.images;
    rec.photos = [];
    return false;
  }

  /** The phone cannot store the step: it goes once now, from memory, and is never retried by itself. */
  async function sendUnkept(rec: OutboxRecord, photos: Blob[], who: RiderIdentity): Promise<StepResult> {
    const intent = intentOf(rec);
    const entry: UnkeptTry = unkept.get(intent) ?? { key: rec.idempotencyKey, operateTime: rec.operateTime, images: null };
    unkept.set(intent, entry);
    // another login meanwhile: nothing more goes under this one
    const check = () => {
      if (deps.rider()?.token !== who.token) throw Object.assign(new Error('登录已变更'), { kind: 'login' });
    };
    const sending = (async () => {
      if (!entry.images) {
        const urls: string[] = [];
        for (const [i, p] of photos.entries()) {
          check();
          urls.push(await deps.upload(p, rec.photos[i].key, who.token));
        }
        // from here the body is fixed: the step may reach the backend
        entry.images = rec.step === 'deliver' ? [...rec.images, ...urls] : [];
      }
      check();
      await deps.send(rec, { idempotencyKey: entry.key, operateTime: entry.operateTime, token: who.token }, entry.images);
    })();
    let waited: ReturnType<typeof setTimeout> | undefined;
    // no answer in time: told as not kept now; should it still go through, tapping again is answered as done
    const late = new Promise<never>((_, reject) => (waited = setTimeout(() => reject(new Error('应答超时')), answerWait)));
    sending.catch(() => {});
    try {
      await Promise.race([sending, late]);
      unkept.delete(intent);
      return 'sent';
    } catch (err) {
      if (classifyFailure(err) !== 'refused') {
        deps.onUnsaved?.(rec);
        return 'unsaved';
      }
      unkept.delete(intent);
      deps.onRefused?.([
        { orderId: rec.orderId, step: rec.step, storeName: rec.storeName, dailyNo: rec.dailyNo, deliveryAddress: rec.deliveryAddress, message: errorText(err, ''), dropped: [], direct: true },
      ]);
      return 'refused';
    } finally {
      clearTimeout(waited);
    }
  }

  /** Photos, read back, then the record: a stored record never names a photo that is not there. */
  async function keep(rec: OutboxRecord, photos: Blob[]): Promise<boolean> {
    try {
      for (const [i, photo] of photos.entries()) {
        await deps.store.putPhoto(rec.photos[i].id, photo);
        // a store that says yes and keeps nothing (a full quota) is found now, not at sending
        const back = await deps.store.getPhoto(rec.photos[i].id);
        if (!back || back.size !== photo.size) throw new Error('照片写入后无法读回');
      }
      await deps.store.putRecord(rec.id, rec);
      return true;
    } catch (err) {
      log.error('保存离线记录失败', err);
      // what was written of it goes too: half a step must not linger
      for (const p of rec.photos) await deps.store.deletePhoto(p.id).catch(() => {});
      await deps.store.deleteRecord(rec.id).catch(() => {});
      return false;
    }
  }

  async function runStep(input: StepInput): Promise<StepResult> {
    await load();
    const who = deps.rider();
    if (!who) return 'refused';
    const at = now();
    const offset = deps.serverOffset?.() ?? null;
    lastSeq = Math.max(at, lastSeq + 1);
    const id = deps.newKey();
    const photos = input.photos ?? [];
    const rec: OutboxRecord = {
      id,
      riderId: riderKey(who),
      riderPhone: who.phone ?? '',
      orderId: String(input.orderId),
      step: input.step,
      storeName: input.storeName,
      dailyNo: input.dailyNo ?? '',
      deliveryAddress: input.deliveryAddress ?? '',
      operateTime: offset === null ? at : at + offset,
      phoneClock: offset === null,
      keptAt: at,
      stuck: false,
      seq: lastSeq,
      idempotencyKey: deps.newKey(),
      images: (input.images ?? []).filter((u) => typeof u === 'string' && u !== ''),
      photos: photos.map((p, i) => ({ id: `${id}-${i}`, key: deps.photoKey?.(p) ?? deps.newKey() })),
      ...(input.imagesAs ? { imagesAs: input.imagesAs } : {}),
    };
    const own = takeOver(rec) ? photos : [];
    if (!(await keep(rec, own))) return sendUnkept(rec, own, who);
    unkept.delete(intentOf(rec));
    madeHere.add(rec.id);
    setRecords([...records.value, rec]);
    deps.tabs?.post({ kind: 'changed' });
    const outcome = new Promise<Parameters<Waiter>[0]>((resolve) => waiters.set(rec.id, resolve));
    // an order already waiting out a failure: this step waits behind its earlier ones, told as kept at once
    if ((retryAt.get(rec.orderId) ?? 0) > now()) settle(rec.id, 'queued', lastWhy.get(rec.orderId));
    void flush({ force: false });
    let waited: ReturnType<typeof setTimeout> | undefined;
    const { result, why } = await Promise.race([
      outcome,
      new Promise<Parameters<Waiter>[0]>(
        (resolve) => (waited = setTimeout(() => resolve({ result: 'queued', why: deps.online && !deps.online() ? 'offline' : 'slow' }), answerWait)),
      ),
    ]);
    clearTimeout(waited);
    waiters.delete(rec.id);
    if (result === 'held') return 'queued';
    if (result === 'queued') deps.onQueued?.(rec, why ?? 'slow');
    return result;
  }

  async function dismissStuck(): Promise<void> {
    const who = deps.rider();
    const stuck = mine(who).filter((r) => r.stuck);
    for (const r of stuck) await drop(r);
    if (stuck.length) deps.tabs?.post({ kind: 'changed' });
  }

  const summary = (r: OutboxRecord): PendingStep => ({
    id: r.id,
    orderId: r.orderId,
    step: r.step,
    storeName: r.storeName,
    dailyNo: r.dailyNo,
    deliveryAddress: r.deliveryAddress,
    operateTime: r.operateTime,
  });
  const pending = computed(() => {
    void riderTick.value;
    return live(deps.rider()).map(summary);
  });
  const stuck = computed(() => {
    void riderTick.value;
    return mine(deps.rider())
      .filter((r) => r.stuck)
      .map(summary);
  });

  const offTabs = deps.tabs?.listen((msg) => {
    if (disposed) return;
    if (msg.kind === 'settled') {
      // another tab sent (or had refused) a step this tab is waiting on
      settle(msg.id, msg.result);
      return;
    }
    // another tab kept or sent steps: the marks follow, and what it kept goes (by whichever tab gets to it first)
    void sync().then(() => flush({ force: false }));
  });

  return {
    runStep,
    pending,
    pendingFor: (orderId) => computed(() => pending.value.filter((p) => p.orderId === String(orderId))),
    stuck,
    dismissStuck,
    flush: () => flush(),
    load,
    riderChanged: () => {
      riderTick.value++;
      failures.clear();
      retryAt.clear();
      lastWhy.clear();
    },
    dispose() {
      disposed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      offTabs?.();
      for (const id of [...waiters.keys()]) settle(id, 'held');
    },
  };
}
