// @vitest-environment node
// A rider's day under a bad network and a troubled phone: the real demo backend in this
// process, the app's own request layer and outbox, a network that drops requests before or
// after the backend carried them out and goes away for a while, an app that is killed now and
// then, a storage that refuses writes in some dead zones, a second tab of the app, another
// rider logging in on the same phone (now and then while a photo is on its way), a phone clock
// two hours fast, and two orders whose steps meet a gateway error page all day. In the end the
// backend must hold every step the rider did, once, under his own login, with the time of the
// tap on its own clock, every withdrawal once, and every refusal must have been told.
// CHAOS_SEED=n plays another day; CHAOS_DEBUG=1 names the orders whose figures are off.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { getWithdrawList, riderLoginByPassword, submitWithdraw } from '@/api/rider';
import { createIntents, type Intents } from '@/api/intent';
import { isOutcomeUnknown } from '@/api/request';
import { serverClockOffset } from '@/api/server-clock';
import { createMemoryOutboxStore, setOutboxStore } from '@/platform/outbox-store';
import { ui } from '@/test-kit';
import { aesEncrypt } from '@/utils/aes';
import { freshAppContext } from '@/utils/app-context';
import { cache, LAST_LOGIN_PHONE, LOGIN_STATUS, UID } from '@/utils/cache';
import { on } from '@/utils/events';
import { appOutboxDeps, flushOutbox, outboxLoginChanged, pendingSteps, runStep, setOutboxDeps, type OrderStepName } from '.';
import { createOutbox, type Outbox, type TabLink, type TabMessage } from './outbox';

// The demo backend is development tooling outside the app's sources: it is loaded by path
// so the app's type check does not take it in, and seen through the little this test reads.
interface DemoOrder {
  id: number;
  status: string;
  merchant: { name: string };
  images: string[];
  arrivedAt: number | null;
  pickedAt: number | null;
  deliveringAt: number | null;
  deliveredAt: number | null;
  cancelledAt: number | null;
  feeCents: number;
}
interface DemoWorld {
  orders: Map<number, DemoOrder>;
  withdrawals: Map<number, { riderId: number }>;
  bills: Array<{ riderId: number; category: string; relatedId: number | null }>;
  riders: Map<number, { balanceCents: number }>;
  cards: Map<number, { id: number; riderId: number }>;
  withdrawConfig: { dailyCount: number; dailyAmountCents: number };
}
interface DemoApp {
  app: { fetch(req: Request): Response | Promise<Response> };
  world(): DemoWorld & { clock: { now(): number; advance(ms: number): void } };
  dispose(): void;
}
const devServer = (file: string) => new URL(`../../../dev-server/${file}`, import.meta.url).pathname;

const SEED = Number(process.env.CHAOS_SEED ?? 20261231);
const ORDERS = 90;
const ACTIONS = 800;
/** the phone's clock runs this far ahead of the backend's */
const PHONE_AHEAD_MS = 2 * 3600_000;
const STEP_PATH = /\/order\/(arrive|pickup|delivery|delivered)/;
const ROAD: OrderStepName[] = ['arrive', 'pickup', 'ship', 'deliver'];

/** mulberry32: the same seed plays the same day. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = random(SEED);
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

let demo: DemoApp;
let world: ReturnType<DemoApp['world']>;
const net = {
  offline: false,
  epoch: 0,
  pBefore: 0.15,
  pAfter: 0.15,
  sent: 0,
  droppedBefore: 0,
  droppedAfter: 0,
  offlineRefused: 0,
  uploads: new Set<string>(),
  /** orders whose step requests meet a gateway's error page */
  stuck: new Set<string>(),
  gatewayPages: 0,
  /** another login is stored now and then while a photo of the rider's is on its way */
  pSwitchMidUpload: 0,
  switchesMidUpload: 0,
  /** keys of writes the backend is working on: a second at once means two senders */
  inFlight: new Set<string>(),
  twoSenders: 0,
};
/** the rider's own tokens (each login gives a new one), and the other rider's */
const tokens = { rider: new Set<string>(), other: '' };
let sentUnderOther = 0;

/** The backend's clock follows the wall clock, two hours behind the phone's. */
function backendNow(): number {
  const target = Date.now() - PHONE_AHEAD_MS;
  if (target > world.clock.now()) world.clock.advance(target - world.clock.now());
  return world.clock.now();
}
/** operateTime of every step request that reached the backend, by order and step */
const operateTimes = new Map<string, number>();

/** The phone's network: the app's fetch goes through here to the backend in this process. */
async function phoneFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input), 'http://phone.test');
  const epoch = net.epoch;
  if (net.offline) {
    net.offlineRefused++;
    throw new TypeError('Failed to fetch');
  }
  const roll = rnd();
  if (roll < net.pBefore) {
    net.droppedBefore++;
    throw new TypeError('Failed to fetch');
  }
  const headers = new Headers(init?.headers);
  const token = headers.get('Authorization') ?? '';
  const key = headers.get('Idempotency-Key') ?? '';
  const step = STEP_PATH.exec(url.pathname);
  const orderId = step ? (/\/(\d+)$/.exec(url.pathname)?.[1] ?? String((JSON.parse(String(init?.body ?? '{}')) as { orderId?: unknown }).orderId)) : '';
  if (step && net.stuck.has(orderId)) {
    net.gatewayPages++;
    return new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
  }
  const isUpload = url.pathname.endsWith('/upload/image');
  if ((step || isUpload) && token === tokens.other) sentUnderOther++;
  if (key && net.inFlight.has(key)) net.twoSenders++;
  if (key) net.inFlight.add(key);
  if (isUpload && holder === 'rider' && tokens.rider.has(token) && rnd() < net.pSwitchMidUpload) {
    // the rider hands the phone over while his photo uploads
    net.switchesMidUpload++;
    switchRider('other');
  }
  net.sent++;
  backendNow();
  if (step && init?.body && typeof init.body === 'string') {
    const sent = (JSON.parse(init.body) as { operateTime?: unknown }).operateTime;
    if (typeof sent === 'number') operateTimes.set(`${orderId}:${step[1]}`, sent);
  }
  const res = await Promise.resolve(demo.app.fetch(new Request(url, init))).finally(() => net.inFlight.delete(key));
  const text = await res.text();
  if (url.pathname.endsWith('/upload/image')) {
    const answer = JSON.parse(text) as { data?: { url?: string } };
    if (answer.data?.url) net.uploads.add(answer.data.url);
  }
  // done by the backend, but the answer never reaches the phone (or the app died meanwhile)
  if (roll < net.pBefore + net.pAfter || epoch !== net.epoch) {
    net.droppedAfter++;
    throw new TypeError('Failed to fetch');
  }
  return new Response(text, { status: res.status, headers: res.headers });
}

/** A photo the backend takes for a picture: PNG bytes, each photo its own. */
function photo(n: number): Blob {
  const bytes = new Uint8Array(256);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let i = 8; i < bytes.length; i++) bytes[i] = (n * 31 + i * 7) & 0xff;
  return new Blob([bytes], { type: 'image/png' });
}

/** The phone's storage: in some dead zones it refuses writes, or keeps photos it cannot give back. */
const store = createMemoryOutboxStore();
const storage = { broken: null as null | 'writes' | 'photos', refusedWrites: 0 };
const flakyStore = {
  ...store,
  putRecord: async (id: string, r: object) => {
    if (storage.broken === 'writes') {
      storage.refusedWrites++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return store.putRecord(id, r);
  },
  putPhoto: async (id: string, p: Blob) => {
    if (storage.broken === 'writes') {
      storage.refusedWrites++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return store.putPhoto(id, p);
  },
  getPhoto: async (id: string) => {
    if (storage.broken === 'photos') throw new DOMException('The file could not be read.', 'NotReadableError');
    return store.getPhoto(id);
  },
};

/** Tabs of one browser: a lock only one holds at a time, and messages to the others. */
let held: Promise<unknown> = Promise.resolve();
const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
  const run = held.then(fn, fn);
  held = run.catch(() => {});
  return run;
};
const tabListeners = new Set<(m: TabMessage) => void>();
function tabLink(): TabLink {
  let mine: ((m: TabMessage) => void) | null = null;
  return {
    post: (m) => {
      for (const l of tabListeners) if (l !== mine) queueMicrotask(() => l(m));
    },
    listen: (fn) => {
      mine = fn;
      tabListeners.add(fn);
      return () => tabListeners.delete(fn);
    },
  };
}
const tabDeps = () => ({ online: () => false, answerWaitMs: 25, exclusive, tabs: tabLink() });
/** the second tab of the web build, beside the app's own outbox */
let secondTab: Outbox;

const restartApp = () => {
  // the old app's requests still in the air lose their answers with it, and what it learned of the backend's clock
  net.epoch++;
  freshAppContext();
  setOutboxDeps(tabDeps());
  secondTab?.dispose();
  secondTab = createOutbox({ ...appOutboxDeps(), ...tabDeps() });
};

/** Who holds the phone: the rider (a fresh login each time he comes back) or another rider. */
let holder: 'rider' | 'other' = 'rider';
let riderLogins = 0;
async function riderLogin(phone: string, password: string): Promise<{ token: string; id: string }> {
  const res = await demo.app.fetch(
    new Request('http://phone.test/api/front/rider/front/login/mobile/password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password: await aesEncrypt(password) }),
    }),
  );
  const data = ((await res.json()) as { data: { token: string; id: number } }).data;
  return { token: data.token, id: String(data.id) };
}
let riderNext: { token: string; id: string } | null = null;
function switchRider(to: 'rider' | 'other'): void {
  holder = to;
  if (to === 'other') {
    // the rider logs out (his token ends at the backend) and the other rider logs in
    const ended = cache.get(LOGIN_STATUS) ?? '';
    void demo.app.fetch(new Request('http://phone.test/api/front/rider/front/login/logout', { headers: { Authorization: ended } }));
    cache.set(LOGIN_STATUS, tokens.other);
    cache.set(UID, '1002');
    cache.set(LAST_LOGIN_PHONE, '13900000000');
  } else {
    const next = riderNext!;
    riderNext = null;
    tokens.rider.add(next.token);
    riderLogins++;
    cache.set(LOGIN_STATUS, next.token);
    cache.set(UID, next.id);
    cache.set(LAST_LOGIN_PHONE, '13800000000');
  }
}
/** The rider logs in again (on another network path than the chaos one) and takes the phone back. */
async function riderBack(): Promise<void> {
  riderNext = await riderLogin('13800000000', 'rider123');
  switchRider('rider');
  await outboxLoginChanged();
}

beforeAll(async () => {
  const { createApp } = (await import(/* @vite-ignore */ devServer('server.ts'))) as { createApp(o: object): DemoApp };
  const { insertTestOrder } = (await import(/* @vite-ignore */ devServer('world/test-orders.ts'))) as {
    insertTestOrder(w: DemoWorld, body: unknown): { id: number };
  };
  demo = createApp({ seed: 3, manualClock: true, start: Date.now() - PHONE_AHEAD_MS, log: () => {} });
  world = demo.world();
  vi.stubGlobal('fetch', phoneFetch);
  setOutboxStore(flakyStore);
  // a long day: limits that would stop the test rather than the rider are lifted
  world.withdrawConfig.dailyCount = 10_000;
  world.withdrawConfig.dailyAmountCents = 1e12;
  world.riders.get(1001)!.balanceCents = 10_000_000;
  for (let i = 0; i < ORDERS; i++) insertTestOrder(world, { tab: 1, pickupStatus: 'pending' });
  net.pBefore = net.pAfter = 0;
  const login = await riderLoginByPassword({ phone: '13800000000', password: await aesEncrypt('rider123') });
  tokens.rider.add(String(login.data.token));
  cache.set(LOGIN_STATUS, String(login.data.token));
  cache.set(UID, String(login.data.id));
  cache.set(LAST_LOGIN_PHONE, '13800000000');
  tokens.other = (await riderLogin('13900000000', 'rider456')).token;
  net.pBefore = net.pAfter = 0.15;
  // loading the backend takes a while on a busy machine
}, 60_000);

afterAll(() => {
  secondTab?.dispose();
  demo?.dispose();
  vi.unstubAllGlobals();
  setOutboxStore(null);
});

interface RiderOrder {
  id: string;
  storeName: string;
  done: OrderStepName[];
  photos: number;
  told: number;
}

// the day begins with the app just started, in the test's own app context
beforeEach(restartApp);

describe('outbox under chaos', () => {
  it('leaves every step and withdrawal in the backend exactly once', { timeout: 60_000 }, async () => {
    // thousands of logged retries say nothing here; the figures at the end do
    const print = console.info.bind(console);
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    const mine: RiderOrder[] = [...world.orders.values()]
      .filter((o) => o.status === 'accepted')
      .slice(-ORDERS)
      .map((o) => ({ id: String(o.id), storeName: o.merchant.name, done: [], photos: 0, told: 0 }));
    expect(mine).toHaveLength(ORDERS);
    const byId = new Map(mine.map((o) => [o.id, o]));
    const cancelled = new Set<string>();
    const refusedOrders: string[] = [];
    const offRefused = on('outboxRefused', (info) => {
      refusedOrders.push(info.orderId);
      const o = byId.get(info.orderId);
      if (o) o.told++;
    });

    const cardId = [...world.cards.values()].find((c) => c.riderId === 1001)!.id;
    const withdrawalsBefore = [...world.withdrawals.values()].filter((w) => w.riderId === 1001).length;
    const balanceBefore = world.riders.get(1001)!.balanceCents;
    let intents: Intents = createIntents();
    let withdrawn = 0;
    /** a withdrawal the rider tapped whose answer never came: he taps again (same intent) */
    let unsure = false;
    /** the app restarted while a withdrawal was unsure: its key is gone, the list tells */
    let checkFirst = false;
    const body = { amount: '10.00', bankCardId: String(cardId) };
    const count = {
      steps: 0,
      queued: 0,
      sent: 0,
      refused: 0,
      unsaved: 0,
      withdrawTaps: 0,
      restarts: 0,
      offlineWindows: 0,
      storageWindows: 0,
      handOvers: 0,
      flushes: 0,
      cancellations: 0,
      photos: 0,
    };

    async function withdraw() {
      count.withdrawTaps++;
      // nobody hands the phone over while the rider is at his money
      const pSwitch = net.pSwitchMidUpload;
      net.pSwitchMidUpload = 0;
      try {
        await intents.send(['withdraw', body], (o) => submitWithdraw(body, o));
        withdrawn++;
        unsure = false;
      } catch (err) {
        // the phone changed hands on its way: refused to the ended login, or to the other rider (no card, no money)
        if (holder === 'other' && !isOutcomeUnknown(err)) return;
        unsure = isOutcomeUnknown(err);
        if (!unsure) throw err;
      } finally {
        net.pSwitchMidUpload = pSwitch;
      }
    }

    /** After a restart the kept intent is gone: the rider looks at his withdrawals before tapping again. */
    async function checkWithdrawals() {
      const pSwitch = net.pSwitchMidUpload;
      net.pSwitchMidUpload = 0;
      try {
        await readWithdrawals();
      } finally {
        net.pSwitchMidUpload = pSwitch;
      }
    }
    async function readWithdrawals() {
      for (let tries = 0; ; tries++) {
        if (tries > 100) throw new Error('the withdrawal list never answered');
        try {
          const res = await getWithdrawList({ page: 1, limit: 1 });
          const total = Number((res.data as { total?: number }).total);
          if (total - withdrawalsBefore > withdrawn) withdrawn++;
          unsure = false;
          return;
        } catch {
          if (net.offline) {
            net.offline = false;
            storage.broken = null;
          }
        }
      }
    }

    // the first two orders the rider works meet a gateway error page all day: they must hold up no other order
    const stuckOrders: string[] = [];
    net.pSwitchMidUpload = 0.3;
    /** the tap's time on the backend's clock, by order and step, for taps made while the phone knew the offset */
    const tapTimes = new Map<string, number>();
    const PATH_OF: Record<OrderStepName, string> = { arrive: 'arrive', pickup: 'pickup', ship: 'delivery', deliver: 'delivered' };
    const tappedRefused = new Set<string>();
    /** steps told as not kept: the tap's time on the backend's clock, null when the phone did not know it */
    const untold = new Map<string, number | null>();
    const untoldIn = new Map<string, boolean>();

    for (let i = 0; i < ACTIONS; i++) {
      backendNow();
      const r = rnd();
      if (r < 0.05) {
        net.offline = !net.offline;
        if (net.offline) {
          count.offlineWindows++;
          // some dead zones come with a phone whose storage fails
          const roll = rnd();
          storage.broken = roll < 0.25 ? 'writes' : roll < 0.4 ? 'photos' : null;
          if (storage.broken) count.storageWindows++;
        } else {
          storage.broken = null;
        }
      } else if (r < 0.08) {
        count.restarts++;
        restartApp();
        intents = createIntents();
        // what a tab remembered of steps it could not keep is gone with it
        untold.clear();
        untoldIn.clear();
        // he looks at his withdrawals before tapping again, once the phone is his
        if (unsure) checkFirst = true;
        if (checkFirst && holder === 'rider') {
          await checkWithdrawals();
          checkFirst = false;
        }
        await flushOutbox();
      } else if (r < 0.13) {
        count.flushes++;
        await (rnd() < 0.5 ? flushOutbox() : secondTab.flush());
      } else if (r < 0.15) {
        // the business cancels an order the rider still works on
        const open = mine.filter((o) => !cancelled.has(o.id) && o.done.length < ROAD.length);
        if (open.length) {
          const o = pick(open);
          cancelled.add(o.id);
          const order = world.orders.get(Number(o.id))!;
          order.status = 'cancelled';
          order.cancelledAt = Date.now();
          count.cancellations++;
        }
      } else if (r < 0.18) {
        // the phone changes hands: another rider logs in, later the rider again
        count.handOvers++;
        if (holder === 'rider') switchRider('other');
        else await riderBack();
        await flushOutbox();
      } else if (holder === 'other') {
        // the other rider has no orders and no money here: he looks, and soon hands the phone back
        if (rnd() < 0.3) await riderBack();
      } else if (r < 0.28) {
        if (checkFirst) {
          await checkWithdrawals();
          checkFirst = false;
        }
        await withdraw();
      } else {
        // the next step of an order the rider still works on (he stops once told it was refused)
        const open = mine.filter((o) => o.told === 0 && o.done.length < ROAD.length);
        if (!open.length) continue;
        const o = pick(open);
        if (stuckOrders.length < 2 && !stuckOrders.includes(o.id)) {
          stuckOrders.push(o.id);
          net.stuck.add(o.id);
        }
        const step = ROAD[o.done.length];
        const photos = step === 'deliver' ? Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => photo(++count.photos)) : [];
        o.done.push(step);
        o.photos += photos.length;
        count.steps++;
        const tappedAt = backendNow();
        const tapKey = `${o.id}:${PATH_OF[step]}`;
        // tapped again after it was told as not kept: the first tap's request goes again, time and all
        const first = untold.get(tapKey);
        if (first !== undefined) {
          if (first === null) tapTimes.delete(tapKey);
          else tapTimes.set(tapKey, first);
        } else if (serverClockOffset() !== null) tapTimes.set(tapKey, tappedAt);
        else tapTimes.delete(tapKey);
        // the rider works in either tab of the web build; a step told as not kept he does again where he was told
        const inSecond = untoldIn.get(tapKey) ?? rnd() < 0.3;
        const tab = inSecond ? secondTab : { runStep };
        const result = await tab.runStep({ orderId: o.id, step, storeName: o.storeName, dailyNo: `#${o.id}`, photos });
        if (result === 'unsaved') {
          // told that nothing was kept: he does it again later
          o.done.pop();
          o.photos -= photos.length;
          count.photos -= photos.length;
          if (!untold.has(tapKey)) untold.set(tapKey, tapTimes.get(tapKey) ?? null);
          untoldIn.set(tapKey, inSecond);
        } else {
          untold.delete(tapKey);
          untoldIn.delete(tapKey);
        }
        if (result === 'refused') tappedRefused.add(o.id);
        count[result]++;
      }
    }

    // the network comes back for good, the storage works, the phone is the rider's again
    net.offline = false;
    net.pBefore = net.pAfter = 0;
    net.pSwitchMidUpload = 0;
    storage.broken = null;
    if (holder === 'other') await riderBack();
    if (checkFirst) await checkWithdrawals();
    if (unsure) await withdraw();
    for (let round = 0; round < 20 && pendingSteps().value.some((p) => !net.stuck.has(p.orderId)); round++) await flushOutbox();
    // every order but the two stuck ones got through while those were still failing
    const heldUp = pendingSteps().value.filter((p) => !net.stuck.has(p.orderId)).length;
    net.stuck.clear();
    for (let round = 0; round < 20 && pendingSteps().value.length; round++) await flushOutbox();
    offRefused();

    // what the backend holds against what the rider did
    const stamps = (o: DemoOrder) => [o.arrivedAt, o.pickedAt, o.deliveringAt, o.deliveredAt].filter((t) => t !== null).length;
    let lost = 0;
    let duplicated = 0;
    let silentlyDropped = 0;
    for (const o of mine) {
      const order = world.orders.get(Number(o.id))!;
      const applied = stamps(order);
      const bills = world.bills.filter((b) => b.category === 'order' && b.relatedId === order.id).length;
      duplicated += Math.max(0, bills - 1);
      if (applied > o.done.length) duplicated += applied - o.done.length;
      if (process.env.CHAOS_DEBUG && (applied !== o.done.length || (order.deliveredAt !== null && order.images.length !== o.photos)))
        print('[dbg]', o.id, 'done', o.done.join(','), 'applied', applied, 'status', order.status, 'images', order.images.length, 'photos', o.photos, 'cancelled', cancelled.has(o.id), 'told', o.told, 'stuck', stuckOrders.includes(o.id));
      if (order.deliveredAt !== null && order.images.length !== o.photos) duplicated += Math.abs(order.images.length - o.photos);
      if (cancelled.has(o.id)) {
        // a step the cancelled order never took must have been told, never silently dropped
        if (applied < o.done.length && o.told === 0) silentlyDropped++;
      } else {
        lost += o.done.length - applied;
      }
    }
    const falseRefusals = refusedOrders.filter((id) => !cancelled.has(id)).length;
    // every refusal was seen: told at the tap, or named in a notice
    const notices = ui.showModal.mock.calls.map((c) => c[0].content ?? '').join('\n');
    const refusalsUnseen = [...new Set(refusedOrders)].filter((id) => !tappedRefused.has(id) && !notices.includes(`#${id}（`)).length;
    // the times of the taps made while the phone knew the backend's clock, as the backend got them
    let timesOff = 0;
    for (const [key, tapped] of tapTimes) {
      const sent = operateTimes.get(key);
      if (sent !== undefined && Math.abs(sent - tapped) > 2000) timesOff++;
    }
    const withdrawals = [...world.withdrawals.values()].filter((w) => w.riderId === 1001).length - withdrawalsBefore;
    duplicated += Math.max(0, withdrawals - withdrawn);
    duplicated += Math.max(0, net.uploads.size - count.photos);
    if (process.env.CHAOS_DEBUG) print('[dbg] uploads', net.uploads.size, 'photos', count.photos, 'withdrawals', withdrawals, withdrawn);
    // the balance follows the ledger: the fee of each delivery in, each withdrawal out, once
    const fees = mine.reduce((sum, o) => sum + (world.orders.get(Number(o.id))!.deliveredAt !== null ? world.orders.get(Number(o.id))!.feeCents : 0), 0);
    const balanceOff = balanceBefore + fees - withdrawn * 1000 - world.riders.get(1001)!.balanceCents;

    print(
      [
        `[chaos] ${ACTIONS} actions: ${count.steps} steps (${count.sent} sent at once, ${count.queued} kept, ${count.refused} refused at once), ` +
          `${count.withdrawTaps} withdrawal taps, ${count.photos} photos, ${count.cancellations} orders cancelled by the business`,
        `[chaos] network: ${net.sent} requests reached the backend, ${net.droppedBefore} dropped before it, ${net.droppedAfter} answers lost after it, ` +
          `${count.offlineWindows} offline windows (${net.offlineRefused} calls refused offline), ${count.restarts} app restarts, ${count.flushes} network-back flushes`,
        `[chaos] backend: ${withdrawals} withdrawals for ${withdrawn} the rider made, ${net.uploads.size} photos stored, ` +
          `${refusedOrders.length} refusals told (${falseRefusals} on live orders)`,
        `[chaos] phone: ${count.storageWindows} dead zones with a failing storage (${storage.refusedWrites} writes refused, ${count.unsaved} steps told as not kept), ` +
          `${count.handOvers + net.switchesMidUpload} hand-overs to another rider (${net.switchesMidUpload} while a photo uploaded, ${riderLogins} logins of the rider), ` +
          `a second tab, a phone clock ${PHONE_AHEAD_MS / 3600_000} h fast (${tapTimes.size} taps timed on the backend's clock), ${net.gatewayPages} gateway pages to ${stuckOrders.length} stuck orders`,
        `[chaos] duplicated ${duplicated}, lost ${lost}, sent under another rider ${sentUnderOther}, silently dropped ${silentlyDropped}, refusals unseen ${refusalsUnseen}, ` +
          `times off ${timesOff}, two senders at once ${net.twoSenders}, steps held up by the stuck orders ${heldUp}, still pending ${pendingSteps().value.length}`,
      ].join('\n'),
    );

    expect(count.steps + count.withdrawTaps).toBeGreaterThanOrEqual(300);
    expect(net.droppedBefore).toBeGreaterThan(0);
    expect(net.droppedAfter).toBeGreaterThan(0);
    expect(count.restarts).toBeGreaterThan(0);
    expect(count.unsaved).toBeGreaterThan(0);
    expect(net.switchesMidUpload).toBeGreaterThan(0);
    expect(net.gatewayPages).toBeGreaterThan(0);
    expect(tapTimes.size).toBeGreaterThan(0);
    expect({
      duplicated,
      lost,
      sentUnderOther,
      silentlyDropped,
      refusalsUnseen,
      falseRefusals,
      timesOff,
      twoSenders: net.twoSenders,
      heldUp,
      balanceOff,
      pending: pendingSteps().value.length,
    }).toEqual({
      duplicated: 0,
      lost: 0,
      sentUnderOther: 0,
      silentlyDropped: 0,
      refusalsUnseen: 0,
      falseRefusals: 0,
      timesOff: 0,
      twoSenders: 0,
      heldUp: 0,
      balanceOff: 0,
      pending: 0,
    });
  });
});
