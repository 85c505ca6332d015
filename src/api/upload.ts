// Photo upload, one multipart request per picture, through the same core as every call. An
// upload is given up only when no byte has moved for `UPLOAD_STALL_MS`: a photo on a thin
// uplink goes up slowly, but it goes.
import { API_ROOT, REQUEST_TIMEOUT_MS } from '@/config';
import { createLogger } from '@/utils/log';
import { newIdempotencyKey } from './intent';
import { call, RequestError, type WriteOptions } from './request';

const log = createLogger('[上传]');

const UPLOAD_PATH = 'rider/front/upload/image';
export const UPLOAD_STALL_MS = 30000;

/** A picture to upload: a File/Blob, or a local URL (blob:, file:, capacitor) to read it from. */
export type LocalImage = Blob | string;

export interface UploadOptions extends Pick<WriteOptions, 'idempotencyKey' | 'token'> {
  /** how much of the picture has gone up, in bytes */
  onProgress?: (sent: number, total: number) => void;
}

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

// each picture's key, for as long as the picture is in memory
const photoKeys = new WeakMap<Blob, string>();

/**
 * The idempotency key of uploading this picture: the same for every try, whether the photo
 * popup sends it or, once its answer was lost, the outbox with the delivery. The backend then
 * answers a retry with the first upload instead of storing the picture twice.
 */
export function photoUploadKey(photo: Blob): string {
  let key = photoKeys.get(photo);
  if (!key) {
    key = newIdempotencyKey();
    photoKeys.set(photo, key);
  }
  return key;
}

async function toBlob(img: LocalImage): Promise<Blob> {
  if (typeof img !== 'string') return img;
  const res = await fetch(img);
  return res.blob();
}

/**
 * Uploads one picture; resolves with its URL. `url` replaces the standard upload address;
 * `opts.idempotencyKey` makes a retry of the same picture store it once; `opts.token` sends
 * that login instead of the stored one.
 */
export async function uploadImage(img: LocalImage, url: string = API_ROOT + UPLOAD_PATH, opts: UploadOptions = {}): Promise<string> {
  let blob: Blob;
  try {
    blob = await toBlob(img);
  } catch (err) {
    log.error('读取图片失败', err);
    // trying again cannot help: the picture is not there to send
    throw new RequestError('读取图片失败', { kind: 'refused' });
  }
  const form = new FormData();
  // named by its type only: a retry of a kept photo (read back from the phone's storage, which
  // keeps no name) must send the very body of the first try, or the backend refuses its key
  form.append('multipart', blob, `photo.${EXT[blob.type] ?? 'jpg'}`);
  let res;
  try {
    // the stored token goes along when there is one; without one the backend decides
    res = await call<unknown>({ ...opts, noAuth: true, method: 'POST', path: url, form, timeoutMs: REQUEST_TIMEOUT_MS, stallMs: UPLOAD_STALL_MS });
  } catch (err) {
    if (err instanceof RequestError && err.kind === 'refused' && !err.message) err.message = '上传失败';
    if (err instanceof RequestError && err.kind === 'http') err.message = '解析响应失败';
    throw err;
  }
  const data = res.data;
  if (data && typeof data === 'object' && typeof (data as { url?: unknown }).url === 'string') return (data as { url: string }).url;
  if (typeof data === 'string' && data) return data;
  throw new RequestError('上传失败', { kind: 'refused', code: res.code });
}

export interface UploadBatchResult {
  success: number;
  fail: number;
  urls: string[];
}

/** Uploads pictures one at a time in list order; never fails as a whole. */
export async function uploadImages(images: LocalImage[]): Promise<UploadBatchResult> {
  const result: UploadBatchResult = { success: 0, fail: 0, urls: [] };
  for (const img of images) {
    try {
      result.urls.push(await uploadImage(img));
      result.success++;
    } catch (err) {
      result.fail++;
      log.error('图片上传失败:', err);
    }
  }
  return result;
}
