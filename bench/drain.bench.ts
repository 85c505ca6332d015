// Draining the outbox in the phone-sized Chromium of the browser tests, against the demo
// backend (build first): 100 order steps kept on the phone (25 orders, each 上报到店, 确认取货,
// 发货 and 确认送达 with its photo already uploaded) are found at the app's start on the order
// hall and sent, every request to the backend taking 150 ms more on its way. Printed: the
// requests from the first step sent until the network is quiet (steps, the hall's counts and
// lists, anything else; location reports left out), and the time from the first step sent to
// the last answer.
//   node bench/drain.bench.ts [--base <dist of another build>] [--steps 100] [--rtt 150]
// With --base the same drain runs against that build too, first, and both are printed side by
// side (against the same demo backend code).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startApp, type RunningApp } from '../e2e/lib/harness.ts';

const HALL = '/pages/index/index';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const ROAD = ['arrive', 'pickup', 'ship', 'deliver'] as const;
const STEP_PATH = /\/rider\/front\/order\/(arrive|pickup|delivery|delivered)\b/;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const STEPS = Number(arg('steps', '100'));
const RTT = Number(arg('rtt', '150'));
const base = process.argv.includes('--base') ? path.resolve(arg('base', '')) : null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The steps a rider kept in a dead zone, as the outbox stores them. */
async function keptSteps(app: RunningApp, count: number): Promise<object[]> {
  const token = await app.login();
  const orders = Math.ceil(count / ROAD.length);
  const records: object[] = [];
  const start = Date.now() - count * 1000;
  const ids: number[] = [];
  for (let o = 0; o < orders; o++) {
    const made = (await app.control('/__test/orders', { tab: 1, pickupStatus: 'pending' })) as { id: number };
    ids.push(made.id);
  }
  const photos: string[] = [];
  for (let o = 0; o < orders; o++) {
    const form = new FormData();
    const png = new Uint8Array(128);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    png[100] = o;
    form.append('multipart', new Blob([png], { type: 'image/png' }), 'photo.png');
    const res = await fetch(`${app.apiUrl}/api/front/rider/front/upload/image`, { method: 'POST', headers: { Authorization: token }, body: form });
    photos.push(((await res.json()) as { data: { url: string } }).data.url);
  }
  // the rider works his orders one after another, step by step
  for (let i = 0; i < count; i++) {
    const o = Math.floor(i / ROAD.length);
    const step = ROAD[i % ROAD.length];
    records.push({
      id: `bench-${i}`,
      riderId: '1001',
      orderId: String(ids[o]),
      step,
      storeName: '测试小馆',
      operateTime: start + i * 1000,
      seq: start + i * 1000,
      idempotencyKey: `bench-step-${i}`,
      images: step === 'deliver' ? [photos[o]] : [],
      photos: [],
    });
  }
  return records;
}

/** Puts the records into the app's IndexedDB before the app starts (on a plain file of its origin). */
async function seed(page: Page, url: string, records: object[]): Promise<void> {
  await page.goto(`${url}/static/avatar.png`);
  await page.evaluate(
    (recs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varelo-outbox', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('records');
          open.result.createObjectStore('photos');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          for (const r of recs as Array<{ id: string }>) tx.objectStore('records').put(r, r.id);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('varelo-outbox');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(0);
          const req = db.transaction('records').objectStore('records').count();
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
        };
        open.onerror = () => resolve(-1);
      }),
  );

type Kind = 'steps' | 'counts' | 'lists' | 'other';

interface Figures {
  requests: number;
  steps: number;
  counts: number;
  lists: number;
  other: number;
  ms: number;
  left: number;
}

async function drain(dist: string | null): Promise<Figures> {
  const before = process.env.E2E_DIST;
  if (dist) process.env.E2E_DIST = dist;
  const app = await startApp().finally(() => {
    if (before === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = before;
  });
  try {
    const records = await keptSteps(app, STEPS);
    const seen: Array<{ at: number; kind: Kind }> = [];
    let open = 0;
    let lastDone = 0;
    let firstStep = 0;
    const phone = await openPhone(app, {
      loggedIn: true,
      route: HALL,
      clock: false,
      geolocation: SHANGHAI,
      prepare: async (page) => {
        await seed(page, app.url, records);
        await page.route('**/api/front/**', async (route) => {
          await sleep(RTT);
          await route.continue();
        });
        page.on('request', (r) => {
          const url = r.url();
          if (!url.includes('/api/front/') || url.includes('/location/report')) return;
          const now = Date.now();
          const kind = STEP_PATH.test(url) ? 'steps' : url.includes('/home/statistics') ? 'counts' : url.includes('/order/list') ? 'lists' : 'other';
          if (kind === 'steps' && !firstStep) firstStep = now;
          if (!firstStep) return;
          seen.push({ at: now, kind });
          open++;
        });
        const done = (r: { url(): string }) => {
          const url = r.url();
          if (!url.includes('/api/front/') || url.includes('/location/report') || !firstStep) return;
          open = Math.max(0, open - 1);
          lastDone = Date.now();
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      },
    });
    // until every step is out of the store and the network has been quiet for a second
    const deadline = Date.now() + 120_000;
    let left = STEPS;
    while (Date.now() < deadline) {
      await sleep(100);
      left = await keptCount(phone.page).catch(() => left);
      if (left === 0 && open === 0 && lastDone && Date.now() - lastDone > 1000) break;
    }
    await phone.close();
    const by = (k: Kind) => seen.filter((s) => s.kind === k).length;
    return { requests: seen.length, steps: by('steps'), counts: by('counts'), lists: by('lists'), other: by('other'), ms: lastDone - firstStep, left };
  } finally {
    await app.stop();
  }
}

const line = (name: string, f: Figures) =>
  `  ${name}: ${f.requests} requests (${f.steps} steps, ${f.counts} counts, ${f.lists} lists, ${f.other} other) in ${(f.ms / 1000).toFixed(1)} s` +
  (f.left ? `, ${f.left} steps still kept` : '');

try {
  const before = base ? await drain(base) : null;
  const now = await drain(null);
  console.log(`drain, ${STEPS} kept steps of ${Math.ceil(STEPS / ROAD.length)} orders sent at the app's start on the hall, +${RTT} ms a request (goal ≤ 120 requests, ≤ 5 s):`);
  if (before) console.log(line(`before (${path.relative(process.cwd(), base!) || base})`, before));
  console.log(line('this build', now));
} finally {
  await closeBrowser();
}
