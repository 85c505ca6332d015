import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { offline, openScreen, ui } from '@/test-kit';
import { buildTodayIncome, buildWalletFigures, withdrawUrl } from './wallet-view';

const api = vi.hoisted(() => ({ getWalletInfo: vi.fn(), getTodayIncomeList: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);

describe('wallet figures', () => {
  it('formats every figure from the answer, missing ones as 0.00', () => {
    expect(buildWalletFigures({ balance: '12.5', monthIncome: 0.1 + 0.2 })).toEqual({ balance: '12.50', monthIncome: '0.30', pendingAmount: '0.00' });
    expect(buildTodayIncome([{ time: '10:01' }, { title: '奖励', amount: '3' }])).toEqual([
      { title: '配送收入', time: '10:01', amount: '0.00' },
      { title: '奖励', time: '', amount: '3.00' },
    ]);
    expect(buildTodayIncome({ oops: 1 })).toEqual([]);
    expect(buildTodayIncome([null, 7, [], { title: '奖励' }])).toEqual([{ title: '奖励', time: '', amount: '0.00' }]);
    expect(withdrawUrl('1,234.50')).toBe('/pages/withdraw/withdraw?balance=1234.50');
  });
});

describe('wallet screen', () => {
  afterEach(() => vi.clearAllMocks());

  async function open() {
    const Wallet = (await import('./wallet.vue')).default;
    return openScreen(Wallet, { path: '/pages/wallet/wallet' });
  }

  it('asks once for each list on opening, and again on every return', async () => {
    api.getWalletInfo.mockResolvedValue({ code: 200, data: { balance: '88.8', monthIncome: 100, pendingSettle: null } });
    api.getTodayIncomeList.mockResolvedValue({ code: 200, data: [{ title: '配送收入', time: '09:30', amount: 6 }] });
    const { w, show } = await open();
    await flushPromises();
    expect(api.getWalletInfo).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid="balance"]').text()).toBe('88.80');
    expect(w.get('[data-testid="pending"]').text()).toBe('0.00');
    expect(w.text()).toContain('+6.00');
    show();
    await flushPromises();
    expect(api.getWalletInfo).toHaveBeenCalledTimes(2);
    await w.findAll('button').find((b) => b.text() === '提现')!.trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/withdraw/withdraw?balance=88.80');
  });

  it('keeps the figures and tells the rider when the wallet cannot be read; today empties silently', async () => {
    api.getWalletInfo.mockRejectedValue(offline());
    api.getTodayIncomeList.mockRejectedValue(offline('x'));
    const { w } = await open();
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledTimes(1);
    expect(ui.showNotice).toHaveBeenCalledWith('获取钱包信息失败');
    expect(w.get('[data-testid="balance"]').text()).toBe('0.00');
    expect(w.text()).toContain('今日暂无收入记录');
    await w.findAll('button').find((b) => b.text() === '提现')!.trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/withdraw/withdraw?balance=0.00');
  });

});
