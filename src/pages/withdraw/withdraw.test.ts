import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { RequestError } from '@/api/request';

const api = vi.hoisted(() => ({
  getRiderInfo: vi.fn(),
  getWithdrawConfig: vi.fn(),
  getBankCardList: vi.fn(),
  submitWithdraw: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showNotice: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => stack);
vi.mock('@/services/login', () => ({ checkLogin: () => true, toLogin: vi.fn() }));

const ok = (data: unknown) => Promise.resolve({ code: 200, message: 'ok', data });
const cards = [
  { id: 1, bankCode: 'ABC', bankName: '农业银行', cardNoMask: '6228 **** **** 0001' },
  { id: 2, bankCode: 'RCB', bankName: '农商银行', cardNoMask: '6230 **** **** 0002', isDefault: true },
];

async function open(query: Record<string, string> = { balance: '100.00' }) {
  const Withdraw = (await import('./withdraw.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/withdraw/withdraw', query };
  const w = mount(Withdraw, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { NavBar: true }, components: { VanPopup: Popup } } });
  runHooks(hooks.load, query);
  await flushPromises();
  return { w, hooks };
}

const button = (w: ReturnType<typeof mount>, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

describe('withdrawal screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.getRiderInfo.mockImplementation(() => ok({ name: '张骑手' }));
    api.getWithdrawConfig.mockImplementation(() => ok({ minAmount: 10, maxAmount: 0, withdrawEnable: true, withdrawNotice: '' }));
    api.getBankCardList.mockImplementation(() => ok(cards));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it('selects the default card and sends one withdrawal for two quick taps, then shows its detail', async () => {
    let answer!: (v: unknown) => void;
    api.submitWithdraw.mockImplementation(() => new Promise((r) => (answer = r)));
    const { w } = await open();
    expect(w.text()).toContain('张骑手');
    expect(w.text()).toContain('农商银行(尾号0002)');
    expect(w.text()).toContain('预计3个工作日内到账');
    expect(w.find('img.withdraw__logo').attributes('src')).toBe('/static/svg/icon-bank-rcb.svg');
    expect(w.text()).toContain('最低提现金额10');

    await w.get('input').setValue('12.345');
    expect((w.get('input').element as HTMLInputElement).value).toBe('12.34');
    await button(w, '确定').trigger('click');
    await button(w, '确定').trigger('click');
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    expect(api.submitWithdraw).toHaveBeenCalledWith({ amount: 12.34, bankCardId: 2 });

    answer({ code: 200, data: { withdrawId: 77 } });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('提现申请已提交', { icon: 'success' });
    await button(w, '确定').trigger('click');
    expect(api.submitWithdraw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1499);
    expect(stack.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/withdraw-detail/withdraw-detail?id=77');
  });

  it('explains the first failing check and sends nothing', async () => {
    const { w } = await open({ balance: 'abc' });
    await button(w, '全部').trigger('click');
    expect((w.get('input').element as HTMLInputElement).value).toBe('0.00');
    await button(w, '确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请输入提现金额');
    await w.get('input').setValue('999999.01');
    await button(w, '确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('单笔最高提现金额999999元');
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it('refuses a withdrawal beyond today\'s count', async () => {
    api.getWithdrawConfig.mockImplementation(() => ok({ minAmount: 1, withdrawEnable: true, availableBalance: 50, todayWithdrawCount: 2, dailyLimit: 2 }));
    const { w } = await open();
    await w.get('input').setValue('50');
    await button(w, '确定').trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('今日提现次数已达上限');
    expect(api.submitWithdraw).not.toHaveBeenCalled();
  });

  it('keeps the amount after a refused submission and lets the rider try again', async () => {
    api.submitWithdraw.mockImplementationOnce(() => Promise.reject(new RequestError('余额不足', { code: 500 })));
    api.submitWithdraw.mockImplementationOnce(() => ok({}));
    const { w } = await open();
    await w.get('input').setValue('20');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenLastCalledWith('余额不足', { duration: 2000 });
    expect((w.get('input').element as HTMLInputElement).value).toBe('20');
    await button(w, '确定').trigger('click');
    await flushPromises();
    expect(api.submitWithdraw).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1500);
    // no id in the answer: back to the wallet
    expect(stack.navigateBack).toHaveBeenCalled();
  });

  it('closes itself when withdrawals are switched off', async () => {
    api.getWithdrawConfig.mockImplementation(() => ok({ withdrawEnable: false }));
    await open();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '提现功能暂未开启', showCancel: false });
    expect(stack.navigateBack).toHaveBeenCalled();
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
    await rows[0].trigger('click');
    await popup.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    expect(w.get('.withdraw__card').text()).toContain('农业银行(尾号0001)');
  });

  it('leads to adding a card when there is none, and offers the new card on return', async () => {
    api.getBankCardList.mockImplementationOnce(() => ok([]));
    const { w, hooks } = await open();
    expect(w.get('.withdraw__card').text()).toContain('添加银行卡');
    await w.get('.withdraw__card').trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/add-bank-card/add-bank-card');
    runHooks(hooks.show);
    await flushPromises();
    expect(w.get('.withdraw__card').text()).toContain('农商银行(尾号0002)');
  });
});
