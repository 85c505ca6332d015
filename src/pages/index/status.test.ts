import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext, type Query } from '@/router/lifecycle';

const api = vi.hoisted(() => ({ startWork: vi.fn(), stopWork: vi.fn(), getRiderInfo: vi.fn(), riderLogout: vi.fn(), tokenIsExistApi: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/router/stack', () => ({
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  getCurrentPages: () => [],
}));

const { useAppStore } = await import('@/store');
const Status = (await import('./status.vue')).default;

function mountStatus(query: Query) {
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh() {}, path: '/pages/index/status', query };
  const w = mount(Status, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
  runHooks(hooks.load, query);
  return w;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setActivePinia(createPinia());
  api.startWork.mockReset().mockResolvedValue({ code: 200, data: null });
  api.stopWork.mockReset().mockResolvedValue({ code: 200, data: null });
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
    api.stopWork.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ code: 200, data: null }))));
    const w = mountStatus({ isWorking: 'true' });
    await flushPromises();
    expect(w.text()).toContain('当前处于上班中，正常接收新订单');
    const btn = w.findAll('button').find((b) => b.text() === '停止接单')!;
    await btn.trigger('click');
    await btn.trigger('click');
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
    api.startWork.mockRejectedValueOnce(Object.assign(new Error('今日已达上限'), { code: 500 }));
    const w = mountStatus({ isWorking: 'false' });
    await flushPromises();
    await w.findAll('button').find((b) => b.text() === '开始接单')!.trigger('click');
    await flushPromises();
    expect(store.workStatus).toBe(false);
    expect(w.find('[role="alertdialog"]').text()).toContain('今日已达上限');
    expect(w.text()).toContain('当前处于休息中');
  });
});
