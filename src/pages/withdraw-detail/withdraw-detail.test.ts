import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { RequestError } from '@/api/request';

const api = vi.hoisted(() => ({ getWithdrawDetail: vi.fn() }));
const ui = vi.hoisted(() => ({ showNotice: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/services/login', () => ({ checkLogin: () => true, toLogin: vi.fn() }));

async function open(query: Record<string, string>) {
  const Detail = (await import('./withdraw-detail.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/withdraw-detail/withdraw-detail', query };
  const w = mount(Detail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { NavBar: true } } });
  runHooks(hooks.load, query);
  await flushPromises();
  return w;
}

const rowTexts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.wd__row dt').map((d) => d.text());

describe('withdrawal detail screen', () => {
  afterEach(() => vi.clearAllMocks());

  it('asks nothing without an id and shows the pending defaults', async () => {
    const w = await open({});
    expect(api.getWithdrawDetail).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(w.get('[data-testid="withdraw-amount"]').text()).toBe('0.00');
    expect(w.text()).toContain('(含手续费0.00元)');
    expect(w.get('[data-testid="withdraw-status"]').text()).toBe('待处理');
    expect(w.findAll('.wd__step.is-lit')).toHaveLength(1);
  });

  it('shows a failed withdrawal with its reason and without its number', async () => {
    api.getWithdrawDetail.mockResolvedValue({
      code: 200,
      data: { amount: '50', fee: 0, status: 5, createTime: '2024-01-30 09:05:00', bankName: '建设银行', bankCardNo: '**** 1234', withdrawNo: 'W9', auditRemark: '账户异常' },
    });
    const w = await open({ id: '9' });
    expect(api.getWithdrawDetail).toHaveBeenCalledWith('9');
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('预计2024-02-01提现到账');
    expect(w.text()).toContain('提现失败，资金已返回余额');
    expect(w.text()).toContain('建设银行(**** 1234)');
    expect(rowTexts(w)).toEqual(['到账账号', '提现时间', '状态', '失败原因']);
    expect(w.get('.wd__row dd.is-failed').text()).toBe('账户异常');
  });

  it('keeps the defaults, tells the rider and hides the indicator when the detail cannot be read', async () => {
    api.getWithdrawDetail.mockRejectedValue(new RequestError('', { errMsg: '' }));
    const w = await open({ id: '9' });
    expect(ui.showNotice).toHaveBeenCalledWith('获取详情失败');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid="withdraw-status"]').text()).toBe('待处理');
    expect(rowTexts(w)).toContain('提现单号');
  });
});
