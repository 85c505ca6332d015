/*
 * Runs the phone outbox store on in-memory maps that take the place of the key-value and file
 * plugins. The maps are handed to the tests, which check where data landed as well as what the
 * store reads back. Failure cases separate a missing photo, an unreadable one and a damaged
 * record, since the store answers each differently.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBlob, blobToBase64, createNativeOutboxStore, OUTBOX_KEY_PREFIX } from './outbox-store';

/** Preferences and Filesystem as the phone plugins behave: text values, base64 file contents. */
function phonePlugins() {
  // A key of another owner: `loadRecords` must skip it by prefix, as '1001' is valid JSON and
  // would otherwise come back as the number 1001.
  const prefs = new Map<string, string>([['RIDER_UID', '1001']]);
  const files = new Map<string, string>();
  // Checked at each read, so `breakReads` also affects a store that is already built.
  let unreadable = false;
  const Preferences = {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  };
  const Filesystem = {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => void files.set(`${directory}/${path}`, data),
    readFile: async ({ path, directory }: { path: string; directory: string }) => {
      if (unreadable) throw new Error('Unable to read file: I/O error');
      const data = files.get(`${directory}/${path}`);
      // The wording counts: `getPhoto` turns "does not exist" into null, while the I/O error above
      // matches none of its patterns and is thrown on.
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => void files.delete(`${directory}/${path}`),
  };
  const store = createNativeOutboxStore(
    async () => Preferences as never,
    async () => ({ Filesystem, Directory: { Data: 'DATA' } }) as never,
  );
  return { prefs, files, store, breakReads: () => (unreadable = true) };
}

describe('outbox store on a phone', () => {
  it('keeps records in Preferences under their own prefix and photos as files in the data folder', async () => {
    const { prefs, files, store } = phonePlugins();
    // 70,000 bytes make three base64 chunks (32,768 + 32,768 + 4,464). The pattern repeats every
    // 251 bytes, which does not divide the chunk size, so swapped chunks would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await store.putPhoto('r1-0', new Blob([bytes], { type: 'image/jpeg' }));
    await store.putRecord('r1', { id: 'r1', step: 'deliver' });
    expect([...prefs.keys()]).toEqual(['RIDER_UID', `${OUTBOX_KEY_PREFIX}r1`]);
    // the photo is no text in Preferences
    expect([...prefs.values()].join('').length).toBeLessThan(100);
    expect([...files.keys()]).toEqual(['DATA/outbox/r1-0.jpg']);

    expect(await store.loadRecords()).toEqual([{ id: 'r1', step: 'deliver' }]);
    const back = await store.getPhoto('r1-0');
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes);

    await store.deleteRecord('r1');
    await store.deletePhoto('r1-0');
    expect(await store.loadRecords()).toEqual([]);
    expect(await store.getPhoto('r1-0')).toBeNull();
    // deleting what is gone already is no failure
    await store.deletePhoto('r1-0');
  });

  it('tells a photo that cannot be read now from one that is gone', async () => {
    const { store, breakReads } = phonePlugins();
    await store.putPhoto('p', new Blob([new Uint8Array(10)]));
    breakReads();
    await expect(store.getPhoto('p')).rejects.toThrow('I/O error');
  });

  it('reads a torn record as absent and keeps reading the others', async () => {
    const { prefs, store } = phonePlugins();
    // The closing brace is missing, so `JSON.parse` throws for this record alone.
    prefs.set(`${OUTBOX_KEY_PREFIX}a`, '{"id":"a"');
    prefs.set(`${OUTBOX_KEY_PREFIX}b`, '{"id":"b"}');
    expect(await store.loadRecords()).toEqual([{ id: 'b' }]);
  });

  it('turns photos into base64 and back without loss', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 128]);
    const text = await blobToBase64(new Blob([bytes]));
    // Bytes above 127 would be damaged by a detour through UTF-8 text; 250, 255, 128 must give
    // '+v+A'.
    expect(text).toBe('AAEC+v+A');
    expect(new Uint8Array(await base64ToBlob(text).arrayBuffer())).toEqual(bytes);
  });
});
