/*
 * Opens the income screen on mocked list and summary answers and reads the rendered text, the sum
 * and the tappable rows. Each test sets both answers before open(), because the screen asks for
 * them while mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { ok, openScreen, ui } from '@/test-kit';

const api = vi.hoisted(() => ({ getIncomeList: vi.fn(), getIncomeSummary: vi.fn() }));
/**
 * Only navigateTo is provided by the mocked router stack; a tap on a row is checked through its
 * argument.
 */
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

async function open() {
  const Income = (await import('./income-detail.vue')).default;
  const s = openScreen(Income, { path: '/pages/income-detail/income-detail', stubs: { VanPopup: true, VanPicker: true } });
  // Lets the mocked answers arrive and render before the test reads the page.
  await flushPromises();
  // These are functions so that each call queries the page as it is at that moment.
  const sums = () => s.w.findAll('.ledger__sum dd').map((d) => d.text());
  const rowButtons = () => s.w.findAll('button.bill-list__row');
  return { ...s, sums, rowButtons };
}

describe('income detail screen', () => {
  afterEach(() => {
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('says "暂无收入记录", with the total 0.00, for a month the backend said is empty', async () => {
    api.getIncomeList.mockResolvedValue(ok({ list: [] }));
    api.getIncomeSummary.mockResolvedValue(ok({ totalIncome: 0 }));
    const { w, sums } = await open();
    expect(w.text()).toContain('暂无收入记录');
    expect(sums()).toEqual(['0.00']);
  });

  it('opens the order an income entry came from', async () => {
    api.getIncomeList.mockResolvedValue(ok({ list: [{ id: 3, title: '配送收入', category: 'order', relatedId: 'O9', amount: 8 }, { id: 4, category: 'reward', relatedId: 'R1', amount: 2 }] }));
    api.getIncomeSummary.mockResolvedValue(ok({ totalIncome: 10 }));
    const { rowButtons } = await open();
    // Both entries have a relatedId, but only the one of category order becomes a button; the
    // reward is no link.
    expect(rowButtons()).toHaveLength(1);
    await rowButtons()[0].trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/order/detail?id=O9');
  });
});
