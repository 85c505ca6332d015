/*
 * Checks the version comparison, the reading of the backend's record and the start-up check built
 * on both. The installed version and the backend's answer are set per test, and the outcome is
 * seen in the returned check, in `showUpgradePopup` events and in the global data object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below wraps this in an arrow function, so it is looked up when called, and the module
 * under test is imported after both values exist.
 */
const getAppVersion = vi.fn();
/**
 * An object, so a test can change the version after the mock is in place.
 */
const installed = { v: '1.0.0' };
vi.mock('@/api/rider', () => ({ getAppVersion: () => getAppVersion() }));
vi.mock('@/platform/app-info', () => ({ getInstalledVersion: async () => installed.v }));

const { compareVersion, checkAppUpdate, fetchVersionCheck } = await import('./version');
const events = await import('@/utils/events');

describe('compareVersion', () => {
  // Parts compare as numbers and missing ones count as 0: in 1.9.9 against 1.10.0 the second part
  // decides, 10 over 9. An empty latest version is never newer, while an empty installed one
  // counts as 0.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.99.99', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '', false],
    ['', '0.0.1', true],
  ])('installed %s, latest %s → %s', (cur, latest, expected) => {
    expect(compareVersion(cur, latest)).toBe(expected);
  });
});

describe('fetchVersionCheck', () => {
  it('reads fields of the wrong type as missing, never as their printed form', async () => {
    // The array does not become `9.9.9`: it reads as an empty version, which is no update even
    // though `openUpgrade` is on.
    getAppVersion.mockResolvedValue({
      code: 200,
      data: { appVersion: ['9.9.9', 'x'], openUpgrade: 1, updateContent: { text: 'new' }, androidAddress: ['https://a'] },
    });
    expect(await fetchVersionCheck('android', '1.0.0')).toEqual({ installed: '1.0.0', latest: '', hasUpdate: false, upgrade: null });
    // A number is accepted and becomes `2`, newer than 1.0.0. The array and the object read as
    // empty, giving the default text and an empty address, and `openUpgrade` 1 offers the upgrade
    // without forcing it.
    getAppVersion.mockResolvedValue({ code: 200, data: { appVersion: 2, openUpgrade: 1, updateContent: ['x'], androidAddress: {} } });
    expect((await fetchVersionCheck('android', '1.0.0'))?.upgrade).toEqual({
      newVersion: '2',
      updateContent: '发现新版本，建议更新',
      downloadUrl: '',
      forceUpdate: false,
    });
  });
});

describe('checkAppUpdate', () => {
  let raised: unknown[];
  beforeEach(() => {
    raised = [];
    getAppVersion.mockReset();
  });
  // Returns the unsubscribe function; each test calls it so its listener does not hear the next
  // test's events.
  const listen = () => events.on('showUpgradePopup', (p) => raised.push(p));

  it('raises nothing when the installed version is the latest', async () => {
    installed.v = '1.2.0';
    getAppVersion.mockResolvedValue({ code: 200, data: { appVersion: '1.2.0', openUpgrade: '1', androidAddress: 'a' } });
    const off = listen();
    await checkAppUpdate('android', {});
    off();
    expect(raised).toEqual([]);
  });

  it('raises a mandatory upgrade with the platform address and fills the global data', async () => {
    // Two parts against three: 1.2 is filled up to 1.2.0, so 1.2.1 is newer by its last part.
    installed.v = '1.2';
    getAppVersion.mockResolvedValue({
      code: 200,
      data: { appVersion: '1.2.1', openUpgrade: '2', androidAddress: 'https://x/a.apk', iosAddress: 'https://x/ios', updateContent: '' },
    });
    const gd: Record<string, unknown> = {};
    const off = listen();
    await checkAppUpdate('ios', gd);
    off();
    expect(raised).toEqual([{ newVersion: '1.2.1', updateContent: '发现新版本，建议更新', downloadUrl: 'https://x/ios', forceUpdate: true }]);
    expect(gd).toMatchObject({ showUpgrade: true, newVersion: '1.2.1', forceUpdate: true });
  });

  // The version is newer in the first and last case, so the switch and the code alone hold the
  // popup back.
  it.each([
    ['switched off', { code: 200, data: { appVersion: '9.0.0', openUpgrade: '0' } }],
    ['no data', { code: 200, data: null }],
    ['not 200', { code: 500, data: { appVersion: '9.0.0', openUpgrade: '1' } }],
  ])('raises nothing when upgrades are %s', async (_name, answer) => {
    installed.v = '1.0.0';
    getAppVersion.mockResolvedValue(answer);
    const off = listen();
    await checkAppUpdate('android', {});
    off();
    expect(raised).toEqual([]);
  });

  it('logs a failing check and shows nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    getAppVersion.mockRejectedValue(new Error('down'));
    await expect(checkAppUpdate('android', {})).resolves.toBeUndefined();
    // Joined because the logger may put its own arguments before the message.
    expect(err.mock.calls[0].join(' ')).toContain('检查APP更新失败:');
  });
});
