/*
 * Runs the version check from a stubbed backend answer through to the notice or the prompt state
 * the rider would see. The API mock supplies the record, the store supplies the platform, and the
 * returned refs and `ui` mocks are inspected. Each case starts with an empty cache and a new
 * Pinia, so a platform set in one case does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '@/store';
import { cache } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { ok, ui } from '@/test-kit';
import { useUpgradeCheck } from './use-upgrade-check';

const api = vi.hoisted(() => ({ getAppVersion: vi.fn() }));
vi.mock('@/api/rider', () => api);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * A successful answer offering an optional upgrade to 1.3.0; each case overrides only the fields
 * it is about.
 */
const record = (over: Record<string, unknown>) =>
  ok({ appVersion: '1.3.0', openUpgrade: '1', updateContent: '', androidAddress: 'https://a/app.apk', iosAddress: 'https://i/app', ...over });

beforeEach(async () => {
  await cache.init(createMemoryStore());
  setActivePinia(createPinia());
  // Forgets recorded calls, so the `toHaveBeenCalled` checks cannot be met by an earlier case. The
  // API's answer is set anew in each case.
  vi.clearAllMocks();
  ui.resetUi();
});

describe('version check on request', () => {
  // The first four rows reach the backend but offer nothing to install. The last has no record at
  // all and must read as a failed check, since calling it up to date would mislead the rider.
  it.each([
    ['1.3.0', record({}), '已是最新版本'],
    ['1.2.0', record({ openUpgrade: '0' }), '已是最新版本'],
    ['1.2.0', record({ openUpgrade: '' }), '已是最新版本'],
    ['1.2.0', record({ appVersion: '' }), '已是最新版本'],
    ['1.2.0', ok(null), '检查更新失败'],
  ])('shown %s with %j says %s', async (shown, answer, notice) => {
    api.getAppVersion.mockResolvedValue(answer);
    const check = useUpgradeCheck();
    await check.checkVersion(shown);
    expect(ui.showNotice).toHaveBeenCalledWith(notice);
    expect(check.showUpgrade.value).toBe(false);
    expect(ui.showLoading).toHaveBeenCalledWith('检查中...');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('closes the indicator and says so when the request fails', async () => {
    api.getAppVersion.mockRejectedValue(new Error('offline'));
    const check = useUpgradeCheck();
    await check.checkVersion('1.0.0');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showNotice).toHaveBeenCalledWith('检查更新失败');
  });

  it('compares numbers, not text, and fills a forced prompt with the iOS address on iOS', async () => {
    useAppStore().SYSTEM_PLATFORM('ios');
    // As text, "1.10" sorts before "1.2" and no upgrade would be offered; by number, 10 is above
    // 2. `openUpgrade` "2" comes out as a forced prompt, and the empty `updateContent` is replaced
    // by a default text.
    api.getAppVersion.mockResolvedValue(record({ appVersion: '1.10', openUpgrade: '2' }));
    const check = useUpgradeCheck();
    await check.checkVersion('1.2');
    expect(check.showUpgrade.value).toBe(true);
    expect(check.upgradeInfo.value).toEqual({
      newVersion: '1.10',
      updateContent: '发现新版本，建议更新',
      downloadUrl: 'https://i/app',
      forceUpdate: true,
    });
    // Starting a forced upgrade leaves the prompt open, but `onUpgradeClose` closes it regardless:
    // the hook itself does not refuse, so hiding the close action is up to the prompt.
    check.onUpgrade();
    expect(check.showUpgrade.value).toBe(true);
    check.onUpgradeClose();
    expect(check.showUpgrade.value).toBe(false);
  });

  it('closes an optional prompt after the upgrade', async () => {
    api.getAppVersion.mockResolvedValue(record({}));
    const check = useUpgradeCheck();
    await check.checkVersion('1.2.0');
    expect(check.upgradeInfo.value.downloadUrl).toBe('https://a/app.apk');
    check.onUpgrade();
    expect(check.showUpgrade.value).toBe(false);
  });
});
