// @vitest-environment node
// A rider's day under a bad network: the real demo backend in this process, the app's own
// request layer and outbox, and a network that drops requests before or after the backend
// carried them out, goes away for a while, and an app that is killed now and then. In the
// end the backend must hold every step the rider did, once, and every withdrawal once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { getWithdrawList, riderLoginByPassword, submitWithdraw } from '@/api/rider';
import { createIntents, type Intents } from '@/api/intent';
import { isOutcomeUnknown } from '@/api/request';
import { createMemoryOutboxStore, setOutboxStore } from '@/platform/outbox-store';
import { aesEncrypt } from '@/utils/aes';
import { cache, LOGIN_STATUS, UID } from '@/utils/cache';
import { on } from '@/utils/events';
import { flushOutbox, pendingSteps, restartOutboxForTests, runStep, type OrderStepName } from '.';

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
  world(): DemoWorld;
  dispose(): void;
}
const devServer = (file: string) => new URL(`../../../dev-server/${file}`, import.meta.url).pathname;

const SEED = 20261231;
const ORDERS = 90;
const ACTIONS = 520;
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
let world: DemoWorld;
const net = { offline: false, epoch: 0, pBefore: 0.15, pAfter: 0.15, sent: 0, droppedBefore: 0, droppedAfter: 0, offlineRefused: 0, uploads: new Set<string>() };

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
  net.sent++;
  const res = await demo.app.fetch(new Request(url, init));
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

const restartApp = () => {
  // the old app's requests still in the air lose their answers with it
  net.epoch++;
  restartOutboxForTests({ online: () => false, answerWaitMs: 25 });
};

beforeAll(async () => {
  const { createApp } = (await import(/* @vite-ignore */ devServer('server.ts'))) as { createApp(o: object): DemoApp };
  const { insertTestOrder } = (await import(/* @vite-ignore */ devServer('world/test-orders.ts'))) as {
    insertTestOrder(w: DemoWorld, body: unknown): { id: number };
  };
  demo = createApp({ seed: 3, manualClock: true, log: () => {} });
  world = demo.world();
  vi.stubGlobal('fetch', phoneFetch);
  setOutboxStore(createMemoryOutboxStore());
  restartApp();
  // a long day: limits that would stop the test rather than the rider are lifted
  world.withdrawConfig.dailyCount = 10_000;
  world.withdrawConfig.dailyAmountCents = 1e12;
  world.riders.get(1001)!.balanceCents = 10_000_000;
  for (let i = 0; i < ORDERS; i++) insertTestOrder(world, { tab: 1, pickupStatus: 'pending' });
  net.pBefore = net.pAfter = 0;
  const login = await riderLoginByPassword({ phone: '13800000000', password: await aesEncrypt('rider123') });
  cache.set(LOGIN_STATUS, String(login.data.token));
  cache.set(UID, String(login.data.id));
  net.pBefore = net.pAfter = 0.15;
  // loading the backend takes a while on a busy machine
}, 60_000);

afterAll(() => {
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
    const body = { amount: '10.00', bankCardId: String(cardId) };
    const count = { steps: 0, queued: 0, sent: 0, refused: 0, withdrawTaps: 0, restarts: 0, offlineWindows: 0, flushes: 0, cancellations: 0, photos: 0 };

    async function withdraw() {
      count.withdrawTaps++;
      try {
        await intents.send(['withdraw', body], (o) => submitWithdraw(body, o));
        withdrawn++;
        unsure = false;
      } catch (err) {
        unsure = isOutcomeUnknown(err);
        if (!unsure) throw err;
      }
    }

    /** After a restart the kept intent is gone: the rider looks at his withdrawals before tapping again. */
    async function checkWithdrawals() {
      for (;;) {
        try {
          const res = await getWithdrawList({ page: 1, limit: 1 });
          const total = Number((res.data as { total?: number }).total);
          if (total - withdrawalsBefore > withdrawn) withdrawn++;
          unsure = false;
          return;
        } catch {
          if (net.offline) net.offline = false;
        }
      }
    }

    for (let i = 0; i < ACTIONS; i++) {
      const r = rnd();
      if (r < 0.05) {
        net.offline = !net.offline;
        if (net.offline) count.offlineWindows++;
      } else if (r < 0.08) {
        count.restarts++;
        restartApp();
        intents = createIntents();
        if (unsure) await checkWithdrawals();
        await flushOutbox();
      } else if (r < 0.13) {
        count.flushes++;
        await flushOutbox();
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
      } else if (r < 0.27) {
        await withdraw();
      } else {
        // the next step of an order the rider still works on (he stops once told it was refused)
        const open = mine.filter((o) => o.told === 0 && o.done.length < ROAD.length);
        if (!open.length) continue;
        const o = pick(open);
        const step = ROAD[o.done.length];
        const photos = step === 'deliver' ? Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => photo(++count.photos)) : [];
        o.done.push(step);
        o.photos += photos.length;
        count.steps++;
        const result = await runStep({ orderId: o.id, step, storeName: o.storeName, photos });
        count[result === 'sent' ? 'sent' : result === 'queued' ? 'queued' : 'refused']++;
      }
    }

    // the network comes back for good
    net.offline = false;
    net.pBefore = net.pAfter = 0;
    if (unsure) await withdraw();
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
      if (order.deliveredAt !== null && order.images.length !== o.photos) duplicated += Math.abs(order.images.length - o.photos);
      if (cancelled.has(o.id)) {
        // a step the cancelled order never took must have been told, never silently dropped
        if (applied < o.done.length && o.told === 0) silentlyDropped++;
      } else {
        lost += o.done.length - applied;
      }
    }
    const falseRefusals = refusedOrders.filter((id) => !cancelled.has(id)).length;
    const withdrawals = [...world.withdrawals.values()].filter((w) => w.riderId === 1001).length - withdrawalsBefore;
    duplicated += Math.max(0, withdrawals - withdrawn);
    duplicated += Math.max(0, net.uploads.size - count.photos);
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
        `[chaos] duplicated effects ${duplicated}, lost steps ${lost}, silently dropped ${silentlyDropped}, still pending ${pendingSteps().value.length}`,
      ].join('\n'),
    );

    expect(count.steps + count.withdrawTaps).toBeGreaterThanOrEqual(300);
    expect(net.droppedBefore).toBeGreaterThan(0);
    expect(net.droppedAfter).toBeGreaterThan(0);
    expect(count.restarts).toBeGreaterThan(0);
    expect({ duplicated, lost, silentlyDropped, falseRefusals, balanceOff, pending: pendingSteps().value.length }).toEqual({
      duplicated: 0,
      lost: 0,
      silentlyDropped: 0,
      falseRefusals: 0,
      balanceOff: 0,
      pending: 0,
    });
  });
});
