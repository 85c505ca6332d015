/*
 * Drives the outbox on a simulated phone: an in-memory store, a clock moved by hand, a network
 * that can be switched off and a backend that records its calls. Tests change the world object
 * between steps, and deps reads it at each call, so a new login or a lost network counts from the
 * next call on. They then check the calls, the refusals and what is left in the store. A second
 * outbox over the same store plays a restart or another tab. With online false by default, kept
 * steps wait for a flush.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@/api/request';
import { createMemoryOutboxStore } from '@/platform/outbox-store';
import { classifyFailure, createOutbox, tokenTag, type DrainSummary, type OutboxDeps, type PendingStep, type RefusalInfo, type RiderIdentity, type TabLink, type TabMessage } from './outbox';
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
  // The closures in deps hold this one object, so tests set its fields and do not replace it. A
  // null rider means nobody is logged in. login is a const declared further down, which works
  // because phone runs inside tests, after the module has loaded.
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
    // Counts k1, k2 and so on within one world, so two different draws can be told apart. A second
    // phone() over the same store starts again at k1.
    newKey: () => `k${++world.keys}`,
    online: () => false, // no timed retries: the tests flush themselves
    // The network is checked before failNext, so a send made while down uses up none of the queued
    // errors. calls gets an entry only after both checks, so it lists what the backend accepted
    // and not what was tried.
    send: async (rec, opts, images) => {
      if (world.down) throw noAnswer();
      const err = world.failNext.shift();
      if (err) throw err;
      // token is what the outbox passed in, while rider is whoever is logged in at this moment.
      // Keeping both shows under which login a step really went.
      world.calls.push({ step: rec.step, orderId: rec.orderId, key: opts.idempotencyKey, operateTime: opts.operateTime, images, rider: world.rider?.uid ?? '', token: opts.token });
    },
    // Does not look at failNext: an error queued there passes over the uploads and hits the next
    // send.
    upload: async (photo, key) => {
      if (world.down) throw noAnswer();
      world.uploads.push({ key, size: photo.size });
      return `/uploads/${key}.jpg`;
    },
    onQueued: () => world.queued++,
    // Flattens the batches into one list, so it cannot show how many times the outbox told
    // something. The test about gathering refusals puts in its own onRefused for that.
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
    // The clock stands still unless a test moves it, so without this both taps would carry the
    // same time and the check below could not tell them apart.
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
    // Two orders are interleaved on purpose: the expected lists then check the order of the taps
    // across orders as well as within each one.
    const taps: Array<[string, OutboxRecord['step']]> = [
      ['11', 'arrive'],
      ['22', 'arrive'],
      ['11', 'pickup'],
      ['22', 'pickup'],
      ['11', 'ship'],
    ];
    for (const [id, s] of taps) {
      // Moved before the tap, so the first step is stamped 1 s after the start and the fifth 5 s
      // after it. That is why the expected times below count from 1 to 5.
      world.clock += 1000;
      expect(await ob.runStep(step(id, s))).toBe('queued');
    }
    expect(world.queued).toBe(5);
    expect(ob.pending.value.map((p) => `${p.orderId}:${p.step}`)).toEqual(taps.map(([id, s]) => `${id}:${s}`));
    expect(ob.pendingFor('22').value.map((p) => p.step)).toEqual(['arrive', 'pickup']);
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
    // One error per try: the tap takes the first, three flushes take the others, and the fourth
    // flush finds the list empty and succeeds. That makes five sends under one key. The 409 and
    // 429 answers are of kind refused and still must not drop the step.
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
    // The single error is taken by the first send of the drain, the arrival of order 11. Its
    // pickup is then dropped without being sent, and the arrival of order 22 finds no error left.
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
    // direct is true because the refusal answers a tap still waiting for its result. One found in
    // a later flush, as in the test above, has false, so a notice can tell the two apart.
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
    // pending shows the steps of the present rider, so it empties at logout while the record stays
    // in the store. It is the record that brings the step back at his next login.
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
    // The token is new and the id is the same: once the id is known, it alone ties a step to its
    // rider.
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
    // Neither login carries a phone number, and still the step must not go: a number missing on
    // both sides does not count as a match.
    ob.riderChanged();
    await ob.flush();
    expect(world.calls).toEqual([]);
    world.rider = login('1001', 'aaaa');
    // The token is the one used at the tap, and now its id is known as well. The tag of that token
    // is the only link between this login and the kept step.
    ob.riderChanged();
    await ob.flush();
    expect(world.calls.map((c) => c.rider)).toEqual(['1001']);
  });

  it('after a crash between storing and sending, the next start sends the step once with its first key and time', async () => {
    const { world, deps } = phone();
    // the app dies while the first send is out: it never hears back, and writes nothing more
    let crash!: () => void;
    // This send settles only when crash is called, so the outbox is held exactly between having
    // stored the step and hearing an answer.
    const dying = createOutbox({
      ...deps,
      send: () =>
        new Promise((_, reject) => {
          crash = () => reject(noAnswer());
        }),
    });
    void dying.runStep(step('11', 'arrive'));
    // Lets the pending promise work run, so that the record is written and the send has begun.
    // Until then crash has no value and cannot be called.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.store.records.size).toBe(1);
    const [stored] = [...world.store.records.values()].map((v) => JSON.parse(v) as OutboxRecord);
    // dispose has to come before crash: the lost answer must reach an outbox that is already shut
    // down, as nothing would be left running after a real crash.
    dying.dispose();
    crash();

    // A minute passes so that a step stamped again at the restart would show: the expected
    // operateTime is the stored one, not the present clock.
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
    // images are addresses already uploaded and photos are files still to upload. The delivery
    // must later carry both, the early address first.
    expect(await ob.runStep({ ...step('11', 'deliver'), images: ['/uploads/early.jpg'], photos: [photo] })).toBe('queued');
    expect(world.store.photos.size).toBe(1);
    // the photo is a file of its own, not text inside the record
    expect([...world.store.records.values()][0]).not.toContain('base64');

    // the upload goes through, the confirmation's answer is lost
    world.down = false;
    // The upload does not draw from failNext, so this error falls on the delivery call that
    // follows it. That leaves a photo uploaded and a step unconfirmed.
    world.failNext = [noAnswer()];
    await ob.flush();
    expect(world.uploads).toHaveLength(1);
    // restart: the uploaded address was kept, so the photo is not sent again
    ob.dispose();
    const next = createOutbox(deps);
    // There is no load() before it: flush on a new outbox has to find the stored records by
    // itself.
    await next.flush();
    expect(world.uploads).toHaveLength(1);
    expect(world.calls).toEqual([expect.objectContaining({ step: 'deliver', images: ['/uploads/early.jpg', `/uploads/${world.uploads[0].key}.jpg`] })]);
    expect(world.store.photos.size).toBe(0);
    expect(world.store.records.size).toBe(0);
  });

  it('uploads a kept photo under the key it was first tried with, and a photo never tried under a new one', async () => {
    const { world, deps } = phone();
    const tried = new Blob([new Uint8Array(30)], { type: 'image/jpeg' });
    const fresh = new Blob([new Uint8Array(40)], { type: 'image/jpeg' });
    // Only the very Blob that was tried before gets popup-key, by object identity. The other draws
    // from the counter, and its exact number depends on how many keys the outbox took earlier, so
    // below only its form is checked.
    const ob = createOutbox({ ...deps, photoKey: (p) => (p === tried ? 'popup-key' : deps.newKey()) });
    world.down = true;
    expect(await ob.runStep({ ...step('11', 'deliver'), photos: [tried, fresh] })).toBe('queued');
    world.down = false;
    await ob.flush();
    expect(world.uploads.map((u) => u.key)).toEqual(['popup-key', expect.stringMatching(/^k\d+$/)]);
    expect(world.calls).toEqual([expect.objectContaining({ step: 'deliver', images: ['/uploads/popup-key.jpg', `/uploads/${world.uploads[1].key}.jpg`] })]);
  });

  it('tells a delivery whose photos are all lost as refused instead of confirming it without proof', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    await ob.runStep({ ...step('11', 'deliver'), photos: [new Blob([new Uint8Array(10)])] });
    // The record outlives its photo files. With no picture left the step is refused on the phone
    // itself: calls stays empty, so the message does not come from the backend.
    world.store.photos.clear();
    world.down = false;
    await ob.flush();
    expect(world.calls).toEqual([]);
    expect(world.refusals).toMatchObject([{ step: 'deliver', message: '照片已丢失，请重新拍照后确认送达' }]);
  });

  // The class decides what becomes of a step: unknown keeps it for another try with the same key,
  // login keeps it for the rider's next login, and refused drops it. The kind weighs more than the
  // code, so a refusal with code 500 is still refused, but 409 and 429 are taken as unknown. Plain
  // objects with a kind are accepted as well as RequestError.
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

/** A store that refuses writes (IndexedDB gone, quota full), or keeps photos it cannot give back. */
function brokenStore(how: 'writes' | 'photos') {
  // broken can be switched off in the middle of a test, and the store then works again with what
  // it holds.
  const store = Object.assign(createMemoryOutboxStore(), { broken: true });
  // Taken out before they are replaced, so the wrappers can still reach the originals. They are
  // called without their object, so they must not rely on this.
  const { putRecord, putPhoto, getPhoto } = store;
  const full = () => Promise.reject(new DOMException('QuotaExceededError', 'QuotaExceededError'));
  if (how === 'writes') {
    store.putRecord = (id, r) => (store.broken ? full() : putRecord(id, r));
    store.putPhoto = (id, p) => (store.broken ? full() : putPhoto(id, p));
  } else {
    // Writing the photo still succeeds here and only reading it back gives null. An outbox that
    // trusted the write alone would tell the rider that his photo was kept.
    store.getPhoto = async (id) => (store.broken ? null : getPhoto(id));
  }
  return store;
}

const gatewayPage = () => new RequestError('', { kind: 'http', errMsg: '服务器错误(502)', code: 502 });

describe('outbox at the phone edges', () => {
  it.each([
    ['a store that refuses writes', 'writes', undefined],
    ['a photo that cannot be read back', 'photos', [new Blob([new Uint8Array(50)])]],
  ] as const)('%s: told as neither sent nor kept, no mark, nothing retried later', async (_name, how, photos) => {
    const { world, deps } = phone(brokenStore(how));
    let unsaved = 0;
    const ob = createOutbox({ ...deps, onUnsaved: () => unsaved++ });
    // Both halves are needed for unsaved: the step cannot be sent now and cannot be kept for
    // later. With the network there it would simply go, as the next test shows.
    world.down = true;
    expect(await ob.runStep({ ...step('11', photos ? 'deliver' : 'arrive'), photos: photos ? [...photos] : undefined })).toBe('unsaved');
    // One object holds all the checks, so a failure shows the whole state at once. Zero records
    // and zero photos mean that nothing half-written stays behind for a later start to find.
    expect({ unsaved, queued: world.queued, pending: ob.pending.value, records: world.store.records.size, photos: world.store.photos.size }).toEqual({
      unsaved: 1,
      queued: 0,
      pending: [],
      records: 0,
      photos: 0,
    });
    world.down = false;
    // The network is back, but the rider was told that the step was not kept. Sending it now would
    // act behind his back and could double what he did in the meantime.
    await ob.flush();
    expect(world.calls).toEqual([]);
  });

  it('with storage gone but the network there, the step goes at once; tapped again after a lost answer, the same request goes again, stored or not', async () => {
    const store = brokenStore('writes');
    const { world, deps } = phone(store);
    const tries: Array<{ key: string; operateTime: number; images: string[] }> = [];
    const ob = createOutbox({
      ...deps,
      onUnsaved: () => {},
      send: async (rec, opts, images) => {
        // Noted before the error is thrown, unlike world.calls, so that failed tries can be
        // compared with the later ones.
        tries.push({ key: opts.idempotencyKey, operateTime: opts.operateTime, images });
        const err = world.failNext.shift();
        if (err) throw err;
      },
    });
    world.failNext = [noAnswer()];
    expect(await ob.runStep(step('11', 'arrive'))).toBe('unsaved');
    world.clock += 5000;
    expect(await ob.runStep(step('11', 'arrive'))).toBe('sent');
    // The second tap comes 5 s later and still goes out with the first tap's time,
    // 1_700_000_000_000, and its key. The first request may have arrived with only its answer
    // lost, and a new key or time would make it a second request.
    expect(tries[1]).toEqual(tries[0]);
    // a delivery whose photo went up before the answer was lost; the storage works again at the second tap
    world.failNext = [noAnswer()];
    expect(await ob.runStep({ ...step('11', 'deliver'), photos: [new Blob([new Uint8Array(9)])] })).toBe('unsaved');
    store.broken = false;
    world.clock += 5000;
    // The rider takes another photo, 7 bytes instead of 9, but the address uploaded at the first
    // tap is used again. A new picture would change the body sent under the old key, so uploads
    // stays at one.
    expect(await ob.runStep({ ...step('11', 'deliver'), photos: [new Blob([new Uint8Array(7)])] })).toBe('sent');
    expect(tries[3]).toEqual(tries[2]);
    expect(world.uploads).toHaveLength(1);
  });

  it("a login change mid-upload stops the delivery without dropping it; it goes on under its own rider's next login", async () => {
    const { world, deps } = phone();
    const tokens: string[] = [];
    const ob = createOutbox({
      ...deps,
      upload: async (photo, key, token) => {
        tokens.push(token);
        // while photo 1 is on its way, A logs out and B logs in
        if (tokens.length === 1) world.rider = login('1002', 'bbbb');
        return `/uploads/${key}.jpg`;
      },
    });
    world.down = true;
    await ob.runStep({ ...step('11', 'deliver'), photos: [new Blob([new Uint8Array(10)]), new Blob([new Uint8Array(20)])] });
    world.down = false;
    await ob.flush();
    // One token means one upload: the login is compared again after photo 1, before photo 2 would
    // go out. Otherwise photo 2 would be sent for a rider who is no longer logged in.
    expect(tokens).toEqual(['aaaa']);
    expect(world.calls).toEqual([]);
    expect(world.refusals).toEqual([]);
    expect(world.store.records.size).toBe(1);
    // B sees nothing of A's, and sends nothing of it
    ob.riderChanged();
    expect(ob.pending.value).toEqual([]);
    await ob.flush();
    expect(world.calls).toEqual([]);
    // A again, with a new token: photo 2 and the delivery under it, photo 1 not again
    world.rider = login('1001', 'cccc');
    ob.riderChanged();
    await ob.flush();
    // Two uploads for two photos: the address of photo 1 was kept although the login changed while
    // it was on its way. The delivery then carries both images under the new token.
    expect(tokens).toEqual(['aaaa', 'cccc']);
    expect(world.calls.map((c) => [c.step, c.token, c.images.length])).toEqual([['deliver', 'cccc', 2]]);
  });

  it("a refusal that comes back after the login changed is not shown to the new rider: the step waits for its own", async () => {
    const { world, deps } = phone();
    const ob = createOutbox({
      ...deps,
      // The login changes while the call is out, and then the refusal arrives. The outbox must
      // compare the login at the answer with the one at the send before it treats the refusal as
      // final; otherwise rider 1002 would be told of an order that is not his, and the step would
      // be lost.
      send: async (_rec, opts) => {
        world.calls.push({ step: _rec.step, orderId: _rec.orderId, key: opts.idempotencyKey, operateTime: 0, images: [], rider: '', token: opts.token });
        world.rider = login('1002', 'bbbb');
        throw refused('订单不存在');
      },
    });
    world.down = true;
    await ob.runStep(step('11', 'arrive'));
    world.down = false;
    await ob.flush();
    expect(world.calls.map((c) => c.token)).toEqual(['aaaa']);
    expect(world.refusals).toEqual([]);
    expect(world.store.records.size).toBe(1);
  });

  it('an order stuck on a gateway page holds up no other order; up to four orders go at once; one drain is told once', async () => {
    const { world, deps } = phone();
    // inFlight counts the sends now open and most keeps the highest count seen.
    let inFlight = 0;
    let most = 0;
    const drains: DrainSummary[] = [];
    const ob = createOutbox({
      ...deps,
      onDrained: (d) => drains.push(d),
      send: async (rec, opts) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The wait keeps the sends open long enough to overlap. Without it they could finish one
        // after another and most would say nothing about the limit.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        if (world.down) throw noAnswer();
        if (rec.orderId === 'X') throw gatewayPage();
        world.calls.push({ step: rec.step, orderId: rec.orderId, key: opts.idempotencyKey, operateTime: 0, images: [], rider: '', token: opts.token });
      },
    });
    world.down = true;
    const orders = ['X', 'A', 'B', 'C', 'D', 'E'];
    // All six arrivals are tapped before the first pickup, which gives twelve kept steps. A drain
    // working through them strictly one by one would stop at X, the very first.
    for (const s of ['arrive', 'pickup'] as const) for (const o of orders) await ob.runStep(step(o, s));
    world.down = false;
    await ob.flush();
    expect(most).toBe(4);
    // every other order went, each in its own order; X kept both its steps
    for (const o of orders.slice(1)) expect(world.calls.filter((c) => c.orderId === o).map((c) => c.step)).toEqual(['arrive', 'pickup']);
    expect(ob.pending.value.map((p) => `${p.orderId}:${p.step}`)).toEqual(['X:arrive', 'X:pickup']);
    expect(drains).toHaveLength(1);
    // Five orders with two steps each make ten. The two steps of X are not counted, since its
    // arrival failed and its pickup may not overtake it.
    expect(drains[0].steps).toHaveLength(10);
  });

  it('an order waiting out its failures is retried on its own schedule, and a new step of another order goes at once', async () => {
    const { world, deps } = phone();
    const tries: number[] = [];
    let stepsOfY = 0;
    const ob = createOutbox({
      ...deps,
      // Turns timed retries on, which phone() leaves off, so a failed step is scheduled again
      // after the short backoff times below.
      online: () => true,
      backoffMs: [10, 20, 40],
      send: async (rec) => {
        if (rec.orderId === 'X') {
          tries.push(world.clock);
          throw gatewayPage();
        }
        stepsOfY++;
      },
    });
    await ob.runStep(step('X', 'arrive'));
    expect(await ob.runStep(step('Y', 'pickup'))).toBe('sent');
    expect(stepsOfY).toBe(1);
    // a new step of X waits behind its first: told as kept at once, not after the answer wait
    expect(await ob.runStep(step('X', 'pickup'))).toBe('queued');
    // Still one try for X: neither the step of Y nor X's own pickup brings the retry of its
    // arrival forward.
    expect(tries).toHaveLength(1);
    // X fails at each try and online is true, so its retries would go on after the test if the
    // outbox were not disposed of.
    ob.dispose();
  });

  it('gathers the refusals of one drain into one telling, each with its number, store, address and the steps dropped with it', async () => {
    const { world, start } = phone();
    const ob = start();
    world.down = true;
    const orders = [
      { orderId: '1', dailyNo: '#12', storeName: '一品粥铺', deliveryAddress: '静安区南京西路1号' },
      { orderId: '2', dailyNo: '#13', storeName: '一品粥铺', deliveryAddress: '黄浦区淮海中路8号' },
    ];
    for (const o of orders) await ob.runStep({ ...o, step: 'arrive' });
    await ob.runStep({ ...orders[0], step: 'pickup' });
    const calls: RefusalInfo[][] = [];
    ob.dispose();
    // The new phone shares the store but has a world of its own, with the same login 1001, so the
    // kept steps count as this rider's. Pushing infos whole, not spread, makes one telling show up
    // as one inner list.
    const next = createOutbox({ ...phone(world.store).deps, onRefused: (infos) => calls.push(infos), send: async () => Promise.reject(refused('订单已取消')) });
    await next.flush();
    expect(calls).toEqual([
      [
        { ...orders[0], step: 'arrive', message: '订单已取消', dropped: ['pickup'], direct: false },
        { ...orders[1], step: 'arrive', message: '订单已取消', dropped: [], direct: false },
      ],
    ]);
  });

  it('a step kept before the rider id was known goes with the next login of the same phone number, never with another', async () => {
    const { world, start } = phone();
    const ob = start();
    world.rider = login('', 'aaaa', '13800000000');
    world.down = true;
    await ob.runStep(step('11', 'arrive'));
    // logged out before the id came; another rider logs in on this phone
    world.down = false;
    world.rider = login('1002', 'bbbb', '13900000000');
    ob.riderChanged();
    await ob.flush();
    expect(ob.pending.value).toEqual([]);
    expect(world.calls).toEqual([]);
    // the same rider again: the step is his, shown and sent
    world.rider = login('1001', 'cccc', '13800000000');
    // Id and token both differ from those at the tap, where the id was not yet known. The phone
    // number is the only thing that matches, and the step goes under the present token, cccc.
    ob.riderChanged();
    expect(ob.pending.value.map((p) => p.step)).toEqual(['arrive']);
    await ob.flush();
    expect(world.calls.map((c) => [c.rider, c.token])).toEqual([['1001', 'cccc']]);
  });

  it('a step not sendable within 24 h is sent no more, told with its order, listed until dismissed, and told again after a restart', async () => {
    const { world, deps } = phone();
    const told: PendingStep[][] = [];
    const make = () => createOutbox({ ...deps, onStuck: (s) => told.push(s) });
    const ob = make();
    world.down = true;
    await ob.runStep({ ...step('11', 'arrive'), dailyNo: '#12' });
    await ob.runStep({ ...step('11', 'pickup'), dailyNo: '#12' });
    // 25 hours is just past the limit of 24. The network comes back as well, so the age of the
    // steps is the only thing that can hold them.
    world.clock += 25 * 3600_000;
    world.down = false;
    await ob.flush();
    // The second flush is there to show that the same stuck steps are not told again by the same
    // outbox.
    await ob.flush();
    expect(world.calls).toEqual([]);
    expect(told).toHaveLength(1);
    expect(told[0].map((s) => [s.dailyNo, s.step])).toEqual([
      ['#12', 'arrive'],
      ['#12', 'pickup'],
    ]);
    expect(ob.pending.value).toEqual([]);
    expect(ob.stuck.value).toHaveLength(2);
    ob.dispose();
    // told is shared by both outboxes, so its length of 2 below is one telling before the restart
    // and one after. The records have to stay in the store until dismissStuck, or the second could
    // not happen.
    const again = make();
    await again.flush();
    expect(told).toHaveLength(2);
    await again.dismissStuck();
    expect(again.stuck.value).toEqual([]);
    expect(world.store.records.size).toBe(0);
  });

  it("puts the tap's time on the backend's clock; a step tried before the offset was known keeps its phone time on every try, one not tried yet is put right", async () => {
    const { world, deps } = phone();
    // null means that the offset is not known yet, which differs from a known offset of 0.
    let offset: number | null = null;
    const tries: string[] = [];
    const ob = createOutbox({
      ...deps,
      serverOffset: () => offset,
      send: async (rec, opts) => {
        // Written as the distance from the starting clock, so that the expected values stay
        // readable.
        tries.push(`${rec.orderId}:${rec.step}@${opts.operateTime - 1_700_000_000_000}`);
        if (world.down) throw noAnswer();
      },
    });
    world.down = true;
    await ob.runStep(step('11', 'arrive'));
    // waits behind the arrival: not tried yet
    world.clock += 500;
    await ob.runStep(step('11', 'pickup'));
    offset = -7_200_000; // the phone runs 2 h fast
    world.clock += 500;
    await ob.runStep(step('22', 'arrive'));
    world.down = false;
    world.clock += 60_000;
    // The arrival of 11 was tried before the offset was known and stays at 0. Its pickup was
    // tapped at 500 and not tried, so it becomes 500 - 7_200_000 = -7_199_500. The arrival of 22,
    // tapped at 1000 with the offset known, is -7_199_000 on both tries. The 60 s before the flush
    // show up nowhere. The list is sorted because different orders may go at the same time.
    await ob.flush();
    // the arrival went out twice with the same time: the backend binds its key to the body
    expect(tries.sort()).toEqual(['11:arrive@0', '11:arrive@0', '11:pickup@-7199500', '22:arrive@-7199000', '22:arrive@-7199000']);
  });

  it.each([
    ['no network', false, noAnswer(), 'offline'],
    // the phone says it is online: "网络不可用" would not be true, the backend is out of reach
    ['a network without a connection', true, noAnswer(), 'slow'],
    ['a network that does not answer in time', true, new RequestError('', { kind: 'timeout', errMsg: '请求超时' }), 'slow'],
  ] as const)('%s: told as kept (%j)', async (_name, isOnline, err, why) => {
    const online = () => isOnline;
    const { deps } = phone();
    const told: string[] = [];
    // The second argument of onQueued is the reason shown to the rider. It follows what online
    // says and not the kind of error: the same lost connection is offline in the first row and
    // slow in the second.
    const ob = createOutbox({ ...deps, online, onQueued: (_r, w) => told.push(w), send: async () => Promise.reject(err) });
    expect(await ob.runStep(step('11', 'arrive'))).toBe('queued');
    expect(told).toEqual([why]);
    ob.dispose();
  });

  it('an answer slower than the wait while online: told as slow, and it still goes', async () => {
    const { deps } = phone();
    const told: string[] = [];
    let answer!: () => void;
    // The send stays open until answer is called, so runStep can only return because the 10 ms
    // wait has run out. The request itself is not given up.
    const ob = createOutbox({ ...deps, online: () => true, answerWaitMs: 10, onQueued: (_r, w) => told.push(w), send: () => new Promise<void>((r) => (answer = r)) });
    expect(await ob.runStep(step('11', 'arrive'))).toBe('queued');
    expect(told).toEqual(['slow']);
    answer();
    // flush has to wait for the send already under way. If it sent the step again, answer would
    // belong to a new promise that nobody resolves, and the test would hang.
    await ob.flush();
    expect(ob.pending.value).toEqual([]);
  });
});

/** Tabs of one browser: one store, a lock only one holds at a time, and messages to the others. */
function browserTabs() {
  const store = createMemoryOutboxStore();
  let held: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    // Each call is chained to the one before. fn is passed for both outcomes, so a holder that
    // fails still hands the lock on.
    const run = held.then(fn, fn);
    // The chain swallows the error, while the caller still gets it through run. Without the catch
    // a failed last holder would also be reported as an unhandled rejection.
    held = run.catch(() => {});
    return run;
  };
  const listeners = new Set<(m: TabMessage) => void>();
  const tab = (): TabLink => {
    // Each tab remembers its own listener so that post can leave it out, as a BroadcastChannel
    // does not deliver to its sender.
    let mine: ((m: TabMessage) => void) | null = null;
    return {
      post: (m) => {
        // Delivered in a microtask, after post has returned, so the sender is not interrupted by
        // what the other tab does with the message.
        for (const l of listeners) if (l !== mine) queueMicrotask(() => l(m));
      },
      listen: (fn) => {
        mine = fn;
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
  };
  return { store, exclusive, tab };
}

describe('outbox in two tabs', () => {
  it('both tabs show what one kept; sending from both at once reaches the backend once', async () => {
    const b = browserTabs();
    const { world, deps } = phone(b.store);
    const one = createOutbox({ ...deps, exclusive: b.exclusive, tabs: b.tab() });
    // Each outbox needs its own b.tab(): sharing one would overwrite mine, and the first tab would
    // then get messages it had posted itself. The lock and the store must be the same for both.
    const two = createOutbox({ ...deps, exclusive: b.exclusive, tabs: b.tab() });
    // Both load while the store is still empty, so tab two can learn of the step only through the
    // message from tab one.
    await Promise.all([one.load(), two.load()]);
    world.down = true;
    await one.runStep(step('11', 'arrive'));
    await new Promise((r) => setTimeout(r, 0));
    expect(two.pending.value.map((p) => p.step)).toEqual(['arrive']);
    world.down = false;
    // Both start at once, but the lock lets one drain at a time. The second must look at the store
    // again once it holds the lock, or it would send the step from its own older list.
    await Promise.all([one.flush(), two.flush()]);
    expect(world.calls.map((c) => c.step)).toEqual(['arrive']);
    // Gives the message about the sent step time to arrive, so that the mark is gone in both tabs
    // and not just in the one that sent it.
    await new Promise((r) => setTimeout(r, 0));
    expect([one.pending.value, two.pending.value]).toEqual([[], []]);
  });
});
