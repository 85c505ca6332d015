// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openScreen, refusal, ui } from '@/test-kit';
import Agreement from './agreement.vue';

/**
 * Mock factories are lifted above the imports, so the spies they hand out must be created in a
 * hoisted block to exist by then.
 */
const api = vi.hoisted(() => ({ getUserAgreement: vi.fn(), getPrivacyAgreement: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Mounts the screen for a query and lets its request settle; the stub prints the bar's title in an
 * h1 so a test can read it.
 */
async function open(query: Record<string, string>) {
  const s = openScreen(Agreement, { path: '/pages/agreement/agreement', query, stubs: { NavBar: { props: ['navTitle'], template: '<h1>{{ navTitle }}</h1>' } } });
  await flushPromises();
  return s.w;
}

describe('agreement screen', () => {
  beforeEach(() => {
    ui.resetUi();
    api.getUserAgreement.mockReset().mockResolvedValue({ code: 200, data: '<p>用户条款</p>' });
    // The privacy text comes as a JSON string with the HTML under "agreement", while the user
    // terms come as bare HTML, so the two cases cover both shapes.
    api.getPrivacyAgreement.mockReset().mockResolvedValue({ code: 200, data: JSON.stringify({ agreement: '<p>隐私条款</p>' }) });
  });

  // An unknown type and a missing one both end at the user agreement.
  it.each([
    [{ type: 'privacy' }, '隐私协议', '隐私条款'],
    [{ type: 'user' }, '用户服务协议', '用户条款'],
    [{ type: 'other' }, '用户服务协议', '用户条款'],
    [{}, '用户服务协议', '用户条款'],
  ])('%j opens the %s', async (query, title, text) => {
    const w = await open(query);
    expect(w.get('h1').text()).toBe(title);
    expect(w.get('article').text()).toBe(text);
    // Exactly one of the two texts is requested, whichever the title names.
    expect(api.getPrivacyAgreement).toHaveBeenCalledTimes(title === '隐私协议' ? 1 : 0);
    expect(api.getUserAgreement).toHaveBeenCalledTimes(title === '隐私协议' ? 0 : 1);
  });

  it('a refusal without a message says "获取协议内容失败" over the empty state', async () => {
    api.getUserAgreement.mockRejectedValue(refusal(''));
    const w = await open({ type: 'user' });
    expect(ui.notices()).toEqual(['获取协议内容失败']);
    expect(w.text()).toContain('暂无协议内容');
    expect(w.find('img[src="/static/noNei.png"]').exists()).toBe(true);
  });
});
