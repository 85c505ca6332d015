/*
 * Drives the mounted card screen through adding and editing, with the rider API, the notices and
 * the navigation replaced by mocks. Each test sets the backend's answers, opens the screen, works
 * it through its buttons and input, and then checks the request sent and the notice shown. The
 * form rules, recovery, settling and cache are the real modules, so state they share can reach
 * from one test into the next unless it is cleaned up. Time is faked, so delayed navigation and
 * repeated saves happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { deferred, offline, ok, openScreen, refusal, ui } from '@/test-kit';
import { recoverAll } from '@/services/recovery';
import { startSettling } from '@/services/unsettled';
import { cache } from '@/utils/cache';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * hoisted too, or they would not exist yet when the screen's modules load.
 */
const api = vi.hoisted(() => ({
  getAddBankCardInfo: vi.fn(),
  getRiderInfo: vi.fn(),
  getBankCardEditDetail: vi.fn(),
  addBankCard: vi.fn(),
  editBankCard: vi.fn(),
}));
const stack = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/router/stack', () => stack);
// loaded before any test starts, so a slow first transform is not counted against a test
const Page = (await import('./add-bank-card.vue')).default;
// screens left mounted would answer recoverAll() in the next test
enableAutoUnmount(afterEach);

/**
 * 19 digits, the longest number the form accepts.
 */
const CARD = '6222021234567890123';
/**
 * The two banks spell their fields differently (code/name and bankCode/bankName), so choosing
 * either one also exercises the reader. The ids are numbers here but go out as strings.
 */
const INFO = { accountName: '张骑手', bankList: [{ id: 1, code: 'CCB', name: '建设银行' }, { id: 2, bankCode: 'ABC', bankName: '农业银行' }] };

/**
 * Returns once the requests sent on opening have been answered. The real Popup is registered
 * because the bank sheet's rows and buttons are looked up in the rendered screen; NavBar becomes a
 * plain h1 so the title can be read.
 */
async function open(query: Record<string, string> = {}) {
  const { w } = openScreen(Page, {
    path: '/pages/add-bank-card/add-bank-card',
    query,
    stubs: { NavBar: { props: ['navTitle'], template: '<h1>{{ navTitle }}</h1>' } },
    global: { components: { VanPopup: Popup } },
  });
  await flushPromises();
  return w;
}

type W = VueWrapper;
const submit = (w: W) => w.get('.add-card__submit');

/**
 * Tapping a row is followed by 确定 to confirm the choice. A name that is not in the sheet makes the
 * helper throw.
 */
async function chooseBank(w: W, name: string) {
  await w.get('.add-card__bank').trigger('click');
  await flushPromises();
  await w.findAll('.bank-sheet__row').find((r) => r.text() === name)!.trigger('click');
  await w.findAll('.bank-sheet__btn').find((b) => b.text() === '确定')!.trigger('click');
}

describe('add and edit a bank card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    api.getAddBankCardInfo.mockImplementation(async () => ok(INFO));
    api.getRiderInfo.mockImplementation(async () => ok({ phone: '13800000000' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Forgets recorded calls but keeps implementations, which is why `beforeEach` sets the two
    // form reads again: an override in one test would otherwise last into the next.
    vi.clearAllMocks();
    ui.resetUi();
  });

  it('adds a card once for two quick taps and then shows a fresh card list', async () => {
    // Held open so that the second tap falls while the first save is still running.
    const answer = deferred<unknown>();
    api.addBankCard.mockImplementation(() => answer.promise);
    const w = await open();
    expect(w.text()).toContain('请绑定张骑手本人银行卡号');
    expect(w.get('h1').text()).toBe('添加银行卡');
    await chooseBank(w, '农业银行');
    await w.get('input').setValue('622202123456789');
    // 15 digits, one short of the 16 that make the button usable.
    expect(submit(w).attributes('disabled')).toBeDefined();
    await w.get('input').setValue(CARD);
    expect(submit(w).attributes('disabled')).toBeUndefined();

    await submit(w).trigger('click');
    await submit(w).trigger('click');
    expect(api.addBankCard).toHaveBeenCalledTimes(1);
    expect(api.addBankCard).toHaveBeenCalledWith({ bankId: '2', cardNo: CARD, accountName: '张骑手', phone: '13800000000' }, { idempotencyKey: expect.any(String) });
    expect(submit(w).text()).toBe('添加中...');
    expect(w.get('input').attributes('disabled')).toBeDefined();
    expect(w.get('.add-card__bank').attributes('disabled')).toBeDefined();

    answer.resolve({ code: 200 });
    await flushPromises();
    expect(ui.showNotice).toHaveBeenCalledWith('添加成功', { icon: 'success' });
    // The save has succeeded but the screen stays for another 1500 ms; a tap in that gap must not
    // add the card again.
    await submit(w).trigger('click');
    expect(api.addBankCard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/bank-card/bank-card');
  });

  it('reports a number with a letter; a save with no answer waits for it, never logging or storing the number', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Every attempt fails here, so the outcome of the save stays unknown to the end of the test.
    api.addBankCard.mockRejectedValue(offline());
    const w = await open();
    await chooseBank(w, '建设银行');
    // 16 characters, so the length check lets the button work and only the digit check on submit
    // stops it.
    await w.get('input').setValue('622202123456789a');
    await submit(w).trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请输入正确的银行卡号');
    await w.get('input').setValue(CARD);
    await submit(w).trigger('click');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenLastCalledWith('上一次银行卡保存结果确认中…', { duration: 3000 });
    expect(w.text()).toContain('上一次银行卡保存结果确认中…');
    expect(JSON.stringify([errors.mock.calls, warns.mock.calls])).not.toContain(CARD);
    // Looks through every cache entry, since a save waiting for its result might leave its request
    // body there.
    expect(JSON.stringify(cache.keys().map((k) => cache.get(k)))).not.toContain(CARD);
    // everything typed stays
    expect((w.get('input').element as HTMLInputElement).value).toBe(CARD);
  });

  it('settles a save whose answer was lost under its first key and body before another save goes out', async () => {
    const stop = startSettling();
    try {
      // The first attempt loses its answer; the repeat of it succeeds.
      api.addBankCard.mockRejectedValueOnce(offline()).mockResolvedValueOnce(ok(null));
      const w = await open();
      await chooseBank(w, '建设银行');
      await w.get('input').setValue(CARD);
      await submit(w).trigger('click');
      await flushPromises();
      // A different number typed meanwhile: the tap sends nothing, because the earlier save might
      // already have gone through.
      await w.get('input').setValue('6222021234567890');
      await submit(w).trigger('click');
      expect(api.addBankCard).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2000);
      const calls = api.addBankCard.mock.calls;
      expect(calls).toHaveLength(2);
      // Compares whole argument lists, so the repeat must carry the first card number and the
      // first idempotency key, not what the input holds now.
      expect(calls[1]).toEqual(calls[0]);
      expect(ui.showNotice).toHaveBeenLastCalledWith('添加成功', { icon: 'success' });
    } finally {
      // Runs even when an expectation fails, so settling does not go on into later tests.
      stop();
    }
  });

  it('shows the backend\'s reason for a refused save, else its own', async () => {
    // A refusal is an answer, so unlike a lost one it leaves the form free to send again at once.
    // The empty second reason brings out the screen's own text.
    api.addBankCard.mockRejectedValueOnce(refusal('该卡已绑定')).mockRejectedValueOnce(refusal(''));
    const w = await open();
    await chooseBank(w, '建设银行');
    await w.get('input').setValue(CARD);
    await submit(w).trigger('click');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenLastCalledWith('该卡已绑定');
    await submit(w).trigger('click');
    await flushPromises();
    expect(ui.showNotice).toHaveBeenLastCalledWith('添加失败');
  });

  it('edits a card: the name from the form data wins, the bank comes from the card', async () => {
    // The card names another holder and has blanks in its number; the request below carries the
    // form data's name and the bare digits. CCB matches the first offered bank, hence bankId '1'.
    api.getBankCardEditDetail.mockImplementation(async () => ok({ accountName: '别人', bankCode: 'CCB', cardNo: '6222 0212 3456 7890' }));
    api.editBankCard.mockImplementation(async () => ok(null));
    const w = await open({ id: '9', edit: 'true' });
    expect(api.getBankCardEditDetail).toHaveBeenCalledWith('9');
    expect(w.get('h1').text()).toBe('编辑银行卡');
    expect(w.text()).toContain('张骑手');
    expect(w.get('.add-card__bank').text()).toContain('建设银行');
    await submit(w).trigger('click');
    await flushPromises();
    expect(api.editBankCard).toHaveBeenCalledWith({ id: '9', bankId: '1', cardNo: '6222021234567890', accountName: '张骑手', phone: '13800000000' }, { idempotencyKey: expect.any(String) });
    expect(ui.showNotice).toHaveBeenCalledWith('修改成功', { icon: 'success' });
  });

  it('refuses to save a bank from the card that the bank list does not know', async () => {
    // RCB is not offered, so the bank is made from the card's own fields with a null id: enough to
    // enable the button, but `cardFormError` stops the save.
    api.getBankCardEditDetail.mockImplementation(async () => ok({ bankCode: 'RCB', bankName: '农商银行', cardNo: '6222021234567890' }));
    const w = await open({ id: '9', edit: 'true' });
    await submit(w).trigger('click');
    expect(ui.showNotice).toHaveBeenLastCalledWith('请选择银行');
    expect(api.editBankCard).not.toHaveBeenCalled();
  });

  it('goes back 1500 ms after a card that cannot be loaded', async () => {
    api.getBankCardEditDetail.mockRejectedValue(refusal('银行卡不存在', 404));
    await open({ id: '9', edit: 'true' });
    expect(ui.showNotice).toHaveBeenLastCalledWith('银行卡不存在');
    vi.advanceTimersByTime(1500);
    expect(stack.navigateBack).toHaveBeenCalled();
  });

  it.each([
    ['no answer', () => Promise.reject(offline()), '获取信息失败'],
    ['an answer without banks', async () => ok({ accountName: '张骑手' }), '获取信息失败'],
  ])('without the form data (%s) shows an error, not an empty bank list, and then the card once it comes', async (_n, answer, notice) => {
    api.getAddBankCardInfo.mockImplementation(answer);
    api.getBankCardEditDetail.mockImplementation(async () => ok({ bankCode: 'CCB', cardNo: '6222021234567890' }));
    const w = await open({ id: '9', edit: 'true' });
    expect(ui.notices()).toEqual([notice]);
    expect(w.text()).toContain('加载失败');
    expect(w.find('.add-card__form').exists()).toBe(false);
    // The form data comes first; the rider and the card are not asked for until it has arrived.
    expect(api.getRiderInfo).not.toHaveBeenCalled();
    expect(api.getBankCardEditDetail).not.toHaveBeenCalled();

    api.getAddBankCardInfo.mockImplementation(async () => ok(INFO));
    // Exactly one retry is started, this screen's own; a screen left mounted by an earlier test
    // could raise the count.
    expect(recoverAll()).toBe(1);
    await flushPromises();
    expect(w.text()).not.toContain('加载失败');
    expect(w.get('.add-card__bank').text()).toContain('建设银行');
    expect(api.getBankCardEditDetail).toHaveBeenCalledTimes(1);
  });
});
