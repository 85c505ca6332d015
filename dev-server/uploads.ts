// Uploaded pictures: checked by their bytes, kept in a temporary folder, served back by name.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** All uploads together; beyond this new ones are refused rather than filling the disk. */
export const MAX_TOTAL_BYTES = 512 * 1024 * 1024;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const EXT: Record<ImageType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** The picture format by its first bytes; names and declared types are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  const at = (i: number, ...values: number[]): boolean => values.every((v, k) => bytes[i + k] === v);
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'image/gif';
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

interface StoredUpload {
  name: string;
  path: string;
  type: ImageType;
  size: number;
  riderId: number;
}

export interface UploadStore {
  readonly dir: string;
  save(bytes: Uint8Array, type: ImageType, riderId: number): StoredUpload;
  get(name: string): StoredUpload | undefined;
  totalBytes(): number;
  /** how many pictures are stored */
  count(): number;
  clear(): void;
  dispose(): void;
}

const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function createUploadStore(): UploadStore {
  const dir = mkdtempSync(join(tmpdir(), 'varelo-uploads-'));
  const files = new Map<string, StoredUpload>();
  let total = 0;
  const removeAll = (): void => {
    for (const f of files.values()) rmSync(f.path, { force: true });
    files.clear();
    total = 0;
  };
  return {
    dir,
    save(bytes, type, riderId) {
      const name = `${randomBytes(16).toString('hex')}.${EXT[type]}`;
      const path = join(dir, name);
      writeFileSync(path, bytes);
      const stored = { name, path, type, size: bytes.length, riderId };
      files.set(name, stored);
      total += bytes.length;
      return stored;
    },
    get: (name) => (UPLOAD_NAME.test(name) ? files.get(name) : undefined),
    totalBytes: () => total,
    count: () => files.size,
    clear: removeAll,
    dispose() {
      removeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The upload name inside a URL of this server ("/uploads/<name>", relative or absolute), or null. */
export function uploadNameOf(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(pathname);
  return m && UPLOAD_NAME.test(m[1]) ? m[1] : null;
}
