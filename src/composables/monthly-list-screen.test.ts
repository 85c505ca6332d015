import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { useMonthlyListScreen } from './monthly-list-screen';

const login = vi.hoisted(() => ({ checkLogin: vi.fn(() => true), toLogin: vi.fn() }));
vi.mock('@/services/login', () => login);
vi.mock('@/utils/ui', () => ({ showNotice: vi.fn() }));

const fullPage = (from: number) => ({ data: { list: Array.from({ length: 10 }, (_, i) => ({ id: from + i })) } });

function open() {
  const fetchPage = vi.fn(async ({ page }: { page: number }) => fullPage((page - 1) * 10));
  const fetchSummary = vi.fn(async () => ({ data: { totalIncome: 5 } }));
  const checkFilled = vi.fn();
  let screen!: ReturnType<typeof useMonthlyListScreen<{ id: number }, { income: string }>>;
  const Host = defineComponent({
    setup() {
      screen = useMonthlyListScreen({
        fetchPage,
        fetchSummary,
        buildEntry: (raw) => raw as { id: number },
        emptySummary: { income: '0.00' },
        readSummary: (d) => ({ income: String(d.totalIncome) }),
        log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
        texts: { listLog: 'l', listFail: 'l', summaryLog: 's', summaryFail: 's' },
        now: { year: 2025, month: 3 },
      });
      screen.listRef.value = { checkFilled };
      return () => h('div');
    },
  });
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/bills/bills', query: {} };
  mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  return { hooks, screen: () => screen, fetchPage, fetchSummary, checkFilled };
}

describe('useMonthlyListScreen', () => {
  afterEach(() => vi.clearAllMocks());

  it('loads the month on load, the next page at the bottom, and asks the list whether it is filled', async () => {
    const { hooks, screen, fetchPage, fetchSummary, checkFilled } = open();
    expect(fetchPage).not.toHaveBeenCalled();
    runHooks(hooks.load, {});
    await flushPromises();
    expect(fetchSummary).toHaveBeenCalledWith({ year: 2025, month: 3 });
    expect(fetchPage).toHaveBeenLastCalledWith({ year: 2025, month: 3, page: 1, limit: 10 });
    expect(checkFilled).toHaveBeenCalledTimes(1);
    runHooks(hooks.reachBottom);
    await flushPromises();
    expect(fetchPage).toHaveBeenLastCalledWith({ year: 2025, month: 3, page: 2, limit: 10 });
    expect(screen().list.value).toHaveLength(20);
  });

  it('drops a page that arrives after the screen was left', async () => {
    const { hooks, screen, fetchPage } = open();
    let answer!: (v: ReturnType<typeof fullPage>) => void;
    fetchPage.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    runHooks(hooks.load, {});
    runHooks(hooks.unload);
    answer(fullPage(0));
    await flushPromises();
    expect(screen().list.value).toEqual([]);
    expect(screen().loading.value).toBe(false);
  });
});
