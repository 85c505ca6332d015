/*
 * Mounts the bills screen and follows it from a failed opening to a recovered one. The list and
 * the totals are separate requests, so each fails and recovers by itself, and the test checks that
 * both show up as unknown before they fill in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { offline, ok, openScreen, ui } from '@/test-kit';
import { recoverAll } from '@/services/recovery';

const api = vi.hoisted(() => ({ getBillList: vi.fn(), getBillSummary: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

/**
 * One withdrawal and one order, so a single list shows both signs and both kinds of row, with and
 * without a link.
 */
const BILLS = [
  { id: 1, title: '提现成功', category: 'withdraw', relatedId: 'W7', amount: 50, type: 2 },
  { id: 2, title: '配送收入', category: 'order', relatedId: 'O1', amount: 6.5, type: 1 },
];

async function open() {
  const Bills = (await import('./bills.vue')).default;
  const s = openScreen(Bills, { path: '/pages/bills/bills', stubs: { VanPopup: true, VanPicker: true } });
  await flushPromises();
  // Read at call time, not at opening, so the same helpers serve before and after the recovery.
  const sums = () => s.w.findAll('.ledger__sum dd').map((d) => d.text());
  const rowButtons = () => s.w.findAll('button.bill-list__row');
  return { ...s, sums, rowButtons };
}

describe('bills screen', () => {
  afterEach(() => {
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('with the first page and the totals failed, says so instead of an empty month, and fills in by itself', async () => {
    // The rejection is used up by the opening request; the retry then gets the lasting answer.
    api.getBillList.mockRejectedValueOnce(offline()).mockResolvedValue(ok({ list: BILLS }));
    api.getBillSummary.mockRejectedValueOnce(offline()).mockResolvedValue(ok({ totalExpense: 50, totalIncome: '6.5' }));
    const { w, sums, rowButtons } = await open();
    expect(w.text()).toContain('加载失败');
    expect(w.text()).toContain('网络异常，请稍后重试');
    expect(w.text()).not.toContain('暂无账单记录');
    expect(sums()).toEqual(['--', '--']);

    // Two loads are asked again, the list and the totals.
    expect(recoverAll()).toBe(2);
    await flushPromises();
    // Expense comes first, then income; the text "6.5" is formatted like a number.
    expect(sums()).toEqual(['50.00', '6.50']);
    expect(w.text()).not.toContain('加载失败');
    expect(w.findAll('.bill-list__amount').map((a) => a.text())).toEqual(['-¥50.00', '+¥6.50']);
    // only the withdrawal leads somewhere, even with no tag on a successful one
    expect(rowButtons()).toHaveLength(1);
    await rowButtons()[0].trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/withdraw-detail/withdraw-detail?id=W7');
  });
});
