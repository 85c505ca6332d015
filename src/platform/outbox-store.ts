// Durable storage for the order steps the rider did that the backend does not have yet.
// The web keeps records and photos in IndexedDB. Phones keep records in Preferences and
// photos as files under the app's data folder: iOS may reclaim a web view's IndexedDB, but
// never those, and a photo as base64 text in Preferences would bloat every read.
import { isNative } from './runtime';

/** Keys of outbox records in Preferences; the key-value cache leaves them alone. */
export const OUTBOX_KEY_PREFIX = 'OUTBOX_STEP_';

export interface OutboxStore {
  /** Every stored record, as stored (the caller checks their shape). */
  loadRecords(): Promise<unknown[]>;
  putRecord(id: string, record: object): Promise<void>;
  deleteRecord(id: string): Promise<void>;
  putPhoto(id: string, photo: Blob): Promise<void>;
  /** The photo, or null when it is not there (any more); rejects when the storage cannot read it now. */
  getPhoto(id: string): Promise<Blob | null>;
  deletePhoto(id: string): Promise<void>;
}

// ---- web: IndexedDB through idb ----

const DB_NAME = 'varelo-outbox';

function createWebOutboxStore(): OutboxStore {
  const db = import('idb').then(({ openDB }) =>
    openDB(DB_NAME, 1, {
      upgrade(d) {
        d.createObjectStore('records');
        d.createObjectStore('photos');
      },
    }),
  );
  return {
    async loadRecords() {
      return (await db).getAll('records');
    },
    async putRecord(id, record) {
      // a plain copy: reactive proxies cannot be cloned into IndexedDB
      await (await db).put('records', JSON.parse(JSON.stringify(record)), id);
    },
    async deleteRecord(id) {
      await (await db).delete('records', id);
    },
    async putPhoto(id, photo) {
      await (await db).put('photos', photo, id);
    },
    async getPhoto(id) {
      const v: unknown = await (await db).get('photos', id);
      return v instanceof Blob ? v : null;
    },
    async deletePhoto(id) {
      await (await db).delete('photos', id);
    },
  };
}

// ---- phones: Preferences for records, Filesystem (Directory.Data) for photos ----

type PreferencesPlugin = (typeof import('@capacitor/preferences'))['Preferences'];
type FilesystemModule = typeof import('@capacitor/filesystem');

const PHOTO_DIR = 'outbox';
const photoPath = (id: string) => `${PHOTO_DIR}/${id.replace(/[^\w-]/g, '_')}.jpg`;

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function base64ToBlob(data: string, type = 'image/jpeg'): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function createNativeOutboxStore(
  loadPrefs: () => Promise<PreferencesPlugin> = () => import('@capacitor/preferences').then((m) => m.Preferences),
  loadFs: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
): OutboxStore {
  return {
    async loadRecords() {
      const prefs = await loadPrefs();
      const { keys } = await prefs.keys();
      const out: unknown[] = [];
      for (const key of keys) {
        if (!key.startsWith(OUTBOX_KEY_PREFIX)) continue;
        const { value } = await prefs.get({ key });
        if (value === null) continue;
        try {
          out.push(JSON.parse(value));
        } catch {
          // a torn write reads as absent; the step is then lost to this phone, not the app
        }
      }
      return out;
    },
    async putRecord(id, record) {
      await (await loadPrefs()).set({ key: OUTBOX_KEY_PREFIX + id, value: JSON.stringify(record) });
    },
    async deleteRecord(id) {
      await (await loadPrefs()).remove({ key: OUTBOX_KEY_PREFIX + id });
    },
    async putPhoto(id, photo) {
      const { Filesystem, Directory } = await loadFs();
      await Filesystem.writeFile({ path: photoPath(id), data: await blobToBase64(photo), directory: Directory.Data, recursive: true });
    },
    async getPhoto(id) {
      const { Filesystem, Directory } = await loadFs();
      try {
        const { data } = await Filesystem.readFile({ path: photoPath(id), directory: Directory.Data });
        return typeof data === 'string' ? base64ToBlob(data) : data;
      } catch (err) {
        // a file that is not there is gone; any other failure is the storage's, and the photo
        // may read fine later: it must not be taken for a lost photo
        if (/does not exist|not found|no such file/i.test(String((err as { message?: unknown })?.message ?? ''))) return null;
        throw err;
      }
    },
    async deletePhoto(id) {
      const { Filesystem, Directory } = await loadFs();
      await Filesystem.deleteFile({ path: photoPath(id), directory: Directory.Data }).catch(() => {});
    },
  };
}

// ---- tests: in memory, and it survives a "restart" as long as the object lives ----

export function createMemoryOutboxStore(): OutboxStore & { records: Map<string, string>; photos: Map<string, Blob> } {
  const records = new Map<string, string>();
  const photos = new Map<string, Blob>();
  return {
    records,
    photos,
    async loadRecords() {
      return [...records.values()].map((v) => JSON.parse(v) as unknown);
    },
    async putRecord(id, record) {
      records.set(id, JSON.stringify(record));
    },
    async deleteRecord(id) {
      records.delete(id);
    },
    async putPhoto(id, photo) {
      photos.set(id, photo);
    },
    async getPhoto(id) {
      return photos.get(id) ?? null;
    },
    async deletePhoto(id) {
      photos.delete(id);
    },
  };
}

let store: OutboxStore | null = null;

export function getOutboxStore(): OutboxStore {
  if (!store) store = isNative() ? createNativeOutboxStore() : createWebOutboxStore();
  return store;
}

/** Tests swap in a store of their own. */
export function setOutboxStore(s: OutboxStore | null): void {
  store = s;
}
