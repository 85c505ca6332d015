import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/router/lifecycle';
import { RequestError } from '@/api/request';

const api = vi.hoisted(() => ({ getBankCardList: vi.fn() }));
const ui = vi.hoisted(() => ({ showNotice: vi.fn() }));
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => ui);
vi.mock('@/router/stack', () => stack);
vi.mock('@/services/login', () => ({ checkLogin: () => true, toLogin: vi.fn() }));

async function open() {
  const BankCard = (await import('./bank-card.vue')).default;
  const hooks = createHooks();
  const ctx: PageContext = { hooks, isActive: () => true, stopPullDownRefresh: () => {}, path: '/pages/bank-card/bank-card', query: {} };
  const w = mount(BankCard, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { NavBar: true } } });
  // the stack shows a screen right after loading it
  runHooks(hooks.load, {});
  runHooks(hooks.show);
  return { w, hooks };
}

describe('bank card list', () => {
  afterEach(() => vi.clearAllMocks());

  it('asks once on opening, shows each card with its fallbacks, and reloads on every return', async () => {
    api.getBankCardList.mockResolvedValue({
      code: 200,
      data: [
        { id: 7, bankName: '建设银行', cardNoMask: '6217 **** **** 1234', bankLogo: '/logo/ccb.png', cardTypeDesc: '信用卡' },
        { id: 8, bankName: '农商银行', bankCode: 'RCB' },
      ],
    });
    const { w, hooks } = await open();
    await flushPromises();
    expect(api.getBankCardList).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('(共2张)');
    expect(w.text()).toContain('建设银行 信用卡');
    expect(w.text()).toContain('6217 **** **** 1234');
    // no type and no mask: a savings card shown as "****"; no logo of its own: the logo area stays empty
    expect(w.text()).toContain('农商银行 储蓄卡');
    const items = w.findAll('.cards__item');
    expect(items[1].find('.cards__no').text()).toBe('****');
    expect(items[1].find('.cards__logo img').exists()).toBe(false);
    expect(items[0].find('.cards__logo img').attributes('src')).toBe('/logo/ccb.png');

    await items[1].find('button').trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/add-bank-card/add-bank-card?id=8&edit=true');

    api.getBankCardList.mockResolvedValue({ code: 200, data: [{ id: 7, bankName: '建设银行', cardNoMask: '6217 **** **** 9999' }] });
    runHooks(hooks.show);
    await flushPromises();
    expect(api.getBankCardList).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('(共1张)');
    expect(w.text()).toContain('6217 **** **** 9999');
  });

  it.each([
    ['a refusal with a reason', new RequestError('银行卡服务维护中', { code: 500 }), '银行卡服务维护中'],
    ['a refusal without a reason', new RequestError('', { code: 500 }), null],
    ['no answer at all', new RequestError('', { errMsg: '网络连接失败，请检查网络' }), '获取银行卡列表失败'],
  ])('ends %s with an empty list', async (_name, err, notice) => {
    api.getBankCardList.mockResolvedValueOnce({ code: 200, data: [{ id: 1, bankName: '建设银行' }] });
    const { w, hooks } = await open();
    await flushPromises();
    expect(w.text()).toContain('(共1张)');
    api.getBankCardList.mockRejectedValueOnce(err);
    runHooks(hooks.show);
    await flushPromises();
    expect(w.text()).toContain('(共0张)');
    expect(w.text()).toContain('暂无银行卡');
    if (notice) expect(ui.showNotice).toHaveBeenCalledWith(notice);
    else expect(ui.showNotice).not.toHaveBeenCalled();
    await w.findAll('button').find((b) => b.text() === '添加银行卡')!.trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/add-bank-card/add-bank-card');
  });
});
