import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatformFakes, type PlatformFakes } from '@/platform/testing';
import { ui } from '@/test-kit';
import UpgradePopup from './upgrade-popup.vue';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
// packages come from the release host only
vi.mock('@/config', async (real) => ({ ...(await real<typeof import('@/config')>()), DOWNLOAD_HOSTS: ['dl.example.com'] }));

let device: PlatformFakes;
beforeEach(() => {
  ui.resetUi();
  device = installPlatformFakes();
});
afterEach(() => {
  device.restore();
  document.body.innerHTML = '';
});

const info = (over: Partial<{ downloadUrl: string; forceUpdate: boolean; updateContent: string }> = {}) => ({
  newVersion: '2.1.0',
  updateContent: '修复问题',
  downloadUrl: 'https://dl.example.com/rider.apk',
  forceUpdate: false,
  ...over,
});

const button = (name: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);

describe('upgrade prompt', () => {
  it('a forced prompt offers no close action and only reports the upgrade', async () => {
    const w = mount(UpgradePopup, { props: { info: info({ forceUpdate: true }) }, attachTo: document.body });
    expect(document.body.textContent).toContain('V2.1.0');
    expect(button('暂不更新')).toBeUndefined();
    button('立即更新')!.click();
    await flushPromises();
    expect(device.appLinks.external).toEqual(['https://dl.example.com/rider.apk']);
    expect(w.emitted('upgrade')).toHaveLength(1);
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });

  it('an optional prompt closes after the upgrade and by its close action', async () => {
    const w = mount(UpgradePopup, {
      props: { visible: true, newVersion: '2.1.0', updateContent: '', downloadUrl: 'https://dl.example.com/a.apk' },
      attachTo: document.body,
    });
    expect(document.body.textContent).toContain('发现新版本，建议更新');
    button('立即更新')!.click();
    await flushPromises();
    expect(w.emitted('upgrade')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
    button('暂不更新')!.click();
    expect(w.emitted('close')).toHaveLength(2);
    w.unmount();
  });

  it.each([
    '',
    'http://dl.example.com/a.apk',
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
    'market://details?id=x',
    'https://evil.example/a.apk',
    'https://dl.example.com.evil.example/a.apk',
    'https://evil.example/dl.example.com/a.apk',
  ])('does not open %j and says the address is invalid', async (downloadUrl) => {
    const w = mount(UpgradePopup, { props: { info: info({ downloadUrl }) }, attachTo: document.body });
    button('立即更新')!.click();
    await flushPromises();
    expect(device.appLinks.external).toEqual([]);
    expect(ui.showNotice).toHaveBeenCalledWith('下载地址无效');
    expect(w.emitted('upgrade')).toBeUndefined();
    w.unmount();
  });
});
