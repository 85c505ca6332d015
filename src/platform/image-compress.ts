// Delivery photos go up over mobile data: every picture is re-encoded as JPEG
// 0.8 with its long side at most 1600 px. Re-encoding also drops the EXIF block,
// so the photo carries no GPS tag or device details to the backend.
import { PlatformError } from './errors';

const MAX_LONG_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

const UNREADABLE_MESSAGE = '图片无法读取';

/** Size that fits `width`×`height` inside a `max`×`max` box, aspect kept, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_LONG_SIDE): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const long = Math.max(w, h);
  if (long <= max) return { width: w, height: h };
  const scale = max / long;
  return {
    width: w >= h ? max : Math.max(1, Math.round(w * scale)),
    height: h > w ? max : Math.max(1, Math.round(h * scale)),
  };
}

export interface DecodedImage {
  width: number;
  height: number;
  /** Draws the picture (upright) scaled to the given size. */
  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  close(): void;
}

export interface CompressDeps {
  decode(blob: Blob): Promise<DecodedImage>;
  encode(img: DecodedImage, width: number, height: number, quality: number): Promise<Blob>;
}

async function decodeWithBitmap(blob: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (ctx, w, h) => ctx.drawImage(bitmap, 0, 0, w, h),
    close: () => bitmap.close(),
  };
}

function decodeWithElement(blob: Blob): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      resolve({
        width: img.naturalWidth,
        height: img.naturalHeight,
        draw: (ctx, w, h) => ctx.drawImage(img, 0, 0, w, h),
        close: () => URL.revokeObjectURL(url),
      });
    };
    img.onerror = (e) => {
      URL.revokeObjectURL(url);
      reject(e);
    };
    img.src = url;
  });
}

export const browserCompressDeps: CompressDeps = {
  async decode(blob) {
    if (typeof createImageBitmap === 'function') {
      try {
        return await decodeWithBitmap(blob);
      } catch {
        // some web views reject the options bag or the format; the <img> route still decodes
      }
    }
    return decodeWithElement(blob);
  },
  encode(img, width, height, quality) {
    return new Promise((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        reject(new Error('no 2d context'));
        return;
      }
      // JPEG has no transparency: transparent PNG areas become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      img.draw(ctx, width, height);
      canvas.toBlob(
        (out) => {
          canvas.width = 0;
          canvas.height = 0;
          if (out) resolve(out);
          else reject(new Error('toBlob gave nothing'));
        },
        'image/jpeg',
        quality,
      );
    });
  },
};

export interface CompressedImage {
  blob: Blob;
  width: number;
  height: number;
}

/** Re-encodes a picture as JPEG within the size limit. Rejects with "图片无法读取". */
export async function compressImage(
  blob: Blob,
  { maxSide = MAX_LONG_SIDE, quality = JPEG_QUALITY }: { maxSide?: number; quality?: number } = {},
  deps: CompressDeps = browserCompressDeps,
): Promise<CompressedImage> {
  let img: DecodedImage;
  try {
    img = await deps.decode(blob);
  } catch (err) {
    throw new PlatformError('invalid', UNREADABLE_MESSAGE, err);
  }
  try {
    if (!(img.width > 0 && img.height > 0)) throw new Error('empty picture');
    const size = fitWithin(img.width, img.height, maxSide);
    const out = await deps.encode(img, size.width, size.height, quality);
    return { blob: out, ...size };
  } catch (err) {
    throw new PlatformError('invalid', UNREADABLE_MESSAGE, err);
  } finally {
    try {
      img.close();
    } catch {
      // already released
    }
  }
}
