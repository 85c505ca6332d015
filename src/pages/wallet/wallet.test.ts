/*
 * Tests the withdrawal link, then the mounted wallet screen with the backend calls, the notices
 * and the navigation mocked. Each screen case sets the answers, opens the screen, lets the
 * promises run with flushPromises and reads the text the rider would see. The cases keep apart a
 * known zero, an unknown figure and an old figure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { deferred, offline, ok, openScreen, refusal, ui } from '@/test-kit';
import { recoverAll } from '@/services/recovery';
import { withdrawUrl } from './wallet-view';

/**
 * vi.mock is moved above the imports, so the objects its factories return must be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getWalletInfo: vi.fn(), getTodayIncomeList: vi.fn() }));
/**
 * The mock has to return a promise, because the screen calls catch on the result of navigateTo.
 */
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// loaded before any test starts, so a slow first transform is not counted against a test
const Wallet = (await import('./wallet.vue')).default;
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

/**
 * The figures come as a string, a number and null on purpose: next to known figures the null is
 * shown as 0.00.
 */
const WALLET = { balance: '88.8', monthIncome: 100, pendingSettle: null };
const TODAY = [{ title: '配送收入', time: '09:30', amount: 6 }];

describe('wallet links', () => {
  it('tells the withdrawal screen the balance as shown, or nothing when it is unknown', () => {
    expect(withdrawUrl('1,234.50')).toBe('/pages/withdraw/withdraw?balance=1234.50');
    expect(withdrawUrl(null)).toBe('/pages/withdraw/withdraw');
  });
});

describe('wallet screen', () => {
  // clearAllMocks forgets the calls but keeps the answers set with mockResolvedValue, so each test
  // sets the answers it needs itself.
  afterEach(() => {
    vi.clearAllMocks();
    ui.resetUi();
  });

  // The text and button helpers search the page when they are called, so they see the state after
  // the latest flush.
  async function open() {
    const s = openScreen(Wallet, { path: '/pages/wallet/wallet' });
    const text = (id: string) => s.w.get(`[data-testid="${id}"]`).text();
    const button = (name: string) => s.w.findAll('button').find((b) => b.text() === name);
    return { ...s, text, button };
  }

  it('asks once for each list on opening, and again on every return', async () => {
    api.getWalletInfo.mockResolvedValue(ok(WALLET));
    api.getTodayIncomeList.mockResolvedValue(ok(TODAY));
    const { w, show, text, button } = await open();
    await flushPromises();
    // Load and the first show both run refresh; the second run finds the requests still pending
    // and sends nothing, hence one call and not two.
    expect(api.getWalletInfo).toHaveBeenCalledTimes(1);
    expect(api.getTodayIncomeList).toHaveBeenCalledTimes(1);
    expect(text('balance')).toBe('88.80');
    expect(text('pending')).toBe('0.00');
    expect(w.text()).toContain('+6.00');
    show();
    await flushPromises();
    expect(api.getWalletInfo).toHaveBeenCalledTimes(2);
    await button('提现')!.trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/withdraw/withdraw?balance=88.80');
  });

  it('shows placeholders while the figures are on their way, never 0.00', async () => {
    const wallet = deferred<unknown>();
    api.getWalletInfo.mockReturnValue(wallet.promise);
    // A promise that never settles keeps today's list on its way for the whole test.
    api.getTodayIncomeList.mockReturnValue(new Promise(() => {}));
    const { w, text } = await open();
    await flushPromises();
    expect([text('balance'), text('month-income'), text('pending')]).toEqual(['--', '--', '--']);
    expect(w.text()).not.toContain('0.00');
    expect(w.text()).not.toContain('今日暂无收入记录');
    // A balance of 0 that the backend really sent is shown as 0.00; only a missing figure reads
    // "--".
    wallet.resolve(ok({ balance: 0 }));
    await flushPromises();
    expect(text('balance')).toBe('0.00');
  });

  it.each([
    ['no answer at all', () => Promise.reject(offline()), '网络异常，请稍后重试', '获取钱包信息失败'],
    ['a refusal', () => Promise.reject(refusal('钱包服务维护中')), '钱包服务维护中', '钱包服务维护中'],
    ['an answer without figures', () => Promise.resolve(ok({ balance: null, monthIncome: null, pendingSettle: null })), '网络异常，请稍后重试', '获取钱包信息失败'],
  ])('with nothing known, %s is an error with "重新加载", not 0.00', async (_n, answer, reason, notice) => {
    api.getWalletInfo.mockImplementation(answer);
    api.getTodayIncomeList.mockRejectedValue(offline('x'));
    const { w, text, button } = await open();
    await flushPromises();
    // Both requests fail here, but only the figures raise a notice; today's list is loaded without
    // one.
    expect(ui.notices()).toEqual([notice]);
    expect(text('balance')).toBe('--');
    expect(w.text()).toContain('加载失败');
    expect(w.text()).toContain(reason);
    // today's list is unknown, not empty
    expect(w.text()).not.toContain('今日暂无收入记录');
    expect(w.text()).not.toContain('0.00');
    await button('提现')!.trigger('click');
    // With no known balance the link carries no balance parameter, so "--" never reaches the
    // withdrawal screen.
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/withdraw/withdraw');

    api.getWalletInfo.mockResolvedValue(ok(WALLET));
    // An empty list that did arrive is a known answer, so now the "no income" text may appear.
    api.getTodayIncomeList.mockResolvedValue(ok([]));
    await button('重新加载')!.trigger('click');
    await flushPromises();
    expect(text('balance')).toBe('88.80');
    expect(w.text()).toContain('今日暂无收入记录');
    expect(w.text()).not.toContain('加载失败');
  });

  it('keeps the last figures after a failed return, marked as possibly old, and reloads by itself', async () => {
    api.getWalletInfo.mockResolvedValue(ok(WALLET));
    api.getTodayIncomeList.mockResolvedValue(ok(TODAY));
    const { w, show, text } = await open();
    await flushPromises();
    api.getWalletInfo.mockRejectedValue(offline());
    api.getTodayIncomeList.mockRejectedValue(offline());
    show();
    await flushPromises();
    expect(text('balance')).toBe('88.80');
    expect(w.text()).toContain('+6.00');
    expect(w.text()).toContain('数据可能不是最新');
    // One notice for two failed requests: the failure of today's list shows only on the screen.
    expect(ui.notices()).toEqual(['获取钱包信息失败']);

    // the network is back: whatever is old is asked for again
    api.getWalletInfo.mockResolvedValue(ok({ ...WALLET, balance: 99 }));
    api.getTodayIncomeList.mockResolvedValue(ok(TODAY));
    // Both loads hold old data, so both are asked again; once they succeed, the second call below
    // finds nothing left to recover.
    expect(recoverAll()).toBe(2);
    await flushPromises();
    expect(text('balance')).toBe('99.00');
    expect(w.text()).not.toContain('数据可能不是最新');
    expect(recoverAll()).toBe(0);
  });
});
