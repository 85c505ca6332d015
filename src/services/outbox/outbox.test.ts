import { describe, expect, it } from 'vitest';
import { RequestError } from '@/api/request';
import { createMemoryOutboxStore } from '@/platform/outbox-store';
import { classifyFailure, createOutbox, tokenTag, type OutboxDeps, type RefusalInfo, type RiderIdentity } from './outbox';
import type { OutboxRecord } from './record';

const noAnswer = () => new RequestError('', { kind: 'network', errMsg: '网络连接失败' });
const refused = (message: string, code = 400) => new RequestError(message, { kind: 'refused', code });

interface Call {
  token: string;
  step: string;
  orderId: string;
  key: string;
  operateTime: number;
  images: string[];
  rider: string;
}

/** A phone with a network that can fail, a clock, and a backend that records what reached it. */
function phone(store = createMemoryOutboxStore()) {
  const world = {
    store,
    calls: [] as Call[],
    uploads: [] as Array<{ key: string; size: number }>,
    refusals: [] as RefusalInfo[],
    queued: 0,
    down: false,
    /** fails the next calls with these errors, in turn */
    failNext: [] as Error[],
    rider: login('1001', 'aaaa') as RiderIdentity | null,
    clock: 1_700_000_000_000,
    keys: 0,
  };
  const deps: OutboxDeps = {
    store,
    rider: () => world.rider,
    now: () => world.clock,
    newKey: () => `k${++world.keys}`,
    online: () => false, // no timed retries: the tests flush themselves
    send: async (rec, opts, images) => {
      if (world.down) throw noAnswer();
      const err = world.failNext.shift();
      if (err) throw err;
      world.calls.push({ step: rec.step, orderId: rec.orderId, key: opts.idempotencyKey, operateTime: opts.operateTime, images, rider: world.rider?.uid ?? '', token: opts.token });
    },
    upload: async (photo, key) => {
      if (world.down) throw noAnswer();
      world.uploads.push({ key, size: photo.size });
      return `/uploads/${key}.jpg`;
    },
    onQueued: () => world.queued++,
    onRefused: (infos) => world.refusals.push(...infos),
  };
  const start = () => createOutbox(deps);
  return { world, deps, start };
}

/** A login: the rider id (empty while not known) and its token. */
const login = (uid: string, token: string, phone = ''): RiderIdentity => ({ uid, token, tokenTag: tokenTag(token), phone });

const step = (orderId: string, s: OutboxRecord['step'], storeName = '鲜果坊') => ({ orderId, step: s, storeName });

describe('outbox', () => {
  it('sends at once when the backend answers, with the time of the tap and a key of its own', async () => {
    const { world, start } = phone();
    const ob = start();
    expect(await ob.runStep(step('11', 'arrive'))).toBe('sent');
    world.clock += 5000;
    expect(await ob.runStep(step('11', 'pickup'))).toBe('sent');
    expect(world.calls.map((c) => [c.step, c.operateTime])).toEqual([
      ['arrive', 1_700_000_000_000],
      ['pickup', 1_700_000_005_000],
    ]);
    expect(new Set(world.calls.map((c) => c.key)).size).toBe(2);
    expect(ob.pending.value).toEqual([]);
    expect(world.store.records.size).toBe(0);
  });

  it('keeps steps done offline and replays them in the order they were done, order by order', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    const taps: Array<[string, OutboxRecord['step']]> = [
      ['11', 'arrive'],
      ['22', 'arrive'],
      ['11', 'pickup'],
      ['22', 'pickup'],
      ['11', 'ship'],
    ];
    for (const [id, s] of taps) {
      world.clock += 1000;
      expect(await ob.runStep(step(id, s))).toBe('queued');
    }
    expect(world.queued).toBe(5);
    expect(ob.pending.value.map((p) => `${p.orderId}:${p.step}`)).toEqual(taps.map(([id, s]) => `${id}:${s}`));
    expect(ob.pendingFor(22).value.map((p) => p.step)).toEqual(['arrive', 'pickup']);
    // stored before anything was shown
    expect(world.store.records.size).toBe(5);

    world.down = false;
    await ob.flush();
    expect(world.calls.map((c) => `${c.orderId}:${c.step}`)).toEqual(taps.map(([id, s]) => `${id}:${s}`));
    // each step carries the time it was done, not the time it was sent
    expect(world.calls.map((c) => c.operateTime)).toEqual([1, 2, 3, 4, 5].map((n) => 1_700_000_000_000 + n * 1000));
    expect(ob.pending.value).toEqual([]);
    expect(world.store.records.size).toBe(0);
  });

  it('a key survives the retries: the same key reaches the backend after each lost answer', async () => {
    const { world, deps } = phone();
    const seen: string[] = [];
    const lost = [noAnswer(), new RequestError('', { kind: 'timeout', errMsg: '请求超时' }), refused('相同请求正在处理中，请稍后重试', 409), refused('请求过于频繁', 429)];
    const ob = createOutbox({
      ...deps,
      send: async (_rec, opts) => {
        seen.push(opts.idempotencyKey);
        const err = lost.shift();
        if (err) throw err;
      },
    });
    expect(await ob.runStep(step('11', 'ship'))).toBe('queued');
    for (let i = 0; i < 4; i++) await ob.flush();
    expect(seen).toHaveLength(5);
    expect(new Set(seen).size).toBe(1);
    expect(ob.pending.value).toEqual([]);
    expect(world.store.records.size).toBe(0);
  });

  it('drops a refused step with the later steps of its order, tells it once with the store, and goes on with other orders', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    await ob.runStep({ ...step('11', 'arrive', '鲜果坊'), dailyNo: '#12', deliveryAddress: '静安区南京西路1号' });
    await ob.runStep(step('22', 'arrive', '老王面馆'));
    await ob.runStep(step('11', 'pickup', '鲜果坊'));
    world.down = false;
    world.failNext = [refused('订单已取消')];
    await ob.flush();
    expect(world.refusals).toEqual([
      { orderId: '11', step: 'arrive', storeName: '鲜果坊', dailyNo: '#12', deliveryAddress: '静安区南京西路1号', message: '订单已取消', dropped: ['pickup'], direct: false },
    ]);
    expect(world.calls.map((c) => `${c.orderId}:${c.step}`)).toEqual(['22:arrive']);
    expect(ob.pending.value).toEqual([]);
    expect(world.store.records.size).toBe(0);
    // never tried again
    await ob.flush();
    expect(world.calls).toHaveLength(1);
  });

  it('a step refused at once is told as the rider tapped it', async () => {
    const { world, start } = phone();
    const ob = start();
    world.failNext = [refused('订单状态已变更，请刷新')];
    expect(await ob.runStep(step('11', 'pickup'))).toBe('refused');
    expect(world.refusals).toMatchObject([{ direct: true, message: '订单状态已变更，请刷新' }]);
    expect(world.queued).toBe(0);
  });

  it('keeps the steps of a rider whose login ended for his next login, never for another rider', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    await ob.runStep(step('11', 'arrive'));
    world.down = false;
    // the backend says the login expired: kept, nothing told as refused
    world.failNext = [new RequestError('登录已过期，请重新登录', { kind: 'login', code: 401 })];
    await ob.flush();
    expect(world.refusals).toEqual([]);
    world.rider = null;
    ob.riderChanged();
    expect(ob.pending.value).toEqual([]);
    // another rider logs in: not his, not shown, not sent
    world.rider = login('1002', 'bbbb');
    ob.riderChanged();
    await ob.flush();
    expect(ob.pending.value).toEqual([]);
    expect(world.calls).toEqual([]);
    await ob.runStep(step('33', 'arrive'));
    expect(world.calls.map((c) => [c.orderId, c.rider])).toEqual([['33', '1002']]);
    // the first rider again: his step goes, under his login
    world.rider = login('1001', 'cccc');
    ob.riderChanged();
    expect(ob.pending.value.map((p) => p.orderId)).toEqual(['11']);
    await ob.flush();
    expect(world.calls.map((c) => [c.orderId, c.rider])).toEqual([
      ['33', '1002'],
      ['11', '1001'],
    ]);
  });

  it('a step done before the rider id was known goes only under the same login', async () => {
    const { world, start } = phone();
    const ob = start();
    world.rider = login('', 'aaaa');
    world.down = true;
    await ob.runStep(step('11', 'arrive'));
    world.down = false;
    world.rider = login('1002', 'bbbb');
    ob.riderChanged();
    await ob.flush();
    expect(world.calls).toEqual([]);
    world.rider = login('1001', 'aaaa');
    ob.riderChanged();
    await ob.flush();
    expect(world.calls.map((c) => c.rider)).toEqual(['1001']);
  });

  it('after a crash between storing and sending, the next start sends the step once with its first key and time', async () => {
    const { world, deps } = phone();
    // the app dies while the first send is out: it never hears back, and writes nothing more
    let crash!: () => void;
    const dying = createOutbox({
      ...deps,
      send: () =>
        new Promise((_, reject) => {
          crash = () => reject(noAnswer());
        }),
    });
    void dying.runStep(step('11', 'arrive'));
    await new Promise((r) => setTimeout(r, 0));
    expect(world.store.records.size).toBe(1);
    const [stored] = [...world.store.records.values()].map((v) => JSON.parse(v) as OutboxRecord);
    dying.dispose();
    crash();

    world.clock += 60_000;
    const next = createOutbox(deps);
    await next.load();
    expect(next.pending.value.map((p) => p.step)).toEqual(['arrive']);
    await next.flush();
    expect(world.calls).toEqual([expect.objectContaining({ step: 'arrive', key: stored.idempotencyKey, operateTime: stored.operateTime })]);
    expect(world.store.records.size).toBe(0);
  });

  it('keeps a photo taken offline as a file, uploads it once, then confirms the delivery with its address', async () => {
    const { world, deps, start } = phone();
    const ob = start();
    world.down = true;
    const photo = new Blob([new Uint8Array(300)], { type: 'image/jpeg' });
    expect(await ob.runStep({ ...step('11', 'deliver'), images: ['/uploads/early.jpg'], photos: [photo] })).toBe('queued');
    expect(world.store.photos.size).toBe(1);
    // the photo is a file of its own, not text inside the record
    expect([...world.store.records.values()][0]).not.toContain('base64');

    // the upload goes through, the confirmation's answer is lost
    world.down = false;
    world.failNext = [noAnswer()];
    await ob.flush();
    expect(world.uploads).toHaveLength(1);
    // restart: the uploaded address was kept, so the photo is not sent again
    ob.dispose();
    const next = createOutbox(deps);
    await next.flush();
    expect(world.uploads).toHaveLength(1);
    expect(world.calls).toEqual([expect.objectContaining({ step: 'deliver', images: ['/uploads/early.jpg', `/uploads/${world.uploads[0].key}.jpg`] })]);
    expect(world.store.photos.size).toBe(0);
    expect(world.store.records.size).toBe(0);
  });

  it('tells a delivery whose photos are all lost as refused instead of confirming it without proof', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    await ob.runStep({ ...step('11', 'deliver'), photos: [new Blob([new Uint8Array(10)])] });
    world.store.photos.clear();
    world.down = false;
    await ob.flush();
    expect(world.calls).toEqual([]);
    expect(world.refusals).toMatchObject([{ step: 'deliver', message: '照片已丢失，请重新拍照后确认送达' }]);
  });

  it.each([
    ['no answer', noAnswer(), 'unknown'],
    ['a gateway page', new RequestError('', { kind: 'http', errMsg: '服务器错误(502)', code: 502 }), 'unknown'],
    ['the first try still running', refused('相同请求正在处理中', 409), 'unknown'],
    ['too many requests', refused('请求过于频繁', 429), 'unknown'],
    ['a refusal answered as 500', refused('订单已取消', 500), 'refused'],
    ['an upload without answer', { errMsg: 'uploadFile:fail 网络连接失败', kind: 'network' }, 'unknown'],
    ['an expired login', new RequestError('登录已过期', { kind: 'login', code: 401 }), 'login'],
    ['a cancelled order', refused('订单已取消'), 'refused'],
    ['an upload refused', { message: '不支持的图片格式', kind: 'refused' }, 'refused'],
  ])('classifies %s', (_name, err, expected) => {
    expect(classifyFailure(err)).toBe(expected);
  });
});
