/*
 * Pins down that a picture is identified by its bytes alone, and that a delivery's photo set
 * relies on this to refuse repeats. Every call to `pic` builds a new Blob, so a match can't come
 * from object identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhotoSet, photoFingerprint } from './photo-fingerprint';

const pic = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

describe('photo fingerprints', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are the same for the same bytes and differ for other bytes, with or without Web Crypto', async () => {
    expect(await photoFingerprint(pic(1, 2, 3))).toBe(await photoFingerprint(pic(1, 2, 3)));
    expect(await photoFingerprint(pic(1, 2, 3))).toMatch(/^[0-9a-f]{64}$/);
    expect(await photoFingerprint(pic(1, 2, 4))).not.toBe(await photoFingerprint(pic(1, 2, 3)));
    // Without `subtle` the FNV-1a branch answers, here with text starting "fnv-3-" for three
    // bytes.
    vi.stubGlobal('crypto', {});
    expect(await photoFingerprint(pic(1, 2, 3))).toBe(await photoFingerprint(pic(1, 2, 3)));
    expect(await photoFingerprint(pic(1, 2, 4))).not.toBe(await photoFingerprint(pic(1, 2, 3)));
  });
});

describe('the photos of one delivery', () => {
  it('refuse a picture already added until it is removed, and start empty again', async () => {
    const set = createPhotoSet();
    const first = await set.claim(pic(9, 9));
    expect(first).toBeTruthy();
    expect(await set.claim(pic(9, 9))).toBeNull();
    expect(await set.claim(pic(8))).toBeTruthy();
    set.release(first!);
    expect(await set.claim(pic(9, 9))).toBe(first);
    set.clear();
    // This picture was claimed above and never released, so only clear() can let it in again.
    expect(await set.claim(pic(8))).toBeTruthy();
  });
});
