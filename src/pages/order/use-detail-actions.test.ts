/*
 * Runs the detail screen's actions and the reassignment request against a faked rider API,
 * checking what is sent, what the rider is told, whether the order is reloaded and when the screen
 * goes back. A test scripts an endpoint's answer (accepted, refused or lost), calls an action,
 * then reads the spies among the dependencies. The order steps pass through a real outbox held in
 * memory, so a lost answer leaves a kept step that a test can inspect and flush. The API spies,
 * notices, outbox and fake clock are shared by the tests, so they are set up afresh before each
 * one, and inside a test their counts add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return must be created in
 * vi.hoisted, or they would not exist yet when the mocked modules load.
 */
const api = vi.hoisted(() => ({
  grabOrder: vi.fn(),
  acceptOrder: vi.fn(),
  rejectOrder: vi.fn(),
  reportArriveStore: vi.fn(),
  confirmPickup: vi.fn(),
  startDelivery: vi.fn(),
  confirmDelivered: vi.fn(),
  reassignOrder: vi.fn(),
}));
/**
 * It has to return a promise, because the delayed leave chains .catch onto navigateBack().
 */
const stack = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);

import { deferred, offline, ok as okAnswer, refusal, ui } from '@/test-kit';
import { on } from '@/utils/events';
import { cache, LOGIN_STATUS, UID, UNSETTLED_CHANGES } from '@/utils/cache';
import { flushOutbox, pendingSteps, SLOW_NOTICE } from '@/services/outbox';
import { memoryOutbox } from '@/test-kit/outbox-kit';
import { successText, useDetailActions } from './use-detail-actions';
import { REASSIGN_PENDING, useReassign } from './use-reassign';

const ok = okAnswer(null);
/**
 * The options of a live decision: the key alone. toHaveBeenCalledWith compares the whole object,
 * so a decision that also carried a time or a token would fail the match.
 */
const keyed = { idempotencyKey: expect.any(String) };
const stepped = { idempotencyKey: expect.any(String), operateTime: expect.any(Number), token: expect.any(String) };
/**
 * The default empty message stands for a refusal without a reason, which makes the screen fall
 * back to its own text.
 */
const refused = (message = '') => refusal(message);
const timedOut = () => offline('请求超时，请稍后重试');

/** `after` is the status a reload finds (the backend's truth after the call). */
function setup(id = '42', status = 'accepted', after?: string) {
  // Kept in an object so that status() reads the current value: a lost grab notes the status
  // before the call and compares it with the one after the reload.
  const shown = { status };
  const deps = {
    orderId: ref(id),
    status: () => shown.status,
    reload: vi.fn(async () => {
      // Without `after` a reload leaves the status alone. With 'pending' and then 'accepted' it
      // plays an order that the backend moved on although the answer was lost.
      if (after !== undefined) shown.status = after;
      return true;
    }),
    storeName: () => '鲜果坊',
    stopCountdown: vi.fn(),
    tip: vi.fn(),
    openDeliverPhotos: vi.fn(async (_o: { title: string }): Promise<{ urls: string[]; photos: File[] } | null> => ({ urls: ['u'], photos: [] })),
    openReassign: vi.fn(),
  };
  return { deps, actions: useDetailActions(deps) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // the steps go through a real outbox, kept in memory; the tests flush it themselves
  cache.set(LOGIN_STATUS, 'token-1001');
  cache.set(UID, '1001');
  memoryOutbox();
  ui.resetUi();
  // A reset also drops unused "once" answers, so an answer queued in one test cannot reach the
  // next.
  for (const fn of Object.values(api)) fn.mockReset();
  // Cleared for its call count; the implementation has to stay, since the leave needs the promise
  // it returns.
  stack.navigateBack.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('useDetailActions', () => {
  it('grabs, stops the countdown and leaves 1500 ms later', async () => {
    const { deps, actions } = setup('42', 'pending');
    api.grabOrder.mockResolvedValue(ok);
    await actions.act('grab');
    expect(api.grabOrder).toHaveBeenCalledWith('42', keyed);
    expect(deps.stopCountdown).toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenCalledWith('抢单成功', { icon: 'success' });
    // The leave is due at 1500 ms: nothing may happen at 1499, and one more millisecond must
    // trigger exactly one step back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stack.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of reloads. A refusal is a definite answer and needs none; a
  // lost answer needs one to learn the outcome. There the order is still 'pending' afterwards, so
  // it has not moved on and the grab is told as failed.
  it.each([
    ['a refusal without message', refused(), '抢单失败', 0],
    ['a refusal with message', refused('订单已被抢'), '订单已被抢', 0],
    ['no answer, and the order still waits', offline(), '抢单失败', 1],
  ])('keeps the screen open after %s', async (_label, err, text, reloads) => {
    const { deps, actions } = setup('42', 'pending', 'pending');
    api.grabOrder.mockRejectedValue(err);
    await actions.grab();
    expect(ui.notices()).toEqual([text]);
    expect(deps.reload).toHaveBeenCalledTimes(reloads);
    expect(deps.stopCountdown).not.toHaveBeenCalled();
    // Twice the leave delay, so a leave started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });

  it('a grab whose answer was lost but which the backend took is told as a success', async () => {
    // The status goes from 'pending' to 'accepted' during the reload. That counts as moved on, so
    // the lost grab takes the success path: notice, stopped countdown and leave, with no failure
    // notice before it.
    const { deps, actions } = setup('42', 'pending', 'accepted');
    api.grabOrder.mockRejectedValue(timedOut());
    await actions.grab();
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(ui.notices()).toEqual(['抢单成功']);
    expect(deps.stopCountdown).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  // Three rejects share one set of spies, so the counts are running totals: the countdown stays
  // stopped once through both failures, and the reload goes from 0 after the refusal to 1 after
  // the lost answer. Unlike grab, reject does not look whether the order moved on, so a lost one
  // is told as failed.
  it('rejects with an empty reason and leaves; a refused reject stays; a lost one reloads', async () => {
    const { deps, actions } = setup('42', 'pending');
    api.rejectOrder.mockResolvedValueOnce(ok);
    await actions.act('reject');
    expect(api.rejectOrder).toHaveBeenCalledWith('42', '', keyed);
    expect(ui.showNotice).toHaveBeenCalledWith('已拒绝');
    expect(deps.stopCountdown).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);

    api.rejectOrder.mockRejectedValueOnce(refused());
    await actions.reject();
    expect(ui.showNotice).toHaveBeenLastCalledWith('操作失败');
    expect(deps.stopCountdown).toHaveBeenCalledTimes(1);
    expect(deps.reload).not.toHaveBeenCalled();

    api.rejectOrder.mockRejectedValueOnce(offline());
    await actions.reject();
    expect(ui.showNotice).toHaveBeenLastCalledWith('操作失败');
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  // Several buttons share an endpoint: waterPickup runs the same step as pickup, and deliverWater
  // the same as ship. The last column is the order's status when the button is tapped.
  it.each([
    ['arrive', 'reportArriveStore', '到店成功', 'accepted'],
    ['pickup', 'confirmPickup', '取货成功', 'arrived'],
    ['waterPickup', 'confirmPickup', '取货成功', 'water_pickup'],
    ['deliverWater', 'startDelivery', '发货成功', 'water_pending'],
    ['ship', 'startDelivery', '发货成功', 'picked'],
  ] as const)('%s calls %s with the time of the tap, tips "%s" and reloads; a refusal is told and reloaded', async (key, endpoint, text, from) => {
    const { deps, actions } = setup('42', from, from);
    api[endpoint].mockResolvedValue(ok);
    await actions.act(key);
    expect(api[endpoint]).toHaveBeenCalledWith('42', stepped);
    expect(deps.tip).toHaveBeenCalledWith(text);
    expect(deps.reload).toHaveBeenCalledTimes(1);

    api[endpoint].mockRejectedValue(refused('还没到店'));
    await actions.act(key);
    expect(ui.showNotice).toHaveBeenLastCalledWith('还没到店');
    // the bar shows the order as the backend has it
    expect(deps.reload).toHaveBeenCalledTimes(2);
    // A refusal is final, so the step must not stay in the outbox to be sent again.
    expect(pendingSteps().value).toEqual([]);
  });

  it('a step without an answer is kept: told once, no tip, no reload, and sent later under its first key', async () => {
    const { deps, actions } = setup('42', 'accepted', 'accepted');
    // The first answer is lost and the second one arrives: the tap uses up the rejection, the
    // later flush gets the success.
    api.reportArriveStore.mockRejectedValueOnce(timedOut()).mockResolvedValueOnce(ok);
    await actions.reportArrival();
    expect(ui.notices()).toEqual([SLOW_NOTICE]);
    expect(deps.tip).not.toHaveBeenCalled();
    expect(deps.reload).not.toHaveBeenCalled();
    expect(pendingSteps().value).toMatchObject([{ orderId: '42', step: 'arrive', storeName: '鲜果坊' }]);
    await flushOutbox();
    expect(pendingSteps().value).toEqual([]);
    // The second argument of each call holds the key, the time and the token. Comparing it whole
    // proves that the resend repeats the time of the tap, not the time of the flush, and that the
    // backend can recognise it as the same step.
    const [first, again] = api.reportArriveStore.mock.calls.map((c) => c[1]);
    expect(again).toEqual(first);

    api.confirmPickup.mockResolvedValueOnce(ok);
    await actions.confirmPickup();
    // A different step is a new intent; under the old key the backend could take the pick-up for a
    // repeat of the arrival.
    expect(api.confirmPickup.mock.calls[0][1].idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('tells the hall which order the rider grabbed, refused or had accepted here; a failed grab tells nothing', async () => {
    const handled: string[] = [];
    const off = on('orderHandled', (id) => handled.push(id));
    try {
      api.grabOrder.mockRejectedValueOnce(refused('手慢了'));
      await setup('7').actions.grab();
      expect(handled).toEqual([]);
      api.grabOrder.mockResolvedValueOnce(ok);
      await setup('7').actions.grab();
      api.rejectOrder.mockResolvedValueOnce(ok);
      await setup('8').actions.reject();
      api.acceptOrder.mockResolvedValueOnce(ok);
      setup('9').actions.autoAccept();
      // autoAccept returns a boolean and not its promise, so advancing by 0 ms lets the pending
      // promise work finish before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(handled).toEqual(['7', '8', '9']);
    } finally {
      // Unsubscribed even when an expectation throws, or the listener would go on collecting in
      // later tests.
      off();
    }
  });

  it('ignores a second tap while a request is out', async () => {
    const { actions } = setup();
    // The answer is held open so that the request stays out while the other taps are made.
    const answer = deferred<unknown>();
    api.reportArriveStore.mockReturnValue(answer.promise);
    const first = actions.reportArrival();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.acting.value).toBe(true);
    await actions.reportArrival();
    await actions.confirmPickup();
    // The guard covers the whole order, not just the same button. The false matters to the
    // countdown: it keeps its ticker running and asks again a second later.
    expect(actions.autoAccept()).toBe(false);
    answer.resolve(ok);
    await first;
    expect(api.reportArriveStore).toHaveBeenCalledTimes(1);
    expect(api.confirmPickup).not.toHaveBeenCalled();
    expect(api.acceptOrder).not.toHaveBeenCalled();
    expect(actions.acting.value).toBe(false);
  });

  it('confirms delivery with the photos joined by ","', async () => {
    const { deps, actions } = setup('42', 'delivering');
    deps.openDeliverPhotos.mockResolvedValueOnce({ urls: ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'], photos: [] });
    api.confirmDelivered.mockResolvedValue(ok);
    await actions.act('deliver');
    expect(deps.openDeliverPhotos).toHaveBeenCalledWith({ title: '拍摄服务后照片' });
    expect(api.confirmDelivered).toHaveBeenCalledWith(
      // the catalogue makes the id the number the body needs
      { orderId: '42', images: 'https://x/1.jpg,https://x/2.jpg,https://x/3.jpg', operateTime: expect.any(Number) },
      { ...keyed, token: expect.any(String) },
    );
    expect(deps.tip).toHaveBeenCalledWith('送达成功');
    // A sent delivery leaves the screen, so it does not reload as the other steps do.
    expect(deps.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a delivery without an answer is kept and the screen goes on; a refused one stays and reloads', async () => {
    const kept = setup('42', 'delivering', 'delivering');
    api.confirmDelivered.mockRejectedValueOnce(offline());
    await kept.actions.confirmDeliver();
    expect(kept.deps.tip).not.toHaveBeenCalled();
    expect(ui.notices()).toEqual([SLOW_NOTICE]);
    expect(pendingSteps().value.map((p) => p.step)).toEqual(['deliver']);
    await vi.advanceTimersByTimeAsync(1500);
    // A kept delivery leaves just as a sent one does, because the outbox now owns it.
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);

    // another day: the kept delivery went out meanwhile
    memoryOutbox();
    const refusedOne = setup('43', 'delivering', 'cancelled');
    api.confirmDelivered.mockRejectedValueOnce(refused('订单已取消'));
    await refusedOne.actions.confirmDeliver();
    // The notices of both halves add up: the slow notice comes from order 42, the refusal from
    // order 43.
    expect(ui.notices()).toEqual([SLOW_NOTICE, '订单已取消']);
    expect(refusedOne.deps.reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    // Still 1 from the first half: the refused delivery did not leave.
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the rider closes the photos', async () => {
    const { deps, actions } = setup('42', 'delivering');
    deps.openDeliverPhotos.mockResolvedValueOnce(null);
    await actions.confirmDeliver();
    expect(api.confirmDelivered).not.toHaveBeenCalled();
    // Closing the popup ends the action before the outbox is reached, so nothing may be kept
    // either.
    expect(pendingSteps().value).toEqual([]);
  });

  it('accepts once when the countdown ends, then reloads; a failed accept only reloads', async () => {
    const { deps, actions } = setup('42', 'pending');
    api.acceptOrder.mockResolvedValueOnce(ok);
    expect(actions.autoAccept()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.acceptOrder).toHaveBeenCalledWith('42', keyed);
    expect(deps.tip).toHaveBeenCalledWith('已自动接单');
    expect(deps.reload).toHaveBeenCalledTimes(1);

    api.acceptOrder.mockRejectedValueOnce(refused('订单已取消'));
    // The second call does send again: autoAccept blocks only while a request is out, and
    // accepting once per order rests on the countdown's own `ended` flag.
    actions.autoAccept();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.tip).toHaveBeenCalledTimes(1);
    // The rider tapped nothing, so a failed automatic accept shows no notice; the reload alone
    // brings the screen up to date.
    expect(ui.showNotice).not.toHaveBeenCalled();
    expect(deps.reload).toHaveBeenCalledTimes(2);
  });

  it('does not go back after the screen closed', async () => {
    const { actions } = setup();
    api.grabOrder.mockResolvedValue(ok);
    await actions.grab();
    actions.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });
});

describe('reassignment', () => {
  const request = { reason: 'too_many_orders', reasonText: '单多送不过来了', remark: '手上还有三单' };

  // The setup before each test does not clear this entry, and these tests reuse order 42, so a
  // change left unsettled by one could affect the next.
  afterEach(() => cache.clear(UNSETTLED_CHANGES));
  function reassign(id = '42') {
    const tip = vi.fn();
    return { tip, r: useReassign({ orderId: ref(id), orderNo: () => '12', busy: () => false, tip }) };
  }

  it('opens the dialog from the detail screen\'s button', () => {
    const { deps, actions } = setup('42');
    actions.act('reassign');
    expect(deps.openReassign).toHaveBeenCalled();
  });

  it('posts the reason with the order id and tells success only on the backend\'s yes, then leaves', async () => {
    const { tip, r } = reassign('42');
    // The message is the envelope's bare "success", yet the tip below must be the screen's own
    // sentence.
    api.reassignOrder.mockResolvedValue({ code: 200, message: 'success', data: null });
    await r.submit(request);
    expect(api.reassignOrder).toHaveBeenCalledWith({ orderId: '42', ...request }, keyed);
    expect(tip).toHaveBeenCalledWith('申请改派成功，请等待系统处理');
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backend refuses with its reason', refused('该订单已在配送中，无法改派'), '该订单已在配送中，无法改派'],
    ['the backend refuses without a reason', refused(''), '申请改派失败，请联系站点处理'],
    ['a backend without the endpoint answers 404', refusal('', 404), '申请改派失败，请联系站点处理'],
  ])('never tells success when %s', async (_label, err, text) => {
    const { tip, r } = reassign('42');
    api.reassignOrder.mockRejectedValue(err);
    await r.submit(request);
    expect(tip).not.toHaveBeenCalled();
    expect(ui.notices()).toEqual([text]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });

  // A lost answer is neither success nor failure: the rider gets the pending tip and no error
  // notice, and a second submit of the same request posts nothing, so the endpoint's count stays
  // at 1.
  it('says the request is being confirmed when its answer was lost, and asks nothing twice', async () => {
    const { tip, r } = reassign('42');
    api.reassignOrder.mockRejectedValue(offline());
    await r.submit(request);
    expect(tip).toHaveBeenCalledWith(REASSIGN_PENDING);
    expect(ui.notices()).toEqual([]);
    await r.submit(request);
    expect(api.reassignOrder).toHaveBeenCalledTimes(1);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });

  // `message` is tried before `msg`, both trimmed. ' ' trims to nothing and 'success' counts as no
  // text, so both give the fallback 'x', as does a missing answer.
  it('shows the backend\'s own success text, not a bare "success"', () => {
    expect(successText({ message: '已提交站点审核' }, 'x')).toBe('已提交站点审核');
    expect(successText({ msg: '已受理' }, 'x')).toBe('已受理');
    expect(successText({ message: 'success' }, 'x')).toBe('x');
    expect(successText({ message: ' ' }, 'x')).toBe('x');
    expect(successText(undefined, 'x')).toBe('x');
  });
});
