/*
 * Drives the display mode row through a mocked action sheet and checks both the label shown and
 * the mode kept in the cache. The mode is shared state outside the composable, so each test starts
 * from a fresh memory store and the system mode.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
import { ui } from '@/test-kit';
import { createMemoryStore } from '@/platform/storage';
import { cache } from '@/utils/cache';
import { DISPLAY_MODE, setDisplayMode } from '@/services/theme';
import { useDisplayMode } from './use-display-mode';

beforeEach(async () => {
  ui.resetUi();
  await cache.init(createMemoryStore());
  setDisplayMode('system');
});

describe('display mode row', () => {
  it('offers the three modes under the row title and applies the pick', async () => {
    const { displayModeText, chooseDisplayMode } = useDisplayMode();
    expect(displayModeText.value).toBe('跟随系统');
    // The sheet answers with an index: 2 picks the third entry, 深色.
    ui.showActionSheet.mockResolvedValueOnce(2);
    await chooseDisplayMode();
    expect(ui.showActionSheet).toHaveBeenCalledWith(['跟随系统', '浅色', '深色'], '显示模式');
    expect(displayModeText.value).toBe('深色');
    expect(cache.get(DISPLAY_MODE)).toBe('dark');
  });

  it('keeps the mode when the sheet is cancelled', async () => {
    setDisplayMode('light');
    const { displayModeText, chooseDisplayMode } = useDisplayMode();
    // Index -1 finds no entry in the modes, so nothing is set.
    ui.showActionSheet.mockResolvedValueOnce(-1);
    await chooseDisplayMode();
    expect(displayModeText.value).toBe('浅色');
    expect(cache.get(DISPLAY_MODE)).toBe('light');
  });
});
