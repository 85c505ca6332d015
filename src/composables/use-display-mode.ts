// The settings row "显示模式": the mode now, and a choice of the three from a sheet.
import { computed } from 'vue';
import { DISPLAY_MODES, displayMode, displayModeLabel, setDisplayMode } from '@/services/theme';
import { showActionSheet } from '@/utils/ui';

export function useDisplayMode() {
  const displayModeText = computed(() => displayModeLabel(displayMode.value));
  async function chooseDisplayMode(): Promise<void> {
    const i = await showActionSheet(
      DISPLAY_MODES.map((m) => m.label),
      '显示模式',
    );
    const picked = DISPLAY_MODES[i];
    if (picked) setDisplayMode(picked.mode);
  }
  return { displayModeText, chooseDisplayMode };
}
