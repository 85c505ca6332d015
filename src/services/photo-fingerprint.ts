// One picture proves a delivery once: the same album photo picked twice (or twice in one pick)
// would pass for two proofs. Pictures are told apart by a hash of their bytes.

export const DUPLICATE_PHOTO = '这张照片已添加';

/** SHA-256 of the bytes in hex; FNV-1a where Web Crypto is missing (a page that is not secure). */
export async function photoFingerprint(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return `fnv-${bytes.length}-${h.toString(16)}`;
}

/** The pictures of one delivery. */
export interface PhotoSet {
  /** The picture's fingerprint, now counted as added; null when this delivery has it already. */
  claim(blob: Blob): Promise<string | null>;
  /** The picture left the delivery (removed, or its upload failed): it may be added again. */
  release(fingerprint: string): void;
  clear(): void;
}

export function createPhotoSet(fingerprint: (blob: Blob) => Promise<string> = photoFingerprint): PhotoSet {
  const added = new Set<string>();
  return {
    async claim(blob) {
      const fp = await fingerprint(blob);
      if (added.has(fp)) return null;
      added.add(fp);
      return fp;
    },
    release: (fp) => void added.delete(fp),
    clear: () => added.clear(),
  };
}
