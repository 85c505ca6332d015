/*
 * Mounts the card list screen with the backend, notices and navigation replaced, and drives it
 * through loading, returning, failing and recovering. Each test queues answers on the list spy
 * before the screen asks, flushes promises and then reads the rendered text. The cases separate
 * three states that could look alike: not answered yet, failed, and truly empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { offline, ok, openScreen, refusal, ui } from '@/test-kit';
import { recoverAll } from '@/services/recovery';

const api = vi.hoisted(() => ({ getBankCardList: vi.fn() }));
/**
 * The spy must return a promise, because the screen chains a catch on the result of navigateTo.
 */
const stack = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

/**
 * Returns without flushing, so the list request may still be open; the caller flushes once its
 * answer should have arrived.
 */
async function open() {
  const BankCard = (await import('./bank-card.vue')).default;
  // the stack shows a screen right after loading it
  return openScreen(BankCard, { path: '/pages/bank-card/bank-card' });
}

const addButton = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('button').find((b) => b.text() === '添加银行卡')!;

describe('bank card list', () => {
  afterEach(() => {
    // Clears recorded calls but keeps the implementations, so navigateTo still returns a promise
    // in the next test.
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('asks once on opening, shows each card with its fallbacks, and reloads on every return', async () => {
    api.getBankCardList.mockResolvedValue(
      ok([
        { id: 7, bankName: '建设银行', cardNoMask: '6217 **** **** 1234', bankLogo: '/logo/ccb.png', cardTypeDesc: '信用卡' },
        { id: 8, bankName: '农商银行', bankCode: 'RCB' },
      ]),
    );
    const { w, show } = await open();
    await flushPromises();
    // Load and first show both call refresh; the second finds the first request pending and sends
    // nothing, hence one call.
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

    api.getBankCardList.mockResolvedValue(ok([{ id: 7, bankName: '建设银行', cardNoMask: '6217 **** **** 9999' }]));
    // The first request has settled by now, so this show does send a second one.
    show();
    await flushPromises();
    expect(api.getBankCardList).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('(共1张)');
    expect(w.text()).toContain('6217 **** **** 9999');
  });

  it('says "--" while the cards are on their way, never "(共0张)" or "暂无银行卡"', async () => {
    // A promise that does not settle holds the screen in its loading state, where the data is
    // still empty and the count reads "--".
    api.getBankCardList.mockReturnValue(new Promise(() => {}));
    const { w } = await open();
    await flushPromises();
    expect(w.text()).toContain('(共--张)');
    expect(w.text()).toContain('加载中...');
    expect(w.text()).not.toContain('暂无银行卡');
  });

  // The last column is the expected notice; null means none, since a refusal with an empty message
  // gives the screen nothing to show.
  it.each([
    ['a refusal with a reason', refusal('银行卡服务维护中'), '银行卡服务维护中'],
    ['a refusal without a reason', refusal(''), null],
    ['no answer at all', offline(), '获取银行卡列表失败'],
  ])('keeps the cards shown after %s, marked as possibly old', async (_name, err, notice) => {
    api.getBankCardList.mockResolvedValueOnce(ok([{ id: 1, bankName: '建设银行' }]));
    const { w, show } = await open();
    await flushPromises();
    expect(w.text()).toContain('(共1张)');
    // Queued after the first load has used its own answer, so it is the return to the screen that
    // fails.
    api.getBankCardList.mockRejectedValueOnce(err);
    show();
    await flushPromises();
    expect(w.text()).toContain('(共1张)');
    expect(w.text()).toContain('建设银行');
    expect(w.text()).toContain('数据可能不是最新');
    if (notice) expect(ui.showNotice).toHaveBeenCalledWith(notice);
    else expect(ui.showNotice).not.toHaveBeenCalled();
    await addButton(w).trigger('click');
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/add-bank-card/add-bank-card');
  });

  // A null error marks the row where an answer does arrive but holds an object instead of a list,
  // which must count as a failure too.
  it.each([
    ['a refusal with a reason', refusal('银行卡服务维护中'), '银行卡服务维护中'],
    ['no answer at all', offline(), '网络异常，请稍后重试'],
    ['an answer that is no list', null, '网络异常，请稍后重试'],
  ])('with no card known, %s is an error with "重新加载", not "暂无银行卡"', async (_name, err, reason) => {
    if (err) api.getBankCardList.mockRejectedValueOnce(err);
    else api.getBankCardList.mockResolvedValueOnce(ok({ cards: 'none' }));
    const { w } = await open();
    await flushPromises();
    expect(w.text()).toContain('加载失败');
    expect(w.text()).toContain(reason);
    expect(w.text()).toContain('(共--张)');
    expect(w.text()).not.toContain('暂无银行卡');

    api.getBankCardList.mockResolvedValueOnce(ok([]));
    // One load was asked again: the failed one of this screen. A screen left over from an earlier
    // test would raise the number.
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(w.text()).toContain('暂无银行卡');
    // An empty list is still an answer: the array is truthy, so its length 0 is shown instead of
    // "--".
    expect(w.text()).toContain('(共0张)');
    expect(w.text()).not.toContain('加载失败');
  });
});
