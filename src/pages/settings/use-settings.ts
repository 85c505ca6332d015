// The settings screen's figures: the version shown (the installed one, else the backend's
// latest when the install reports a placeholder) and the cache size with its clearing,
// which keeps the login.
import { ref } from 'vue';
import { getAppVersion } from '@/api/rider';
import { readLatestVersion } from '@/api/answers/app-config';
import { isPlaceholderVersion } from '@/components/upgrade-popup/use-upgrade-check';
import { useAction } from '@/composables/use-action';
import { getInstalledVersion } from '@/platform/app-info';
import { clearCache, getCacheSize as measureCache } from '@/platform/cache-files';
import { useAppStore } from '@/store';
import { cache } from '@/utils/cache';
import type { Logger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import { clearCacheKeepingLogin, formatSize } from './settings';

/**
 * Holds the refs the settings screen shows and the actions that fill them. Nothing is read until
 * `load` is called, so the initial values stand until then.
 */
export function useSettingsInfo(log: Logger) {
  const store = useAppStore();
  const version = ref('1.0.0');
  const cacheSize = ref('0KB');
  const showClearCache = ref(false);

  async function loadVersion(): Promise<void> {
    try {
      // An empty answer falls back to the initial text; a failed read leaves the ref as it was.
      // Either way the placeholder check below decides whether the backend is asked.
      version.value = (await getInstalledVersion()) || '1.0.0';
    } catch (err) {
      log.warn('读取安装版本失败', err);
    }
    if (!isPlaceholderVersion(version.value)) return;
    try {
      const latest = readLatestVersion((await getAppVersion()).data);
      // Checked again after the wait: another load may have set a real version meanwhile, and this
      // late answer must not replace it.
      if (latest && isPlaceholderVersion(version.value)) version.value = latest;
    } catch (err) {
      log.error('获取版本号失败:', err);
    }
  }

  async function loadCacheSize(): Promise<void> {
    try {
      cacheSize.value = formatSize(await measureCache());
    } catch (err) {
      log.warn('读取缓存大小失败', err);
    }
  }

  const clearing = useAction(
    async () => {
      const done = await clearCacheKeepingLogin({ storage: cache, clearFiles: clearCache, updateLogin: (token) => store.UPDATE_LOGIN(token) });
      // Measures again before the action ends, so the size shown is what the clearing really left.
      await loadCacheSize();
      return done;
    },
    { loading: '清除中...', failure: '清除缓存失败', success: (done) => (done.filesCleared ? '清除成功' : ''), log, logText: '清除缓存失败' },
  );

  async function confirmClearCache(): Promise<void> {
    showClearCache.value = false;
    const result = await clearing.run();
    // Leftover files do not make the action fail; its success text is empty in that case, and this
    // notice takes its place.
    if (result.ok && !result.value.filesCleared) showNotice('部分缓存未能清除，请稍后再试');
  }

  return {
    version,
    cacheSize,
    showClearCache,
    confirmClearCache,
    // Starts both reads without waiting, so a slow version request does not hold up the cache
    // size.
    load: () => {
      void loadVersion();
      void loadCacheSize();
    },
  };
}
