/*
 * These tests drive useOrderActions with the rider calls, the notice and the navigation replaced
 * by mocks, while the event bus stays real. Each setup() builds fresh dependency spies, so
 * reloads, tips and countdown stops are counted per instance, whereas the module mocks are shared
 * by the whole run. Fake timers let a test step to either side of the delayed navigation. Calls
 * that return a promise are awaited, and autoAccept, which returns a boolean, is followed by a
 * zero-length timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { RequestError } from '@/api/request';

/**
 * vi.mock factories are moved above the imports, so the objects they return must come from
 * vi.hoisted. A plain const would not be initialized yet when the mocked module is first loaded.
 */
const api = vi.hoisted(() => ({
  grabOrder: vi.fn(),
  acceptOrder: vi.fn(),
  rejectOrder: vi.fn(),
  reportArriveStore: vi.fn(),
  confirmPickup: vi.fn(),
  startDelivery: vi.fn(),
  confirmDelivered: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
/**
 * It has to return a promise, because the delayed leave chains a catch onto the result.
 */
const stack = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => stack);

import { on } from '@/utils/events';
import { useOrderActions, wholeOrderId } from './use-order-actions';

const ok = { code: 200, message: 'ok', data: null };
/**
 * A code marks an answer that did arrive and said no; the cases for a lost answer pass only errMsg
 * instead.
 */
const refused = (message = '') => new RequestError(message, { code: 500 });

function setup(id = '42') {
  // The id is a ref because the actions read its value at the time of each call, not once at
  // creation.
  const deps = {
    orderId: ref(id),
    reload: vi.fn(() => Promise.resolve()),
    stopCountdown: vi.fn(),
    tip: vi.fn(),
    openDeliverPhotos: vi.fn(),
    openReassign: vi.fn(),
  };
  return { deps, actions: useOrderActions(deps) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops standing and queued answers, so a mockResolvedValue from one test can't
  // answer a call in the next.
  for (const fn of Object.values(api)) fn.mockReset();
  // Clearing forgets the calls and keeps the promise-returning implementation.
  stack.navigateBack.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('useOrderActions', () => {
  it('grabs, stops the countdown and leaves 1500 ms later', async () => {
    const { deps, actions } = setup();
    api.grabOrder.mockResolvedValue(ok);
    await actions.act('grab');
    expect(api.grabOrder).toHaveBeenCalledWith('42');
    expect(deps.stopCountdown).toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenCalledWith('抢单成功', { icon: 'success' });
    // 1499 ms plus 1 ms pins the delay from both sides: leaving early fails the first check,
    // leaving late the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stack.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal without message', refused(), '抢单失败'],
    ['a refusal with message', refused('订单已被抢'), '订单已被抢'],
    ['no answer at all', new RequestError('', { errMsg: '网络连接失败，请检查网络' }), '抢单失败'],
  ])('keeps the screen open after %s', async (_label, err, text) => {
    const { deps, actions } = setup();
    api.grabOrder.mockRejectedValue(err);
    await actions.grab();
    expect(ui.showNotice).toHaveBeenCalledWith(text);
    expect(deps.stopCountdown).not.toHaveBeenCalled();
    // 3000 ms is twice the leave delay, so a navigation armed by mistake would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });

  it('rejects with an empty reason and leaves; a refused reject stays', async () => {
    const { deps, actions } = setup();
    api.rejectOrder.mockResolvedValueOnce(ok);
    await actions.act('reject');
    expect(api.rejectOrder).toHaveBeenCalledWith('42', '');
    expect(ui.showNotice).toHaveBeenCalledWith('已拒绝');
    expect(deps.stopCountdown).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);

    api.rejectOrder.mockRejectedValueOnce(refused());
    await actions.reject();
    expect(ui.showNotice).toHaveBeenLastCalledWith('操作失败');
    // Still 1 from the first reject, which shows that the refused one left the countdown alone.
    expect(deps.stopCountdown).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps keys and endpoint names as literal types, which act() and the api
  // lookup need to type-check.
  it.each([
    ['arrive', 'reportArriveStore', '到店成功'],
    ['pickup', 'confirmPickup', '取货成功'],
    ['waterPickup', 'confirmPickup', '取货成功'],
    ['deliverWater', 'startDelivery', '发货成功'],
    ['ship', 'startDelivery', '发货成功'],
  ] as const)('%s calls %s, tips "%s" and reloads', async (key, endpoint, text) => {
    const { deps, actions } = setup();
    api[endpoint].mockResolvedValue(ok);
    await actions.act(key);
    expect(api[endpoint]).toHaveBeenCalledWith('42');
    expect(deps.tip).toHaveBeenCalledWith(text);
    expect(deps.reload).toHaveBeenCalledTimes(1);

    api[endpoint].mockRejectedValue(refused('还没到店'));
    await actions.act(key);
    expect(ui.showNotice).toHaveBeenLastCalledWith('还没到店');
    api[endpoint].mockRejectedValue(new RequestError('', { errMsg: '请求超时，请稍后重试' }));
    await actions.act(key);
    expect(ui.showNotice).toHaveBeenLastCalledWith('操作失败');
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('tells the hall which order the rider grabbed, refused or had accepted here; a failed grab tells nothing', async () => {
    const handled: string[] = [];
    // The listener sits on the shared event bus, so it is removed in the finally block even when
    // an assertion throws; otherwise it would go on collecting during later tests.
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
      // autoAccept hands back a boolean, not a promise. Advancing by 0 ms lets its pending promise
      // callbacks run before the list is compared.
      await vi.advanceTimersByTimeAsync(0);
      expect(handled).toEqual(['7', '8', '9']);
    } finally {
      off();
    }
  });

  it('ignores a second tap while a request is out', async () => {
    const { actions } = setup();
    // The promise executor runs synchronously, so the resolver is assigned before it is used,
    // which the compiler can't see.
    let answer!: (v: unknown) => void;
    api.reportArriveStore.mockReturnValue(new Promise((r) => (answer = r)));
    const first = actions.reportArrival();
    // This await finishes although the first request is still unanswered, because the second tap
    // returns at once. If it waited for the first, the test would hang here.
    await actions.reportArrival();
    expect(actions.autoAccept()).toBe(false);
    answer(ok);
    await first;
    expect(api.reportArriveStore).toHaveBeenCalledTimes(1);
    expect(api.acceptOrder).not.toHaveBeenCalled();
  });

  it('confirms delivery with the photos joined by "," and the id as a number', async () => {
    const { deps, actions } = setup();
    // This only opens the photo popup; the delivery starts when the popup hands its photos to
    // handleDeliverPhotoConfirm.
    actions.act('deliver');
    expect(deps.openDeliverPhotos).toHaveBeenCalledWith({ title: '拍摄服务后照片' });
    api.confirmDelivered.mockResolvedValue(ok);
    await actions.handleDeliverPhotoConfirm(['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg']);
    expect(api.confirmDelivered).toHaveBeenCalledWith({ orderId: 42, images: 'https://x/1.jpg,https://x/2.jpg,https://x/3.jpg' });
    expect(deps.tip).toHaveBeenCalledWith('送达成功');
    expect(deps.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('refuses a delivery for an id that is no whole number', async () => {
    // ' 7 ' is trimmed to 7, while '4.2' and 'abc' fail the digits-only check. The last one is all
    // digits but lies above the largest safe integer, 9007199254740991, so it would lose precision
    // as a number and gives null.
    expect([wholeOrderId('42'), wholeOrderId(' 7 '), wholeOrderId('4.2'), wholeOrderId('abc'), wholeOrderId('99999999999999999')]).toEqual([
      42,
      7,
      null,
      null,
      null,
    ]);
    const { actions } = setup('abc');
    // The photo entry is a non-empty string and would pass the filter, which leaves the id as the
    // only reason to stop.
    await actions.handleDeliverPhotoConfirm(['u']);
    expect(api.confirmDelivered).not.toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenCalledWith('操作失败');
  });

  it('accepts once when the countdown ends, then reloads; a failed accept only reloads', async () => {
    const { deps, actions } = setup();
    api.acceptOrder.mockResolvedValueOnce(ok);
    expect(actions.autoAccept()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.acceptOrder).toHaveBeenCalledWith('42');
    expect(deps.tip).toHaveBeenCalledWith('已自动接单');
    expect(deps.reload).toHaveBeenCalledTimes(1);

    api.acceptOrder.mockRejectedValueOnce(refused('订单已取消'));
    actions.autoAccept();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.tip).toHaveBeenCalledTimes(1);
    expect(ui.showNotice).not.toHaveBeenCalled();
    expect(deps.reload).toHaveBeenCalledTimes(2);
  });

  it('answers a reassign request with the tip and sends nothing', () => {
    const { deps, actions } = setup();
    actions.act('reassign');
    expect(deps.openReassign).toHaveBeenCalled();
    actions.submitReassign({ reason: 'other', reasonText: '其它', remark: '' });
    expect(deps.tip).toHaveBeenCalledWith('申请改派成功，请等待系统处理');
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('does not go back after the screen closed', async () => {
    const { actions } = setup();
    api.grabOrder.mockResolvedValue(ok);
    await actions.grab();
    // The grab has already armed the leave timer here, so dispose has to cancel a running timer,
    // and 2000 ms goes well past its 1500.
    actions.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.navigateBack).not.toHaveBeenCalled();
  });
});
