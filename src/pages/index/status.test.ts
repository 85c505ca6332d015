/*
 * Mounts the work status screen over a mocked rider API, router and UI, and checks what the rider
 * sees against what is sent and stored. The `isWorking` query sets the state first shown. A tap on
 * stop goes through the unfinished-order question where there is one, then the request, and only a
 * confirmed success changes the store and the text. The cases cover repeated taps, a refused
 * switch, both answers to the question, counts fetched from the backend, and an answer lost on the
 * network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Query } from '@/router/lifecycle';
import { mountScreen, ui } from '@/test-kit';
import { startSettling } from '@/services/unsettled';
import { cache, UNSETTLED_CHANGES } from '@/utils/cache';

/**
 * Hoisted because `vi.mock` factories are moved above the imports; a plain `const` would not be
 * initialised yet when the factory for the rider API reads it.
 */
const api = vi.hoisted(() => ({
  startWork: vi.fn(),
  stopWork: vi.fn(),
  getRiderInfo: vi.fn(),
  riderLogout: vi.fn(),
  tokenIsExistApi: vi.fn(),
  getHomeStatistics: vi.fn(),
}));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => ({
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  getCurrentPages: () => [],
}));

const { useAppStore } = await import('@/store');
const Status = (await import('./status.vue')).default;
const { rememberCounts } = await import('./work-counts');

function mountStatus(query: Query) {
  const screen = mountScreen(Status, { path: '/pages/index/status', query, stubs: { NavBar: false } });
  screen.open(query);
  return screen.w;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setActivePinia(createPinia());
  // The reset also drops recorded calls and leftover one-time answers, so call counts start at
  // zero in each test.
  api.startWork.mockReset().mockResolvedValue({ code: 200, data: null });
  api.stopWork.mockReset().mockResolvedValue({ code: 200, data: null });
  ui.resetUi();
  // The count request fails by default; a test that wants counts from the backend has to answer it
  // itself.
  api.getHomeStatistics.mockReset().mockRejectedValue(new Error('offline'));
});

describe('work status screen', () => {
  it('shows the resting state without the parameter', async () => {
    const w = mountStatus({});
    await flushPromises();
    expect(w.text()).toContain('当前处于休息中，暂停接收新订单');
    expect(w.find('img').attributes('src')).toBe('/static/icon-rest.png');
    expect(w.text()).toContain('当您希望开始接单，请点击上方按钮开始接单，开启后需手动休息。');
  });

  it('stops work once however often it is tapped, and tells the store', async () => {
    const store = useAppStore();
    store.SET_WORK_STATUS(true);
    let answer!: () => void;
    // Holds the first answer back until `answer()` is called, which keeps the switch in flight.
    // The override serves one call only, so a wrongly sent second request would get the default
    // success and show up in the call count.
    api.stopWork.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ code: 200, data: null }))));
    const w = mountStatus({ isWorking: 'true' });
    await flushPromises();
    expect(w.text()).toContain('当前处于上班中，正常接收新订单');
    const btn = w.findAll('button').find((b) => b.text() === '停止接单')!;
    // No `flushPromises` between these two taps, so the second comes before the first has been
    // worked through; the third tap further down covers the time when the request is already out.
    await btn.trigger('click');
    await btn.trigger('click');
    await flushPromises();
    // the first switch is still on its way: a tap now sends nothing either
    await btn.trigger('click');
    await flushPromises();
    expect(api.stopWork).toHaveBeenCalledTimes(1);
    answer();
    await flushPromises();
    expect(store.workStatus).toBe(false);
    expect(w.find('[role="alertdialog"]').text()).toContain('关闭接单成功');
    expect(w.findAll('button').some((b) => b.text() === '开始接单')).toBe(true);
  });

  it('leaves everything as it was when the switch fails', async () => {
    const store = useAppStore();
    store.SET_WORK_STATUS(false);
    // The error's own message must reach the dialog, while the store and the shown state stay at
    // resting.
    api.startWork.mockRejectedValueOnce(Object.assign(new Error('今日已达上限'), { code: 500 }));
    const w = mountStatus({ isWorking: 'false' });
    await flushPromises();
    await w.findAll('button').find((b) => b.text() === '开始接单')!.trigger('click');
    await flushPromises();
    expect(store.workStatus).toBe(false);
    expect(w.find('[role="alertdialog"]').text()).toContain('今日已达上限');
    expect(w.text()).toContain('当前处于休息中');
  });

  // The columns are the counts, the rider's answer and the expected number of stop requests. Only
  // the second and third counts are unfinished orders: [4, 2, 1] asks about 3, [0, 1, 0] about 1,
  // and [5, 0, 0] gives 0, so nothing is asked although five orders stand in the first place.
  it.each([
    ['asks first and stops on "确定"', [4, 2, 1], true, 1],
    ['asks first and keeps working on "取消"', [0, 1, 0], false, 0],
    ['asks nothing without unfinished orders', [5, 0, 0], true, 1],
  ] as const)('stopping work %s', async (_name, counts, confirm, stops) => {
    const store = useAppStore();
    store.SET_WORK_STATUS(true);
    // The spread makes a mutable copy, as `as const` turns the table's tuples readonly.
    rememberCounts([...counts]);
    ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm });
    const w = mountStatus({ isWorking: 'true' });
    await flushPromises();
    await w.findAll('button').find((b) => b.text() === '停止接单')!.trigger('click');
    await flushPromises();
    const unfinished = counts[1] + counts[2];
    if (unfinished) {
      expect(ui.showModal).toHaveBeenCalledWith(
        expect.objectContaining({
          content: `您还有${unfinished}个未完成的订单，停止接单后仍需完成配送，确定停止接单吗？`,
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
        }),
      );
    } else {
      expect(ui.showModal).not.toHaveBeenCalled();
    }
    expect(api.stopWork).toHaveBeenCalledTimes(stops);
    // `stops` doubles as a flag: 1 request means the rider is now resting (false), 0 means still
    // working (true).
    expect(store.workStatus).toBe(!stops);
  });

  it('asks the backend for the counts when the hall has none (opened from a link)', async () => {
    // The question must say 2: pending pickups 2 plus delivering 0, with the one new task left
    // out.
    api.getHomeStatistics.mockResolvedValue({ code: 200, data: { newTaskCount: 1, pendingPickupCount: 2, deliveringCount: 0 } });
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const w = mountStatus({ isWorking: 'true' });
    await flushPromises();
    await w.findAll('button').find((b) => b.text() === '停止接单')!.trigger('click');
    await flushPromises();
    expect(ui.showModal.mock.calls[0][0].content).toBe('您还有2个未完成的订单，停止接单后仍需完成配送，确定停止接单吗？');
    expect(api.stopWork).not.toHaveBeenCalled();
  });

  it('settles a stop whose answer was lost with its first key before the rider can switch again, and only then shows 休息中', async () => {
    // Fake timers come before `startSettling`, so that timers set from then on follow the test's
    // clock.
    vi.useFakeTimers();
    const stop = startSettling();
    try {
      // Zero counts keep the question away, so the tap leads straight to the request.
      rememberCounts([0, 0, 0]);
      // Only the first call fails; the repeat falls through to the success set in `beforeEach`.
      api.stopWork.mockRejectedValueOnce(Object.assign(new Error(''), { kind: 'network', errMsg: '网络连接失败，请检查网络' }));
      useAppStore().SET_WORK_STATUS(true);
      const w = mountStatus({ isWorking: 'true' });
      await flushPromises();
      const btn = () => w.findAll('button').find((b) => b.text() === '停止接单')!;
      await btn().trigger('click');
      await flushPromises();
      expect(w.find('[role="alertdialog"]').text()).toContain('工作状态切换结果确认中…');
      expect(w.text()).toContain('当前处于上班中');
      // While the outcome is open, another tap must send nothing; the count stays at 1 until the
      // clock moves.
      await btn().trigger('click');
      expect(api.stopWork).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000);
      const keys = api.stopWork.mock.calls.map((c) => (c[0] as { idempotencyKey: string }).idempotencyKey);
      // Checks two things at once: exactly two requests went out, and the repeat carried the key
      // of the first, so both stand for the same change.
      expect(keys).toEqual([keys[0], keys[0]]);
      expect(w.text()).toContain('当前处于休息中');
      expect(w.find('[role="alertdialog"]').text()).toContain('关闭接单成功');
      expect(useAppStore().workStatus).toBe(false);
    } finally {
      // Done in `finally` so that a failed expectation leaves no settling, cached unsettled change
      // or fake clock behind.
      stop();
      cache.clear(UNSETTLED_CHANGES);
      vi.useRealTimers();
    }
  });
});
