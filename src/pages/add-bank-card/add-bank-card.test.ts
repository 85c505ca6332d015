import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { RequestError } from '@/api/request';

const api = vi.hoisted(() => ({
  getAddBankCardInfo: vi.fn(),
  getRiderInfo: vi.fn(),
  getBankCardEditDetail: vi.fn(),
  addBankCard: vi.fn(),
  editBankCard: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => stack);
vi.mock('@/services/login', () => ({ checkLogin: () => true, toLogin: vi.fn() }));

const ok = (data: unknown) => Promise.resolve({ code: 200, message: 'ok', data });
const CARD = '6222021234567890123';

async function open(query: Record<string, string> = {}) {
  const Page = (await import('./add-bank-card.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/add-bank-card/add-bank-card', query };
  const w = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { NavBar: { props: ['navTitle'], template: '<h1>{{ navTitle }}</h1>' } }, components: { VanPopup: Popup } } });
  runHooks(hooks.load, query);
  await flushPromises();
  return w;
}

const submit = (w: ReturnType<typeof mount>) => w.get('.add-card__submit');

async function chooseBank(w: ReturnType<typeof mount>, name: string) {
  await w.get('.add-card__bank').trigger('click');
  await flushPromises();
  await w.findAll('.bank-sheet__row').find((r) => r.text() === name)!.trigger('click');
  await w.findAll('.bank-sheet__btn').find((b) => b.text() === '确定')!.trigger('click');
}

describe('add and edit a bank card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.getAddBankCardInfo.mockImplementation(() =>
      ok({ accountName: '张骑手', bankList: [{ id: 1, code: 'CCB', name: '建设银行' }, { id: 2, bankCode: 'ABC', bankName: '农业银行' }] }),
    );
    api.getRiderInfo.mockImplementation(() => ok({ phone: '13800000000' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it('adds a card once for two quick taps and then shows a fresh card list', async () => {
    let answer!: (v: unknown) => void;
    api.addBankCard.mockImplementation(() => new Promise((r) => (answer = r)));
    const w = await open();
    expect(w.text()).toContain('请绑定张骑手本人银行卡号');
    expect(w.get('h1').text()).toBe('添加银行卡');
    await chooseBank(w, '农业银行');
    await w.get('input').setValue('622202123456789');
    expect(submit(w).attributes('disabled')).toBeDefined();
    await w.get('input').setValue(CARD);
    expect(submit(w).attributes('disabled')).toBeUndefined();

    await submit(w).trigger('click');
    await submit(w).trigger('click');
    expect(api.addBankCard).toHaveBeenCalledTimes(1);
    expect(api.addBankCard).toHaveBeenCalledWith({ bankId: 2, cardNo: CARD, accountName: '张骑手', phone: '13800000000' });
    expect(submit(w).text()).toBe('添加中...');
    expect(w.get('input').attributes('disabled')).toBeDefined();
    expect(w.get('.add-card__bank').attributes('disabled')).toBeDefined();

    answer({ code: 200 });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('添加成功', { icon: 'success' });
    await submit(w).trigger('click');
    expect(api.addBankCard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/bank-card/bank-card');
  });

  it('reports a number with a letter, and never logs the number when a save fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.addBankCard.mockImplementation(() => Promise.reject(new RequestError('', { errMsg: '网络连接失败，请检查网络' })));
    const w = await open();
    await chooseBank(w, '建设银行');
    await w.get('input').setValue('622202123456789a');
    await submit(w).trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请输入正确的银行卡号');
    await w.get('input').setValue(CARD);
    await submit(w).trigger('click');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenLastCalledWith('网络连接失败，请检查网络');
    expect(JSON.stringify(errors.mock.calls)).not.toContain(CARD);
    // everything typed stays, the button is usable again
    expect((w.get('input').element as HTMLInputElement).value).toBe(CARD);
    expect(submit(w).text()).toBe('提交卡号');
    expect(submit(w).attributes('disabled')).toBeUndefined();
  });

  it('edits a card: the name from the form data wins, the bank comes from the card', async () => {
    api.getBankCardEditDetail.mockImplementation(() => ok({ accountName: '别人', bankCode: 'CCB', cardNo: '6222 0212 3456 7890' }));
    api.editBankCard.mockImplementation(() => ok(null));
    const w = await open({ id: '9', edit: 'true' });
    expect(api.getBankCardEditDetail).toHaveBeenCalledWith('9');
    expect(w.get('h1').text()).toBe('编辑银行卡');
    expect(w.text()).toContain('张骑手');
    expect(w.get('.add-card__bank').text()).toContain('建设银行');
    await submit(w).trigger('click');
    await flushPromises();
    expect(api.editBankCard).toHaveBeenCalledWith({ id: '9', bankId: 1, cardNo: '6222021234567890', accountName: '张骑手', phone: '13800000000' });
    expect(ui.showNotice).toHaveBeenCalledWith('修改成功', { icon: 'success' });
  });

  it('refuses to save a bank from the card that the bank list does not know', async () => {
    api.getBankCardEditDetail.mockImplementation(() => ok({ bankCode: 'RCB', bankName: '农商银行', cardNo: '6222021234567890' }));
    const w = await open({ id: '9', edit: 'true' });
    await submit(w).trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请选择银行');
    expect(api.editBankCard).not.toHaveBeenCalled();
  });

  it('goes back 1500 ms after a card that cannot be loaded', async () => {
    api.getBankCardEditDetail.mockImplementation(() => Promise.reject(new RequestError('银行卡不存在', { code: 404 })));
    await open({ id: '9', edit: 'true' });
    expect(ui.showNotice).toHaveBeenLastCalledWith('银行卡不存在');
    vi.advanceTimersByTime(1500);
    expect(stack.navigateBack).toHaveBeenCalled();
  });
});
