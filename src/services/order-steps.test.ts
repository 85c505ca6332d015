/*
 * Runs createOrderSteps against the real outbox code with a mocked rider API, covering both ways
 * an order is acted on. Steps travel through the outbox, so their tests look at the API calls, the
 * returned result and the texts the screen was told. Decisions bypass the outbox and take their
 * own `send`, so the last test passes spies straight to `decide`. `told` collects what the screen
 * says, while `ui.notices()` shows what was said elsewhere.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the static imports that load the API module, so the object its factory
 * returns has to be lifted too.
 */
const api = vi.hoisted(() => ({
  reportArriveStore: vi.fn(),
  confirmPickup: vi.fn(),
  startDelivery: vi.fn(),
  confirmDelivered: vi.fn(),
}));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { deferred, offline, ok, refusal, ui } from '@/test-kit';
import { cache, LOGIN_STATUS, UID } from '@/utils/cache';
import { createLogger } from '@/utils/log';
import { flushOutbox } from './outbox';
import { memoryOutbox, testOutbox } from '@/test-kit/outbox-kit';
import { freshAppContext } from '@/utils/app-context';
import { createOrderSteps, type OrderStepTable } from './order-steps';

const told: string[] = [];
/**
 * Only the photo form varies between tests; the texts are fixed, so a test can tell a fallback
 * from the backend's own reason.
 */
const table = (images: OrderStepTable['images']): OrderStepTable => ({
  log: createLogger('[测试]'),
  tell: (text) => told.push(text),
  images,
  steps: {
    arrive: { failed: '上报失败，请重试', logText: '上报到店失败:' },
    pickup: { failed: '操作失败，请重试', logText: '确认取货失败:' },
    ship: { failed: '发货失败，请重试', logText: '发货失败:' },
    deliver: { failed: '操作失败，请重试', logText: '确认送达失败:' },
  },
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  cache.set(LOGIN_STATUS, 'token-1001');
  cache.set(UID, '1001');
  memoryOutbox();
  ui.resetUi();
  // Emptied in place, because `tell` pushes into this same array.
  told.length = 0;
  // mockReset also drops one-time answers a test left unused; after it, each call is accepted
  // unless a test says otherwise.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue(ok(null));
});

describe('order steps', () => {
  it.each([
    ['list', ['https://x/1.jpg', 'https://x/2.jpg']],
    ['joined', 'https://x/1.jpg,https://x/2.jpg'],
  ] as const)('sends the delivery photos in the screen\'s form (%s), also when the outbox sends it after a restart', async (form, images) => {
    const steps = createOrderSteps(table(form));
    api.confirmDelivered.mockRejectedValueOnce(offline());
    expect(await steps.step('42', 'deliver', { storeName: '鲜果坊', images: ['https://x/1.jpg', 'https://x/2.jpg'] })).toBe('queued');
    // the app starts again: the kept delivery goes out from what the phone stored
    freshAppContext();
    testOutbox({ online: () => false });
    // `steps` plays no part in this second send, so the photo form must have been stored with the
    // step: 'joined' has to give one comma-separated string again, not a list.
    await flushOutbox();
    expect(api.confirmDelivered.mock.calls.map((c) => c[0])).toEqual([
      { orderId: '42', images, operateTime: expect.any(Number) },
      { orderId: '42', images, operateTime: expect.any(Number) },
    ]);
  });

  it('keeps an order busy from the tap until its step is over: a second tap does nothing', async () => {
    const steps = createOrderSteps(table('list'));
    const answer = deferred<unknown>();
    // Holds back only the first answer. Order 8's call gets the default one and can finish by
    // itself.
    api.reportArriveStore.mockReturnValueOnce(answer.promise);
    let followed = false;
    const first = steps.step('7', 'arrive', { storeName: '' }, () => {
      // what follows runs while the order is still busy
      followed = steps.inFlight('7') === 'arrive';
    });
    // The request leaves only after the outbox's asynchronous work, so the test waits for it
    // before tapping again.
    await vi.waitFor(() => expect(api.reportArriveStore).toHaveBeenCalled());
    expect(await steps.step('7', 'arrive', { storeName: '' })).toBeNull();
    // Busy is kept per order, not per step, so a different step on order 7 is turned away as well.
    expect(await steps.step('7', 'pickup', { storeName: '' })).toBeNull();
    // another order is free
    const other = steps.step('8', 'arrive', { storeName: '' });
    // Readable without awaiting `other`, because the order is marked busy before the step's first
    // await.
    expect(steps.inFlight('8')).toBe('arrive');
    answer.resolve(ok(null));
    expect(await first).toBe('sent');
    expect(await other).toBe('sent');
    expect(followed).toBe(true);
    expect(steps.isBusy('7')).toBe(false);
    // One call for order 7 and one for order 8; the ignored taps sent nothing.
    expect(api.reportArriveStore).toHaveBeenCalledTimes(2);
    expect(api.confirmPickup).not.toHaveBeenCalled();
  });

  it.each([
    ['arrive', 'reportArriveStore', '上报失败，请重试'],
    ['ship', 'startDelivery', '发货失败，请重试'],
  ] as const)('tells a refused %s without a reason in its own words, and one with a reason in the backend\'s', async (name, call, fallback) => {
    const steps = createOrderSteps(table('list'));
    // The empty message falls through to the step's `failed` text, the second is told as it came.
    // The repeated step also shows that a refusal frees the order.
    api[call].mockRejectedValueOnce(refusal('', 400)).mockRejectedValueOnce(refusal('订单已取消', 400));
    expect(await steps.step('5', name, { storeName: '' })).toBe('refused');
    expect(await steps.step('5', name, { storeName: '' })).toBe('refused');
    expect(told).toEqual([fallback, '订单已取消']);
    // the screen told it; no second notice of the outbox's own
    expect(ui.notices()).toEqual([]);
  });
});

describe('decisions', () => {
  it('takes a lost answer as done when the order shows it went through, once, and fails otherwise', async () => {
    const steps = createOrderSteps(table('list'));
    // Each send loses its answer while networkOnline stays true; were that false, `decide` would
    // fail before calling `send`.
    const send = vi.fn().mockRejectedValue(offline());
    const wentThrough = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const failText = () => '抢单失败';
    expect(await steps.decide('3', 'grab', { intent: ['grab', '3'], send, wentThrough, logText: '抢单失败:', failText })).toEqual({ ok: true, recovered: true });
    // This time the order, read again, doesn't show the grab, so the lost answer becomes a failure
    // and is told. The recovered call before it told nothing.
    expect(await steps.decide('3', 'grab', { intent: ['grab', '3'], send, wentThrough, logText: '抢单失败:', failText })).toMatchObject({ ok: false });
    expect(told).toEqual(['抢单失败']);
    // a retry of the same intent after a lost answer carries the same key
    expect(send.mock.calls[0][0]).toEqual(send.mock.calls[1][0]);
    // a refusal is no lost answer: nothing is read again
    send.mockRejectedValueOnce(refusal('手慢了'));
    await steps.decide('3', 'grab', { intent: ['grab', '3'], send, wentThrough, logText: '抢单失败:', failText });
    // Still the two reads of the lost answers: a refusal's outcome is known, so the third decision
    // never asks.
    expect(wentThrough).toHaveBeenCalledTimes(2);
  });
});
