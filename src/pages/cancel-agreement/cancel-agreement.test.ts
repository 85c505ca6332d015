// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { offline, openScreen, refusal, ui } from '@/test-kit';
import CancelAgreement from './cancel-agreement.vue';

/**
 * vi.mock calls are hoisted above the imports, so the object their factory returns must be hoisted
 * as well or it would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getAgreementInfo: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Flushes before returning, so callers see the screen after the answer. The first test calls
 * openScreen itself because the loading text would already be gone here.
 */
async function open() {
  const s = openScreen(CancelAgreement, { path: '/pages/cancel-agreement/cancel-agreement' });
  await flushPromises();
  return s.w;
}

describe('cancellation agreement screen', () => {
  beforeEach(() => {
    ui.resetUi();
    // mockReset drops the programmed answer as well as the recorded calls, so no case can pass on
    // the answer of the one before.
    api.getAgreementInfo.mockReset();
  });

  it('shows the agreement of the answer, and "加载中..." until it comes', async () => {
    api.getAgreementInfo.mockResolvedValue({ code: 200, data: { agreement: '<p>注销条款</p>' }, message: 'success' });
    const s = openScreen(CancelAgreement);
    expect(s.w.text()).toContain('加载中...');
    await flushPromises();
    expect(api.getAgreementInfo).toHaveBeenCalledWith('useraccountcancelinfo');
    expect(s.w.get('article').text()).toBe('注销条款');
    expect(ui.notices()).toEqual([]);
  });

  // An empty string counts as no data, just like null or a missing field. The notice comes from
  // message or msg, and the fixed text stands in when the message is empty.
  it.each([
    ['no data, with a message', { code: 200, data: null, message: '暂无' }, '暂无'],
    ['no data, no message', { code: 200, message: '' }, '获取协议失败'],
    ['empty data, with a msg', { code: 200, data: '', msg: '空' }, '空'],
  ])('an answer with %s gives a notice and no content', async (_what, res, notice) => {
    api.getAgreementInfo.mockResolvedValue(res);
    const w = await open();
    expect(ui.notices()).toEqual([notice]);
    expect(w.text()).toContain('暂无协议内容');
  });

  // Here the call rejects instead of answering. A refusal's own text is shown when it has one, and
  // a lost connection has its own notice.
  it.each([
    ['a refusal without a message', refusal(''), '获取协议失败'],
    ['a refusal with one', refusal('协议不存在'), '协议不存在'],
    ['no answer at all', offline(), '网络连接失败，请检查网络'],
  ])('%s', async (_what, err, notice) => {
    api.getAgreementInfo.mockRejectedValue(err);
    const w = await open();
    expect(ui.notices()).toEqual([notice]);
    expect(w.text()).toContain('暂无协议内容');
  });
});
