/*
 * Tests the web and phone caches separately, then the module functions that wrap whichever one is
 * set. Each implementation receives its environment through a function argument, so the tests pass
 * in an in-memory Cache Storage or Filesystem. The wrapper tests replace the whole implementation
 * through setCacheFilesImpl and put it back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearCache, createNativeCacheFiles, createWebCacheFiles, getCacheSize, setCacheFilesImpl } from './cache-files';

/**
 * An entry's optional length becomes its content-length header independently of the body, so a
 * test can tell which of the two was counted. The returned store is the map that delete works on,
 * which lets a test see what is left.
 */
function fakeCacheStorage(contents: Record<string, Array<{ body: string; length?: string }>>) {
  const store = new Map(Object.entries(contents));
  const caches = {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      const entries = store.get(name) ?? [];
      return {
        // The last part of each address is the entry's index, and match reads it back to find the
        // body.
        keys: async () => entries.map((_, i) => new Request(`https://x.test/${name}/${i}`)),
        match: async (req: Request) => {
          const e = entries[Number(req.url.split('/').pop())];
          return new Response(e.body, { headers: e.length ? { 'content-length': e.length } : {} });
        },
      };
    },
    delete: vi.fn(async (name: string) => store.delete(name)),
  };
  return { caches: caches as unknown as CacheStorage, store };
}

describe('cache on the web', () => {
  it('adds up the Cache Storage entries and clears them all', async () => {
    // The entry with body ab has 2 bytes but a header of 2048, and the header wins. The other two
    // have no header and are measured from their bodies: 1000 + 2048 + 10 = 3058.
    const { caches, store } = fakeCacheStorage({ tiles: [{ body: 'x'.repeat(1000) }, { body: 'ab', length: '2048' }], img: [{ body: 'y'.repeat(10) }] });
    const impl = createWebCacheFiles(() => ({ caches }));
    expect(await impl.size()).toBe(1000 + 2048 + 10);
    await impl.clear();
    expect(store.size).toBe(0);
    expect(await impl.size()).toBe(0);
  });

  it('falls back to the storage estimate without Cache Storage', async () => {
    const storage = { estimate: async () => ({ usage: 4096, quota: 1e9 }) } as StorageManager;
    // Without caches the usage figure is taken, not the quota. With neither source, as in the next
    // line, the size is 0.
    expect(await createWebCacheFiles(() => ({ storage })).size()).toBe(4096);
    expect(await createWebCacheFiles(() => ({})).size()).toBe(0);
  });
});

describe('cache on a phone', () => {
  type Entry = { name: string; type: 'file' | 'directory'; size: number };
  // Keys are paths relative to the cache directory, with the empty string as its root. An unlisted
  // path rejects, as a missing directory would.
  function fakeFs(tree: Record<string, Entry[]>) {
    const Filesystem = {
      readdir: vi.fn(async ({ path }: { path: string }) => {
        if (!(path in tree)) throw new Error('Directory does not exist');
        return { files: tree[path] };
      }),
      rmdir: vi.fn(async (_o: { path: string; recursive?: boolean }) => {}),
      deleteFile: vi.fn(async (_o: { path: string }) => {}),
    };
    return { mod: { Filesystem, Directory: { Cache: 'CACHE' } }, Filesystem };
  }

  it('walks the cache directory and deletes every top-level entry', async () => {
    const { mod, Filesystem } = fakeFs({
      '': [{ name: 'a.jpg', type: 'file', size: 1500 }, { name: 'WebView', type: 'directory', size: 0 }],
      WebView: [{ name: 'x', type: 'file', size: 500 }, { name: 'deep', type: 'directory', size: 0 }],
      'WebView/deep': [{ name: 'y', type: 'file', size: 24 }],
    });
    const impl = createNativeCacheFiles(async () => mod as never);
    // 1500 at the top, 500 in WebView and 24 in WebView/deep. The nested path must be joined from
    // its parents or the last file would not be found.
    expect(await impl.size()).toBe(2024);
    await impl.clear();
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'a.jpg', directory: 'CACHE' });
    // One recursive call takes the folder with its contents, so nested entries need no deletion of
    // their own.
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'WebView', directory: 'CACHE', recursive: true });
  });

  it('fails the clearing only when no entry could be removed', async () => {
    const { mod, Filesystem } = fakeFs({ '': [{ name: 'a', type: 'file', size: 1 }, { name: 'b', type: 'file', size: 1 }] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first deletion fails: a stays, b goes, and one failure out of two still counts as a
    // clearing. With the lasting rejection below it is two out of two, and clear() rejects.
    Filesystem.deleteFile.mockRejectedValueOnce(new Error('busy'));
    await createNativeCacheFiles(async () => mod as never).clear();
    Filesystem.deleteFile.mockRejectedValue(new Error('busy'));
    await expect(createNativeCacheFiles(async () => mod as never).clear()).rejects.toMatchObject({ message: '清除缓存失败' });
    expect(warn).toHaveBeenCalled();
  });
});

describe('module interface', () => {
  it('reports whole bytes and wraps failures in clear messages', async () => {
    setCacheFilesImpl({ size: async () => 1536.4, clear: async () => Promise.reject(new Error('x')) });
    try {
      expect(await getCacheSize()).toBe(1536);
      await expect(clearCache()).rejects.toMatchObject({ message: '清除缓存失败' });
      // A size that is not a finite positive number is reported as 0 instead of reaching the
      // caller as NaN.
      setCacheFilesImpl({ size: async () => Number.NaN, clear: async () => {} });
      expect(await getCacheSize()).toBe(0);
    } finally {
      // The replacement is held at module level and would otherwise stay in force for later
      // callers.
      setCacheFilesImpl(null);
    }
  });
});
