// The proof side of the popup's photos: a picture this delivery already has is refused, every
// new one is stamped with the time, the order's daily number and where the rider stands, and a
// photo that leaves the delivery (removed, or refused by the upload) may be added again.
import { getListPosition } from '@/services/position-fix';
import { createPhotoSet, DUPLICATE_PHOTO } from '@/services/photo-fingerprint';
import { prepareProofPhotos, type PrepareDeps, type ProofPhoto } from '@/services/proof-photos';
import type { StampInfo } from '@/services/photo-stamp';
import { showNotice } from '@/utils/ui';

export interface ProofOptions {
  position?: () => Promise<StampInfo['position']>;
  deps?: PrepareDeps;
}

export function createDeliveryProof(opts: ProofOptions = {}) {
  const set = createPhotoSet();
  // a photo's preview address → the fingerprint it holds in this delivery
  const held = new Map<string, string>();
  let dailyNo = '';
  // the last fix under a minute old, else one that comes within a second, else "位置未知":
  // a rider at the door is not kept waiting for the GPS
  const position =
    opts.position ??
    (() =>
      getListPosition().then(
        (p) => (p ? { latitude: p.latitude, longitude: p.longitude } : null),
        () => null,
      ));

  return {
    /** A new delivery: nothing added yet. */
    begin(no?: string): void {
      set.clear();
      held.clear();
      dailyNo = no ?? '';
    },
    /**
     * The picked photos minus the ones this delivery has, stamped. Says "这张照片已添加" when
     * every one was refused; with some new ones `duplicates` is returned for the caller to tell.
     */
    async prepare<P extends ProofPhoto>(photos: P[]): Promise<{ fresh: P[]; duplicates: number }> {
      const info = async (): Promise<StampInfo> => ({ time: Date.now(), dailyNo, position: await position() });
      const ready = await prepareProofPhotos(photos, set, info, opts.deps);
      for (const { photo, fingerprint } of ready.fresh) held.set(photo.previewUrl, fingerprint);
      if (ready.duplicates && !ready.fresh.length) showNotice(DUPLICATE_PHOTO);
      return { fresh: ready.fresh.map((f) => f.photo), duplicates: ready.duplicates };
    },
    /** The photo shown with this preview left the delivery. */
    forget(previewUrl: string | undefined): void {
      const fp = previewUrl === undefined ? undefined : held.get(previewUrl);
      if (fp === undefined || previewUrl === undefined) return;
      set.release(fp);
      held.delete(previewUrl);
    },
  };
}
