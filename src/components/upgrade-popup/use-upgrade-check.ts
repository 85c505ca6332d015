// The version check a rider starts from a screen ("版本", "更新版本"), and the
// state of the upgrade prompt it opens. Shared by the settings and about screens.
import { ref, shallowRef } from 'vue';
import type { UpgradeInfo } from '@/utils/events';
import { fetchVersionCheck } from '@/services/version';
import { useAction } from '@/composables/use-action';
import { showNotice } from '@/utils/ui';
import { createLogger } from '@/utils/log';
import { useAppStore } from '@/store';
import { platformName } from '@/platform/runtime';

const log = createLogger('[版本更新]');

/** A shown version that says nothing: the backend's own number may stand in for it. */
export function isPlaceholderVersion(v: string | null | undefined): boolean {
  return !v || v === '1.0.0';
}

export function useUpgradeCheck() {
  const store = useAppStore();
  const showUpgrade = ref(false);
  const upgradeInfo = shallowRef<UpgradeInfo>({ newVersion: '', updateContent: '', downloadUrl: '', forceUpdate: false });

  // any failure reads "检查更新失败", the backend's own reason included
  const check = useAction(
    async (shownVersion: string) => {
      const found = await fetchVersionCheck(store.systemPlatform || platformName(), shownVersion);
      if (!found) throw new Error('版本信息无效');
      return found;
    },
    { loading: '检查中...', log, logText: '检查更新失败:', onFailure: () => showNotice('检查更新失败') },
  );

  /** Compares the shown version with the backend's and opens the prompt when it is newer. */
  async function checkVersion(shownVersion: string): Promise<void> {
    const result = await check.run(shownVersion);
    if (!result.ok) return;
    if (result.value.upgrade) {
      upgradeInfo.value = result.value.upgrade;
      showUpgrade.value = true;
    } else {
      showNotice('已是最新版本');
    }
  }

  function onUpgradeClose(): void {
    showUpgrade.value = false;
  }

  /** A forced upgrade keeps the prompt over the screen. */
  function onUpgrade(): void {
    if (!upgradeInfo.value.forceUpdate) showUpgrade.value = false;
  }

  return { showUpgrade, upgradeInfo, checkVersion, onUpgrade, onUpgradeClose };
}
