// Changes whose answer was lost (withdrawal, reassign, password change, work status, bank card).
// The backend may have done such a change or not; the phone keeps its key and body, sends the
// same request again with the same key until an answer comes (the backend then answers with its
// first answer, so nothing is done twice), and tells only that answer. Until then the same change
// cannot be made again. Order steps go through the outbox instead.
import { ref } from 'vue';
import { newIdempotencyKey } from '@/api/intent';
import { errorText, isOutcomeUnknown, RequestError, type ApiResponse, type WriteOptions } from '@/api/request';
import { addBankCard, editBankCard, reassignOrder, resetPassword, startWork, stopWork, submitWithdraw } from '@/api/rider';
import { isObj } from '@/api/read';
import { useAppStore } from '@/store';
import { appState } from '@/utils/app-context';
import { cache, UID, UNSETTLED_CHANGES } from '@/utils/cache';
import { emit, on } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { showNotice } from '@/utils/ui';

const log = createLogger('[待确认]');

export type ChangeKind = 'withdraw' | 'reassign' | 'password' | 'workStatus' | 'bankCard';

export interface ChangeRequest {
  kind: ChangeKind;
  /** what the change acts on, when one kind of change can be made on several things (an order id) */
  target?: string;
  /** sent as is, and sent again as is: the backend refuses a key reused with other content */
  body: object;
  /** names the change when its answer is told away from its screen: "提现 12.34 元" */
  subject: string;
  /** what a success is called after the subject: "申请已提交" */
  done: string;
}

export interface KeptChange extends ChangeRequest {
  key: string;
  /** whose change it is: only his login may send it */
  rider: string;
  since: number;
}

/** The answer a change got, once it got one. */
export type ChangeOutcome = { ok: true; res: ApiResponse } | { ok: false; error: unknown };

const STORE_KEY = UNSETTLED_CHANGES;
// these bodies carry a password, an SMS code or a card number: they stay in memory only
// (kept while the app runs), never written to the phone's storage
const IN_MEMORY: ReadonlySet<ChangeKind> = new Set<ChangeKind>(['password', 'bankCard']);

const SENDERS: Record<ChangeKind, (body: object, opts: WriteOptions) => Promise<ApiResponse>> = {
  withdraw: (b, o) => submitWithdraw(b as Parameters<typeof submitWithdraw>[0], o),
  reassign: (b, o) => reassignOrder(b as Parameters<typeof reassignOrder>[0], o),
  workStatus: (b, o) => ((b as { working?: unknown }).working === true ? startWork(o) : stopWork(o)),
  password: (b, o) => resetPassword(b as Parameters<typeof resetPassword>[0], o),
  bankCard: (b, o) =>
    'id' in b ? editBankCard(b as Parameters<typeof editBankCard>[0], o) : addBankCard(b as Parameters<typeof addBankCard>[0], o),
};

type Claim = (outcome: ChangeOutcome, change: KeptChange) => void;

const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 15000;

const state = appState(
  () => ({
    /** Bumped on every change of the kept list, so screens showing "确认中" follow it. */
    version: ref(0),
    /** the kept changes that never go to storage */
    memory: [] as KeptChange[],
    inFlight: new Set<string>(),
    claims: new Map<string, Claim>(),
    retryMs: FIRST_RETRY_MS,
    timer: null as ReturnType<typeof setTimeout> | null,
    started: false,
    /** the network listeners of `startSettling` */
    offs: new Set<() => void>(),
  }),
  (s) => {
    for (const off of s.offs) off();
    if (s.timer) clearTimeout(s.timer);
  },
);

const currentRider = (): string => String(cache.get(UID) ?? '');
const idOf = (c: Pick<ChangeRequest, 'kind' | 'target'>) => `${c.kind}:${c.target ?? ''}`;

function isKept(v: unknown): v is KeptChange {
  return isObj(v) && typeof v.kind === 'string' && v.kind in SENDERS && typeof v.key === 'string' && isObj(v.body) && typeof v.rider === 'string';
}

function stored(): KeptChange[] {
  const raw = cache.get<unknown>(STORE_KEY, true);
  return Array.isArray(raw) ? raw.filter(isKept) : [];
}

function all(): KeptChange[] {
  return [...stored(), ...state().memory];
}

function keep(change: KeptChange): void {
  const s = state();
  if (IN_MEMORY.has(change.kind)) s.memory = [...s.memory, change];
  else cache.set(STORE_KEY, [...stored(), change]);
  s.version.value++;
}

function drop(change: KeptChange): void {
  const s = state();
  s.memory = s.memory.filter((c) => c.key !== change.key);
  const rest = stored().filter((c) => c.key !== change.key);
  if (rest.length) cache.set(STORE_KEY, rest);
  else cache.clear(STORE_KEY);
  s.version.value++;
}

/** The rider's change of this kind (and target) still waiting for its answer, or null. Reactive. */
export function unsettledChange(kind: ChangeKind, target?: string): KeptChange | null {
  void state().version.value;
  const rider = currentRider();
  const id = idOf({ kind, target });
  return all().find((c) => c.rider === rider && idOf(c) === id) ?? null;
}

/** How a change is told once it is settled away from its screen: "提现 12.34 元：申请已提交". */
function settledText(change: ChangeRequest, outcome: ChangeOutcome): string {
  return `${change.subject}：${outcome.ok ? change.done : errorText(outcome.error, '未能完成')}`;
}

/** Tells a settled change on whatever screen the rider is. */
export function tellElsewhere(change: ChangeRequest, outcome: ChangeOutcome): void {
  showNotice(settledText(change, outcome), { duration: 3000 });
}

/**
 * A screen that shows changes of this kind takes the answer of a kept one itself while it is
 * shown (its own success text and what follows); without a claim the answer is told elsewhere.
 */
export function claimChange(kind: ChangeKind, target: string | undefined, onSettled: Claim): () => void {
  const id = idOf({ kind, target });
  const { claims } = state();
  claims.set(id, onSettled);
  return () => {
    if (claims.get(id) === onSettled) claims.delete(id);
  };
}

export type SendResult = { status: 'done'; res: ApiResponse } | { status: 'unsettled'; change: KeptChange };

/**
 * Sends a change once. With an earlier one of the same kind still unsettled nothing goes out.
 * A refusal is thrown; a lost answer keeps the change and settles it later.
 */
export async function sendChange(request: ChangeRequest): Promise<SendResult> {
  const waiting = unsettledChange(request.kind, request.target);
  if (waiting) {
    void settleNow();
    return { status: 'unsettled', change: waiting };
  }
  const change: KeptChange = { ...request, key: newIdempotencyKey(), rider: currentRider(), since: Date.now() };
  // kept before it goes out: a phone that dies before the answer still knows to ask
  keep(change);
  const { inFlight } = state();
  inFlight.add(change.key);
  try {
    const res = await SENDERS[change.kind](change.body, { idempotencyKey: change.key });
    drop(change);
    applyDone(change);
    emit('changeSettled', { kind: change.kind, target: change.target, ok: true });
    return { status: 'done', res };
  } catch (err) {
    if (isOutcomeUnknown(err)) {
      log.warn('结果未知，稍后确认:', change.kind, err);
      scheduleSettle();
      return { status: 'unsettled', change };
    }
    drop(change);
    throw err;
  } finally {
    inFlight.delete(change.key);
  }
}

/** What a done change means for the app wherever the rider is: a work status switch moves the store (the hall follows it). */
function applyDone(change: ChangeRequest): void {
  if (change.kind !== 'workStatus') return;
  try {
    useAppStore().SET_WORK_STATUS((change.body as { working?: unknown }).working === true);
  } catch (err) {
    log.error('更新工作状态失败:', err);
  }
}

// ---- settling ----

function scheduleSettle(): void {
  const s = state();
  if (!s.started || s.timer) return;
  s.timer = setTimeout(() => {
    s.timer = null;
    void settleNow();
  }, s.retryMs);
  s.retryMs = Math.min(MAX_RETRY_MS, s.retryMs * 2);
}

async function settleOne(change: KeptChange): Promise<boolean> {
  const { inFlight, claims } = state();
  inFlight.add(change.key);
  let outcome: ChangeOutcome;
  try {
    outcome = { ok: true, res: await SENDERS[change.kind](change.body, { idempotencyKey: change.key }) };
  } catch (error) {
    // no answer yet, or no login to send it with: it stays for the next try
    if (isOutcomeUnknown(error) || (error instanceof RequestError && error.kind === 'login')) return false;
    outcome = { ok: false, error };
  } finally {
    inFlight.delete(change.key);
  }
  drop(change);
  if (outcome.ok) applyDone(change);
  log.info('已确认:', change.kind, outcome.ok ? '成功' : errorText(outcome.error, ''));
  emit('changeSettled', { kind: change.kind, target: change.target, ok: outcome.ok });
  const claim = claims.get(idOf(change));
  if (claim) claim(outcome, change);
  else tellElsewhere(change, outcome);
  return true;
}

/** Sends every kept change of the rider now logged in again, with its own key. */
export async function settleNow(): Promise<void> {
  const s = state();
  const rider = currentRider();
  const due = all().filter((c) => c.rider === rider && !s.inFlight.has(c.key));
  if (!due.length) return;
  const results = await Promise.all(due.map(settleOne));
  if (results.every(Boolean)) s.retryMs = FIRST_RETRY_MS;
  if (unsettledOf(rider)) scheduleSettle();
}

const unsettledOf = (rider: string) => all().some((c) => c.rider === rider);

/** Starts settling kept changes: now, again and again while any is left, and at once when the network is back. */
export function startSettling(): () => void {
  const s = state();
  s.started = true;
  const off = on('networkBack', () => {
    s.retryMs = FIRST_RETRY_MS;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    void settleNow();
  });
  s.offs.add(off);
  void settleNow();
  return () => {
    off();
    s.offs.delete(off);
    s.started = false;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  };
}
