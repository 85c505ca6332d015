// Photos picked for a delivery, made ready to prove it: a picture this delivery already has is
// refused, every other one gets its stamp (time, daily number, position). A stamp that cannot be
// drawn never costs the photo: it goes up as it was taken.
import { releasePhotos } from '@/platform/camera';
import { createLogger } from '@/utils/log';
import type { PhotoSet } from './photo-fingerprint';
import { stampPhoto, type StampInfo } from './photo-stamp';

const log = createLogger('[照片上传]');

/** A picture that cannot be drawn within this time goes up without its stamp. */
const STAMP_TIME_LIMIT_MS = 5000;

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('水印绘制超时')), ms);
    p.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export interface ProofPhoto {
  file: File;
  previewUrl: string;
  size?: number;
}

export interface PreparedPhotos<P extends ProofPhoto> {
  /** Stamped and new to this delivery, each with its fingerprint (release it when the photo goes). */
  fresh: Array<{ photo: P; fingerprint: string }>;
  /** How many were refused as already added (their previews are released). */
  duplicates: number;
}

export interface PrepareDeps {
  stamp(file: Blob, info: StampInfo): Promise<Blob>;
}

/** Checks and stamps `photos` in order; `info` is asked once, after the duplicates are out. */
export async function prepareProofPhotos<P extends ProofPhoto>(
  photos: P[],
  set: PhotoSet,
  info: () => Promise<StampInfo>,
  deps: PrepareDeps = { stamp: stampPhoto },
): Promise<PreparedPhotos<P>> {
  const fresh: Array<{ photo: P; fingerprint: string }> = [];
  let duplicates = 0;
  for (const photo of photos) {
    // the picture as taken is what a second pick would repeat; the stamp makes every copy differ
    const fingerprint = await set.claim(photo.file);
    if (fingerprint) fresh.push({ photo, fingerprint });
    else {
      duplicates++;
      releasePhotos([photo]);
    }
  }
  if (!fresh.length) return { fresh, duplicates };
  const stampInfo = await info();
  for (const entry of fresh) {
    try {
      // a web view that never decodes the picture must not hold the delivery up
      const blob = await within(deps.stamp(entry.photo.file, stampInfo), STAMP_TIME_LIMIT_MS);
      const file = new File([blob], entry.photo.file.name, { type: 'image/jpeg' });
      const { photo } = entry;
      releasePhotos([{ previewUrl: photo.previewUrl }]);
      photo.file = file;
      photo.previewUrl = URL.createObjectURL(file);
      if (photo.size !== undefined) photo.size = file.size;
    } catch (err) {
      log.warn('照片水印绘制失败，按原图上传:', err);
    }
  }
  return { fresh, duplicates };
}
