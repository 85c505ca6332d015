// The app's cache: the size it takes and its clearing. On a phone that is the
// Filesystem cache directory (camera shots, web view caches); on the web the
// Cache Storage. Storage keys are not part of it: settings clears those itself.
import { isNative } from './runtime';
import { PlatformError, toPlatformError } from './errors';

export interface CacheFilesImpl {
  size(): Promise<number>;
  clear(): Promise<void>;
}

const SIZE_FAILED_MESSAGE = '读取缓存大小失败';
const CLEAR_FAILED_MESSAGE = '清除缓存失败';

// ---- browser ----

export interface WebCacheEnv {
  caches?: CacheStorage;
  storage?: StorageManager;
}

const defaultWebEnv = (): WebCacheEnv => ({
  caches: globalThis.caches,
  storage: globalThis.navigator?.storage,
});

async function responseBytes(res: Response | undefined): Promise<number> {
  if (!res) return 0;
  const header = Number(res.headers.get('content-length'));
  if (Number.isFinite(header) && header > 0) return header;
  try {
    return (await res.clone().blob()).size;
  } catch {
    return 0;
  }
}

export function createWebCacheFiles(getEnv: () => WebCacheEnv = defaultWebEnv): CacheFilesImpl {
  return {
    async size() {
      const { caches, storage } = getEnv();
      if (caches) {
        let total = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys()) total += await responseBytes(await cache.match(req));
        }
        return total;
      }
      // no Cache Storage (a plain-http page): the browser's own estimate is all there is
      if (storage?.estimate) return (await storage.estimate()).usage ?? 0;
      return 0;
    },
    async clear() {
      const { caches } = getEnv();
      if (!caches) return;
      const names = await caches.keys();
      await Promise.all(names.map((n) => caches.delete(n)));
    },
  };
}

// ---- Android / iOS ----

type FilesystemModule = typeof import('@capacitor/filesystem');

const MAX_DEPTH = 12;

export function createNativeCacheFiles(load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem')): CacheFilesImpl {
  async function walk(m: FilesystemModule, path: string, depth: number): Promise<number> {
    let files;
    try {
      ({ files } = await m.Filesystem.readdir({ path, directory: m.Directory.Cache }));
    } catch {
      return 0; // gone meanwhile, or not readable
    }
    let total = 0;
    for (const f of files) {
      const child = path ? `${path}/${f.name}` : f.name;
      if (f.type === 'directory') {
        if (depth < MAX_DEPTH) total += await walk(m, child, depth + 1);
      } else {
        total += Number(f.size) || 0;
      }
    }
    return total;
  }

  return {
    async size() {
      return walk(await load(), '', 0);
    },
    async clear() {
      const m = await load();
      const { files } = await m.Filesystem.readdir({ path: '', directory: m.Directory.Cache });
      let failed = 0;
      for (const f of files) {
        try {
          if (f.type === 'directory') await m.Filesystem.rmdir({ path: f.name, directory: m.Directory.Cache, recursive: true });
          else await m.Filesystem.deleteFile({ path: f.name, directory: m.Directory.Cache });
        } catch (err) {
          // a file the web view holds open; it goes with the next clearing
          failed++;
          console.warn('[缓存] 无法删除', f.name, err);
        }
      }
      if (failed > 0 && failed === files.length) throw new PlatformError('failed', CLEAR_FAILED_MESSAGE);
    },
  };
}

// ---- module interface ----

let override: CacheFilesImpl | null = null;
let platformImpl: CacheFilesImpl | null = null;

function impl(): CacheFilesImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = isNative() ? createNativeCacheFiles() : createWebCacheFiles();
  return platformImpl;
}

export function setCacheFilesImpl(next: CacheFilesImpl | null): void {
  override = next;
}

/** Bytes the app's cache takes. Rejects with "读取缓存大小失败". */
export async function getCacheSize(): Promise<number> {
  try {
    const n = await impl().size();
    return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  } catch (err) {
    throw toPlatformError(err, 'failed', SIZE_FAILED_MESSAGE);
  }
}

/** Empties the app's cache. Rejects with "清除缓存失败" when nothing could be removed. */
export async function clearCache(): Promise<void> {
  try {
    await impl().clear();
  } catch (err) {
    throw toPlatformError(err, 'failed', CLEAR_FAILED_MESSAGE);
  }
}
