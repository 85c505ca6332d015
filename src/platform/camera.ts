// Photos from the camera or the album, compressed and ready for a multipart upload.
import { isNative } from './runtime';
import { PlatformError, messageOf, pluginCodeOf, toPlatformError } from './errors';
import { compressImage, type CompressDeps, browserCompressDeps } from './image-compress';

export interface PickedPhoto {
  /** JPEG, long side ≤ 1600 px; append it to FormData as it is. */
  file: File;
  /** Object URL for an <img> preview; release it with `releasePhotos` when done. */
  previewUrl: string;
  width: number;
  height: number;
  /** bytes of `file` */
  size: number;
}

/** A picture as the camera, album or file input hands it over, before any check. */
export interface SourcePicture {
  blob: Blob;
  name: string;
}

export interface PhotoSource {
  takePhoto(): Promise<SourcePicture>;
  pickPhotos(maxCount: number): Promise<SourcePicture[]>;
}

export interface CameraImpl {
  takePhoto(): Promise<PickedPhoto>;
  pickPhotos(maxCount: number): Promise<PickedPhoto[]>;
}

const MAX_SOURCE_BYTES = 20 * 1024 * 1024;
const NOT_IMAGE_MESSAGE = '请选择图片文件';
const TOO_LARGE_MESSAGE = '图片不能超过20MB';
const CANCELLED_MESSAGE = '已取消';
const CAMERA_DENIED_MESSAGE = '相机权限被拒绝';
const ALBUM_DENIED_MESSAGE = '相册权限被拒绝';
const CAMERA_FAILED_MESSAGE = '无法打开相机';
const ALBUM_FAILED_MESSAGE = '无法打开相册';

const IMAGE_EXT = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

/** The reason a picked file cannot be used, or null when it can. */
export function checkPicture(pic: SourcePicture): PlatformError | null {
  const type = (pic.blob.type || '').toLowerCase();
  const isImage = type ? type.startsWith('image/') : IMAGE_EXT.test(pic.name);
  if (!isImage) return new PlatformError('invalid', NOT_IMAGE_MESSAGE);
  if (pic.blob.size > MAX_SOURCE_BYTES) return new PlatformError('invalid', TOO_LARGE_MESSAGE);
  if (pic.blob.size === 0) return new PlatformError('invalid', NOT_IMAGE_MESSAGE);
  return null;
}

let photoSeq = 0;

/** Checks every picture first (one bad file fails the whole pick), then compresses them one by one. */
export async function preparePhotos(pictures: SourcePicture[], deps: CompressDeps = browserCompressDeps): Promise<PickedPhoto[]> {
  for (const pic of pictures) {
    const problem = checkPicture(pic);
    if (problem) throw problem;
  }
  const out: PickedPhoto[] = [];
  try {
    for (const pic of pictures) {
      const { blob, width, height } = await compressImage(pic.blob, {}, deps);
      const file = new File([blob], `photo_${Date.now()}_${++photoSeq}.jpg`, { type: 'image/jpeg' });
      out.push({ file, previewUrl: URL.createObjectURL(file), width, height, size: file.size });
    }
  } catch (err) {
    releasePhotos(out);
    throw err;
  }
  return out;
}

/** Frees the preview URLs of photos no longer shown. */
export function releasePhotos(photos: Array<Pick<PickedPhoto, 'previewUrl'>>): void {
  for (const p of photos) {
    try {
      if (p.previewUrl.startsWith('blob:')) URL.revokeObjectURL(p.previewUrl);
    } catch {
      // already revoked
    }
  }
}

const clampCount = (n: number) => (Number.isFinite(n) ? Math.max(1, Math.min(99, Math.floor(n))) : 1);

// ---- browser: a file input (camera capture where the browser offers it) ----

export function createWebPhotoSource(getDocument: () => Document = () => globalThis.document): PhotoSource {
  // Browsers without the input's cancel event never report a closed picker; a new
  // pick then ends the forgotten one as cancelled, so nothing waits forever.
  let endPrevious: (() => void) | null = null;

  function choose(multiple: boolean, capture: boolean): Promise<File[]> {
    const doc = getDocument();
    endPrevious?.();
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
      // the input stays in the page while the picker is open: iOS Safari drops detached inputs
      doc.body.appendChild(input);
      let settled = false;
      const done = (files: File[]) => {
        if (settled) return;
        settled = true;
        if (endPrevious === cancel) endPrevious = null;
        input.remove();
        resolve(files);
      };
      const cancel = () => done([]);
      endPrevious = cancel;
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      input.click();
    });
  }

  return {
    async takePhoto() {
      const [file] = await choose(false, true);
      if (!file) throw new PlatformError('cancelled', CANCELLED_MESSAGE);
      return { blob: file, name: file.name };
    },
    async pickPhotos(maxCount) {
      const files = await choose(maxCount > 1, false);
      if (files.length === 0) throw new PlatformError('cancelled', CANCELLED_MESSAGE);
      // a file input has no upper limit: keep the first ones, up to the room left
      return files.slice(0, maxCount).map((f) => ({ blob: f, name: f.name }));
    },
  };
}

// ---- Android / iOS ----

type CameraModule = typeof import('@capacitor/camera');

function nativeCameraError(err: unknown, album: boolean): PlatformError {
  const code = pluginCodeOf(err);
  const msg = messageOf(err);
  if (code === 'OS-PLUG-CAMR-0006' || code === 'OS-PLUG-CAMR-0020' || /cancel/i.test(msg)) {
    return new PlatformError('cancelled', CANCELLED_MESSAGE, err);
  }
  if (code === 'OS-PLUG-CAMR-0003' || code === 'OS-PLUG-CAMR-0005' || /denied|permission/i.test(msg)) {
    return new PlatformError('denied', album ? ALBUM_DENIED_MESSAGE : CAMERA_DENIED_MESSAGE, err);
  }
  if (code === 'OS-PLUG-CAMR-0007') return new PlatformError('unavailable', CAMERA_FAILED_MESSAGE, err);
  return toPlatformError(err, 'failed', album ? ALBUM_FAILED_MESSAGE : CAMERA_FAILED_MESSAGE);
}

async function readWebPath(webPath: string | undefined, name: string): Promise<SourcePicture> {
  if (!webPath) throw new PlatformError('failed', '图片无法读取');
  try {
    const res = await fetch(webPath);
    const blob = await res.blob();
    return { blob, name };
  } catch (err) {
    throw new PlatformError('failed', '图片无法读取', err);
  }
}

export function createNativePhotoSource(load: () => Promise<CameraModule> = () => import('@capacitor/camera')): PhotoSource {
  const plugin = async () => {
    try {
      return await load();
    } catch (err) {
      throw new PlatformError('unavailable', CAMERA_FAILED_MESSAGE, err);
    }
  };
  return {
    async takePhoto() {
      const m = await plugin();
      let result;
      try {
        // The plugin's own scaling keeps the file it hands over small; ours sets the final size.
        result = await m.Camera.takePhoto({ quality: 90, correctOrientation: true, encodingType: m.EncodingType.JPEG, saveToGallery: false });
      } catch (err) {
        throw nativeCameraError(err, false);
      }
      return readWebPath(result?.webPath, 'camera.jpg');
    },
    async pickPhotos(maxCount) {
      const m = await plugin();
      let results;
      try {
        ({ results } = await m.Camera.chooseFromGallery({
          mediaType: m.MediaTypeSelection.Photo,
          allowMultipleSelection: maxCount > 1,
          limit: maxCount,
          quality: 90,
          correctOrientation: true,
        }));
      } catch (err) {
        throw nativeCameraError(err, true);
      }
      const picked = (results ?? []).slice(0, maxCount);
      if (picked.length === 0) throw new PlatformError('cancelled', CANCELLED_MESSAGE);
      const out: SourcePicture[] = [];
      for (const r of picked) out.push(await readWebPath(r.webPath, r.webPath?.split('/').pop() || 'album.jpg'));
      return out;
    },
  };
}

// ---- module interface ----

export function createCamera(source: PhotoSource, deps: CompressDeps = browserCompressDeps): CameraImpl {
  return {
    async takePhoto() {
      const [photo] = await preparePhotos([await source.takePhoto()], deps);
      return photo;
    },
    async pickPhotos(maxCount) {
      return preparePhotos(await source.pickPhotos(clampCount(maxCount)), deps);
    },
  };
}

let override: CameraImpl | null = null;
let platformImpl: CameraImpl | null = null;

function impl(): CameraImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = createCamera(isNative() ? createNativePhotoSource() : createWebPhotoSource());
  return platformImpl;
}

export function setCameraImpl(next: CameraImpl | null): void {
  override = next;
}

/**
 * Takes one photo with the camera. Rejects with a PlatformError: 'cancelled'
 * (nothing to show), 'denied', 'invalid' ("请选择图片文件", "图片不能超过20MB",
 * "图片无法读取"), 'unavailable' / 'failed'.
 */
export async function takePhoto(): Promise<PickedPhoto> {
  try {
    return await impl().takePhoto();
  } catch (err) {
    throw toPlatformError(err, 'failed', CAMERA_FAILED_MESSAGE);
  }
}

/** Lets the rider pick up to `maxCount` pictures from the album; same errors as `takePhoto`. */
export async function pickPhotos(maxCount: number): Promise<PickedPhoto[]> {
  try {
    return await impl().pickPhotos(maxCount);
  } catch (err) {
    throw toPlatformError(err, 'failed', ALBUM_FAILED_MESSAGE);
  }
}
