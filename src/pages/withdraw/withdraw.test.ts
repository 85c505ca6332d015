import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { Popup } from 'vant';
import { deferred, offline, ok, openScreen, refusal, ui } from '@/test-kit';
import { startNetworkStatus } from '@/services/network-status';
import { recoverAll } from '@/services/recovery';
import { startSettling, unsettledChange } from '@/services/unsettled';
import { cache, UNSETTLED_CHANGES } from '@/utils/cache';

const api = vi.hoisted(() => ({
  getRiderInfo: vi.fn(),
  getWithdrawConfig: vi.fn(),
  getBankCardList: vi.fn(),
  submitWithdraw: vi.fn(),
}));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// loaded before any test starts, so a slow first transform is not counted against a test
const Withdraw = (await import('./withdraw.vue')).default;
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

const cards = [
  { id: 1, bankCode: 'ABC', bankName: '农业银行', cardNoMask: '6228 **** **** 0001' },
  { id: 2, bankCode: 'RCB', bankName: '农商银行', cardNoMask: '6230 **** **** 0002', isDefault: true },
];

async function open(query: Record<string, string> = { balance: '100.00' }) {
  const s = openScreen(Withdraw, { path: '/pages/withdraw/withdraw', query, global: { components: { VanPopup: Popup } } });
  await flushPromises();
  const button = (text: string) => {
    const b = s.w.findAll('button').find((x) => x.text() === text);
    if (!b) throw new Error(`no button ${text}`);
    return b;
  };
  const input = () => s.w.get('input');
  return { ...s, button, input };
}

describe('withdrawal screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.getRiderInfo.mockImplementation(async () => ok({ name: '张骑手' }));
    api.getWithdrawConfig.mockImplementation(async () => ok({ minAmount: 10, maxAmount: 0, withdrawEnable: true, withdrawNotice: '' }));
    api.getBankCardList.mockImplementation(async () => ok(cards));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    ui.resetUi();
    cache.clear(UNSETTLED_CHANGES);
  });

  it('selects the default card and sends one withdrawal for two quick taps, then shows its detail', async () => {
    const answer = deferred<unknown>();
    api.submitWithdraw.mockImplementation(() => answer.promise);
    const { w, button, input } = await open();
    expect(w.text()).toContain('张骑手');
    expect(w.text()).toContain('农商银行(尾号0002)');
    expect(w.text()).toContain('预计3个工作日内到账');
    expect(w.find('img.withdraw__logo').attributes('src')).toBe('/static/svg/icon-bank-rcb.svg');
    expect(w.text()).toContain('最低提现金额10');

    await input().setValue('12.34');
    await button('确定').trigger('click');
    await button('确定').trigger('click');
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    expect(api.submitWithdraw).toHaveBeenCalledWith({ amount: 12.34, bankCardId: '2' }, { idempotencyKey: expect.any(String) });

    answer.resolve({ code: 200, data: { withdrawId: 77 } });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('提现申请已提交', { icon: 'success' });
    await button('确定').trigger('click');
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1499);
    expect(stack.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/withdraw-detail/withdraw-detail?id=77');
  });

  it('refuses an amount it would have to rewrite, and keeps what was typed before', async () => {
    const { input } = await open();
    await input().setValue('12.3');
    for (const bad of ['12.345', '1e3', '-20', '１０', ' 10 ', '提现100元']) {
      await input().setValue(bad);
      expect((input().element as HTMLInputElement).value).toBe('12.3');
    }
    expect(ui.notices()).toEqual(Array(6).fill('请输入正确的金额'));
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it('explains the first failing check and sends nothing', async () => {
    const { button, input } = await open({ balance: 'abc' });
    await button('全部').trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('0.00');
    await button('确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请输入提现金额');
    await input().setValue('999999.01');
    await button('确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('单笔最高提现金额999999元');
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it("refuses a withdrawal beyond today's count", async () => {
    api.getWithdrawConfig.mockImplementation(async () => ok({ minAmount: 1, withdrawEnable: true, availableBalance: 50, todayWithdrawCount: 2, dailyLimit: 2 }));
    const { button, input } = await open();
    await input().setValue('50');
    await button('确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('今日提现次数已达上限');
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it('keeps the amount after a refused submission and lets the rider try again', async () => {
    api.submitWithdraw.mockRejectedValueOnce(refusal('余额不足'));
    api.submitWithdraw.mockResolvedValueOnce(ok({}));
    const { button, input } = await open();
    await input().setValue('20');
    await button('确定').trigger('click');
    await flushPromises();
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenLastCalledWith('余额不足', { duration: 2000 });
    expect((input().element as HTMLInputElement).value).toBe('20');
    await button('确定').trigger('click');
    await flushPromises();
    expect(api.submitWithdraw).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1500);
    // no id in the answer: back to the wallet
    expect(stack.navigateBack).toHaveBeenCalled();
  });

  it('settles a withdrawal whose answer was lost under its first key before another can be made, and tells only that answer', async () => {
    const stop = startSettling();
    try {
      api.submitWithdraw
        .mockRejectedValueOnce(offline('请求超时，请稍后重试'))
        .mockRejectedValueOnce(offline('网络连接失败，请检查网络'))
        .mockResolvedValueOnce({ code: 200, data: { withdrawId: 9 } });
      const { w, button, input } = await open();
      const keys = () => api.submitWithdraw.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);
      await input().setValue('20');
      await button('确定').trigger('click');
      await flushPromises();
      expect(ui.notices()).not.toContain('请求超时，请稍后重试');
      expect(ui.showNotice).toHaveBeenLastCalledWith('上一笔提现结果确认中…', { duration: 3000 });
      expect(w.text()).toContain('上一笔提现结果确认中…');
      // the same or another amount cannot go out while the first has no answer
      await input().setValue('30');
      await button('确定').trigger('click');
      expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000); // still no answer
      await vi.advanceTimersByTimeAsync(4000); // answered
      expect(keys()).toEqual([keys()[0], keys()[0], keys()[0]]);
      expect(api.submitWithdraw.mock.calls.every((c) => (c[0] as { amount: number }).amount === 20)).toBe(true);
      expect(ui.showNotice).toHaveBeenLastCalledWith('提现申请已提交', { icon: 'success' });
      expect(w.text()).not.toContain('确认中');
      vi.advanceTimersByTime(1500);
      expect(stack.redirectTo).toHaveBeenCalledWith('/pages/withdraw-detail/withdraw-detail?id=9');
    } finally {
      stop();
    }
  });

  it('keeps a lost withdrawal through leaving the screen: a new screen cannot withdraw again, and the answer is told with its subject', async () => {
    api.submitWithdraw.mockRejectedValueOnce(offline('网络连接失败，请检查网络')).mockResolvedValueOnce({ code: 200, data: { withdrawId: 5 } });
    const first = await open();
    await first.input().setValue('12.34');
    await first.button('确定').trigger('click');
    await flushPromises();
    first.w.unmount();
    const again = await open();
    expect(again.w.text()).toContain('上一笔提现结果确认中…');
    await again.input().setValue('12.34');
    await again.button('确定').trigger('click');
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    again.w.unmount();
    // settled with no withdrawal screen open: told by name
    const stop = startSettling();
    try {
      await flushPromises();
      expect(api.submitWithdraw).toHaveBeenCalledTimes(2);
      const [k1, k2] = api.submitWithdraw.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);
      expect(k2).toBe(k1);
      expect(ui.showNotice).toHaveBeenLastCalledWith('提现 12.34 元：申请已提交', { duration: 3000 });
      expect(unsettledChange('withdraw')).toBeNull();
    } finally {
      stop();
    }
  });

  it.each([
    ['closed', (s: Awaited<ReturnType<typeof open>>) => s.w.unmount()],
    ['covered by another screen', (s: Awaited<ReturnType<typeof open>>) => s.hide()],
  ])("tells an answer that comes after the screen was %s with its subject, not as this screen's notice", async (_how, leave) => {
    const answer = deferred<unknown>();
    api.submitWithdraw.mockImplementation(() => answer.promise);
    const s = await open();
    await s.input().setValue('12.34');
    await s.button('确定').trigger('click');
    leave(s);
    answer.resolve({ code: 200, data: { withdrawId: 3 } });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenLastCalledWith('提现 12.34 元：申请已提交', { duration: 3000 });
    vi.advanceTimersByTime(1500);
    expect(stack.redirectTo).not.toHaveBeenCalled();
  });

  it('takes an answer that comes while the app is in the background as its own: the screen is still in front of the rider', async () => {
    const answer = deferred<unknown>();
    api.submitWithdraw.mockImplementation(() => answer.promise);
    const s = await open();
    await s.input().setValue('12.34');
    await s.button('确定').trigger('click');
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    s.hide();
    answer.resolve({ code: 200, data: { withdrawId: 3 } });
    await flushPromises();
    visibility.mockRestore();
    expect(ui.showNotice).toHaveBeenLastCalledWith('提现申请已提交', { icon: 'success' });
    vi.advanceTimersByTime(1500);
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/withdraw-detail/withdraw-detail?id=3');
  });

  it('fails a withdrawal at once while offline, with no spinner, and never sends it later', async () => {
    startNetworkStatus();
    const { button, input } = await open();
    await input().setValue('20');
    window.dispatchEvent(new Event('offline'));
    await button('确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('网络连接失败，请检查网络', { duration: 2000 });
    expect(ui.showLoading).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    vi.advanceTimersByTime(60000);
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it('closes itself when withdrawals are switched off', async () => {
    api.getWithdrawConfig.mockImplementation(async () => ok({ withdrawEnable: false }));
    await open();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '提现功能暂未开启', showCancel: false });
    expect(stack.navigateBack).toHaveBeenCalled();
  });

  it.each([
    ['a malformed configuration', () => api.getWithdrawConfig.mockImplementation(async () => ok({ withdrawEnable: 'yes', minAmount: 'ten' })), '获取提现配置失败'],
    ['no configuration at all', () => api.getWithdrawConfig.mockImplementation(async () => Promise.reject(offline())), '获取提现配置失败'],
    ['no card list', () => api.getBankCardList.mockImplementation(async () => Promise.reject(offline())), '获取银行卡列表失败'],
  ])('shows an error, not a form with made-up limits, for %s, and recovers by itself', async (_n, fault, notice) => {
    fault();
    const { w } = await open();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(stack.navigateBack).not.toHaveBeenCalled();
    expect(ui.notices()).toEqual([notice]);
    expect(w.text()).toContain('加载失败');
    expect(w.text()).toContain('网络异常，请稍后重试');
    expect(w.text()).not.toContain('添加银行卡');
    expect(w.find('.withdraw__min').exists()).toBe(false);

    api.getWithdrawConfig.mockImplementation(async () => ok({ minAmount: 10, withdrawEnable: true }));
    api.getBankCardList.mockImplementation(async () => ok(cards));
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(w.text()).not.toContain('加载失败');
    expect(w.text()).toContain('农商银行(尾号0002)');
    expect(w.text()).toContain('最低提现金额10');
  });

  it('shows placeholders, not limits of 0, while the rules are on their way', async () => {
    api.getWithdrawConfig.mockImplementation(() => new Promise(() => {}));
    const { w, button } = await open();
    expect(w.text()).toContain('最低提现金额--');
    await button('确定').trigger('click');
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it('offers no card it could not pay to: one without an id is left out, even when marked as default', async () => {
    api.getBankCardList.mockImplementation(async () => ok([{ bankName: '无号银行', cardNoMask: '**** 9999', isDefault: true }, ...cards.slice(0, 1)]));
    const { w } = await open();
    expect(w.get('.withdraw__card').text()).toContain('农业银行(尾号0001)');
    await w.get('.withdraw__card').trigger('click');
    await flushPromises();
    expect(w.get('.card-popup').text()).not.toContain('无号银行');
  });

  it('changes the card only through 确定 in the popup', async () => {
    const { w } = await open();
    await w.get('.withdraw__card').trigger('click');
    await flushPromises();
    const popup = w.get('.card-popup');
    const rows = popup.findAll('.card-popup__row');
    await rows[0].trigger('click');
    await popup.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(w.get('.withdraw__card').text()).toContain('尾号0002');
    await w.get('.withdraw__card').trigger('click');
    await flushPromises();
    await rows[0].trigger('click');
    await popup.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    expect(w.get('.withdraw__card').text()).toContain('农业银行(尾号0001)');
  });

  it('leads to adding a card when there is none, and offers the new card on return', async () => {
    api.getBankCardList.mockImplementationOnce(async () => ok([]));
    const { w, show } = await open();
    expect(w.get('.withdraw__card').text()).toContain('添加银行卡');
    await w.get('.withdraw__card').trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/add-bank-card/add-bank-card');
    show();
    await flushPromises();
    expect(w.get('.withdraw__card').text()).toContain('农商银行(尾号0002)');
  });
});
