/*
 * Tests the withdrawal detail screen as mounted, with the backend call and the notices mocked. The
 * cases cover an opening without an id, a failed withdrawal, and a detail that could not be loaded
 * and is recovered later. They hold the screen to two rules: nothing is shown as a withdrawal
 * until one is known, and only the opening request blocks the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { offline, ok, openScreen, ui } from '@/test-kit';
import { recoverAll } from '@/services/recovery';

const api = vi.hoisted(() => ({ getWithdrawDetail: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

/**
 * Status 5 reads as failed, and 30 January plus two days crosses the month end to 2024-02-01.
 */
const FAILED = { amount: '50', fee: 0, status: 5, createTime: '2024-01-30 09:05:00', bankName: '建设银行', bankCardNo: '**** 1234', withdrawNo: 'W9', auditRemark: '账户异常' };

/**
 * Waits for the opening request to settle before returning, so the tests read the finished screen.
 */
async function open(query: Record<string, string>) {
  const Detail = (await import('./withdraw-detail.vue')).default;
  const { w } = openScreen(Detail, { path: '/pages/withdraw-detail/withdraw-detail', query });
  await flushPromises();
  return w;
}

/**
 * The labels of the detail rows in page order, used to check which rows are there at all.
 */
const rowTexts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.wd__row dt').map((d) => d.text());

describe('withdrawal detail screen', () => {
  afterEach(() => {
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('asks nothing without an id and makes up no withdrawal', async () => {
    const w = await open({});
    expect(api.getWithdrawDetail).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(w.get('[data-testid="withdraw-amount"]').text()).toBe('--');
    expect(w.text()).toContain('(含手续费--元)');
    expect(w.find('[data-testid="withdraw-status"]').exists()).toBe(false);
    // The state falls back to pending when there is no detail, and pending lights no step.
    expect(w.findAll('.wd__step.is-lit')).toHaveLength(0);
  });

  it('shows a failed withdrawal with its reason and without its number', async () => {
    api.getWithdrawDetail.mockResolvedValue(ok(FAILED));
    const w = await open({ id: '9' });
    expect(api.getWithdrawDetail).toHaveBeenCalledWith('9');
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('预计2024-02-01提现到账');
    expect(w.text()).toContain('提现失败，资金已返回余额');
    expect(w.text()).toContain('建设银行(**** 1234)');
    // The record has the number W9, yet no row for it is expected; the failure reason takes the
    // last place.
    expect(rowTexts(w)).toEqual(['到账账号', '提现时间', '状态', '失败原因']);
    expect(w.get('.wd__row dd.is-failed').text()).toBe('账户异常');
  });

  it.each([
    ['cannot be read', () => Promise.reject(offline('')), '获取详情失败'],
    ['is no withdrawal', () => Promise.resolve(ok(null)), '服务器响应格式错误'],
  ])('shows an error, not a pending 0.00, when the detail %s, and reloads by itself', async (_n, answer, notice) => {
    api.getWithdrawDetail.mockImplementation(answer);
    const w = await open({ id: '9' });
    expect(ui.showNotice).toHaveBeenCalledWith(notice);
    // The loading indicator is closed in a finally block, so a failed request releases the screen
    // too.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid="withdraw-amount"]').text()).toBe('--');
    expect(w.text()).toContain('加载失败');
    // The fallback state is pending, so its text would show up here if the screen did not check
    // that a detail exists.
    expect(w.text()).not.toContain('待处理');
    expect(rowTexts(w)).toEqual([]);

    // a retry by itself that fails again neither blocks the screen nor repeats the notice
    expect(recoverAll()).toBe(1);
    await flushPromises();
    // Still the one call from the opening: the blocking flag is used up by the first request, so
    // retries run without the indicator.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.notices()).toEqual([notice]);
    expect(w.text()).toContain('加载失败');

    api.getWithdrawDetail.mockResolvedValue(ok(FAILED));
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(w.get('[data-testid="withdraw-amount"]').text()).toBe('50.00');
    expect(w.text()).not.toContain('加载失败');
  });
});
