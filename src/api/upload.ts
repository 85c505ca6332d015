// Photo upload, one multipart request per picture.
import { API_ROOT, IDEMPOTENCY_HEADER, REQUEST_TIMEOUT_MS, TOKENNAME } from '@/config';
import { cache, LOGIN_STATUS } from '@/utils/cache';
import { createLogger } from '@/utils/log';
import type { FailureKind, WriteOptions } from './request';
import { noteAnswerTime } from './server-clock';

const log = createLogger('[上传]');

export const UPLOAD_PATH = 'rider/front/upload/image';

/** A picture to upload: a File/Blob, or a local URL (blob:, file:, capacitor) to read it from. */
export type LocalImage = Blob | string;

export interface UploadFailure {
  message?: string;
  errMsg?: string;
  /** As for calls: `network`/`timeout` mean no answer came (see `isNoAnswer`). */
  kind?: FailureKind;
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
export async function uploadImage(img: LocalImage, url: string = API_ROOT + UPLOAD_PATH, opts: Pick<WriteOptions, 'idempotencyKey' | 'token'> = {}): Promise<string> {
  const form = new FormData();
  let blob: Blob;
  try {
    blob = await toBlob(img);
  } catch {
    throw { errMsg: '读取图片失败' } satisfies UploadFailure;
  }
  const name = blob instanceof File && blob.name ? blob.name : 'photo.jpg';
  form.append('multipart', blob, name);

  const headers: Record<string, string> = {};
  const token = opts.token ?? cache.get(LOGIN_STATUS);
  if (token) headers[TOKENNAME] = token;
  if (IDEMPOTENCY_HEADER && opts.idempotencyKey) headers[IDEMPOTENCY_HEADER] = opts.idempotencyKey;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let text: string;
  const sentAt = Date.now();
  try {
    const res = await fetch(url, { method: 'POST', headers, body: form, signal: controller.signal });
    noteAnswerTime(res.headers, sentAt, Date.now());
    text = await res.text();
  } catch {
    const timedOut = controller.signal.aborted;
    throw { errMsg: timedOut ? 'uploadFile:fail timeout' : 'uploadFile:fail 网络连接失败', kind: timedOut ? 'timeout' : 'network' } satisfies UploadFailure;
  } finally {
    clearTimeout(timer);
  }

  let body: { code?: unknown; message?: unknown; data?: unknown };
  try {
    body = JSON.parse(text);
  } catch {
    throw { message: '解析响应失败', kind: 'http' } satisfies UploadFailure;
  }
  if (body && Number(body.code) === 200) {
    const data = body.data as { url?: unknown } | string | undefined;
    if (data && typeof data === 'object' && typeof data.url === 'string') return data.url;
    if (typeof data === 'string') return data;
    throw { message: '上传失败', kind: 'refused' } satisfies UploadFailure;
  }
  // an expired login is no refusal of the picture: whoever retries must wait for a login
  const kind = Number(body?.code) === 401 ? 'login' : 'refused';
  throw { message: typeof body?.message === 'string' && body.message ? body.message : '上传失败', kind } satisfies UploadFailure;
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
