// The photos of one delivery while the popup is open: one list, each photo with where it is on
// its way (picked, stamped, uploading, then uploaded, kept or failed). Each is uploaded at once;
// one that gets no answer (no signal at the door) is kept as it was taken and shown with the
// others, and goes with the delivery into the outbox, which uploads it when the network is back.
// The popup is opened with `open`, which resolves with what the rider confirmed, or null.
import { computed, ref } from 'vue';
import { HTTP_REQUEST_URL } from '@/config';
import { isNoAnswer } from '@/api/request';
import { photoUploadKey, uploadImage } from '@/api/upload';
import { networkOnline } from '@/services/network-status';
import { pickPhotos, releasePhotos, takePhoto, type PickedPhoto } from '@/platform/camera';
import { isCancelled, isPlatformError } from '@/platform/errors';
import { viewImages } from '@/utils/image-viewer';
import { createLogger } from '@/utils/log';
import { hideLoading, showActionSheet, showLoading, showNotice } from '@/utils/ui';
import { DUPLICATE_PHOTO } from '@/services/photo-fingerprint';
import { batchNotice } from './batch-notice';
import { createDeliveryProof } from './delivery-proof';

export interface OpenOptions {
  title?: string;
  maxCount?: number;
  /** the order's daily number ("#12"), drawn into each photo's stamp */
  dailyNo?: string;
}
export interface CompleteInfo {
  success: number;
  fail: number;
  list: string[];
}
export interface PhotoEvents {
  start(): void;
  success(list: string[]): void;
  error(err: unknown): void;
  complete(info: CompleteInfo): void;
  delete(info: { index: number; list: string[] }): void;
  overCount(max: number): void;
}

/** What the rider confirmed: the uploaded photos' addresses and the files kept to go up later. */
export interface DeliveryPhotos {
  urls: string[];
  photos: File[];
}

export type PhotoStatus = 'picked' | 'stamped' | 'uploading' | 'uploaded' | 'kept' | 'failed';

export interface DeliveryPhoto {
  /** stable for the grid while the list changes */
  key: number;
  status: PhotoStatus;
  file: File;
  /** the local picture, shown without fetching the uploaded copy back */
  previewUrl: string;
  /** its address once uploaded, else '' */
  url: string;
}

const DEFAULT_TITLE = '拍摄服务后照片';
const DEFAULT_MAX = 9;
const log = createLogger('[照片上传]');

/** Whether the photo is one of the delivery's: shown, counted and handed over. */
const held = (p: DeliveryPhoto) => p.status === 'uploaded' || p.status === 'kept';

export function usePhotoList(uploadPath: () => string, events: PhotoEvents) {
  const visible = ref(false);
  const title = ref(DEFAULT_TITLE);
  const maxCount = ref(DEFAULT_MAX);
  const list = ref<DeliveryPhoto[]>([]);
  const uploading = ref(false);
  const picking = ref(false);
  // each open/hide starts a new session, so a batch that ends afterwards changes nothing
  let session = 0;
  let nextKey = 0;
  let answer: ((result: DeliveryPhotos | null) => void) | null = null;
  // repeats refused, stamps drawn
  const proof = createDeliveryProof();

  /** the delivery's photos, in the order they were taken */
  const photos = computed(() => list.value.filter(held));
  const count = computed(() => photos.value.length);
  /** addresses of the uploaded photos, in order */
  const imageList = computed(() => photos.value.flatMap((p) => (p.status === 'uploaded' ? [p.url] : [])));

  const release = (gone: DeliveryPhoto[]) => releasePhotos(gone.map((p) => ({ previewUrl: p.previewUrl })));

  /** Drops every photo of the session; the next one is for the order with `dailyNo`. */
  function reset(dailyNo?: string) {
    session++;
    release(list.value);
    list.value = [];
    proof.begin(dailyNo);
  }

  function settle(result: DeliveryPhotos | null) {
    const done = answer;
    answer = null;
    done?.(result);
  }

  /** Opens the popup for one delivery; resolves with what the rider confirmed, or null when he closed it. */
  function open(options: OpenOptions = {}): Promise<DeliveryPhotos | null> {
    // a popup opened again over an open one: the first opener gets nothing
    settle(null);
    reset(options.dailyNo);
    title.value = options.title || DEFAULT_TITLE;
    const max = Number(options.maxCount);
    maxCount.value = Number.isFinite(max) && max >= 1 ? Math.floor(max) : DEFAULT_MAX;
    visible.value = true;
    return new Promise((resolve) => (answer = resolve));
  }

  function hide(result: DeliveryPhotos | null = null) {
    reset();
    visible.value = false;
    settle(result);
  }

  const entry = (photo: PickedPhoto): DeliveryPhoto => ({ key: nextKey++, status: 'picked', file: photo.file, previewUrl: photo.previewUrl, url: '' });
  /** Sets the status of the photos of this session (a closed session's photos are gone). */
  function mark(keys: Set<number>, status: PhotoStatus, url = '') {
    list.value = list.value.map((p) => (keys.has(p.key) ? { ...p, status, url: url || p.url } : p));
  }

  async function addPhotos() {
    if (uploading.value || picking.value) return;
    const room = maxCount.value - count.value;
    if (room <= 0) {
      showNotice(`最多上传${maxCount.value}张图片`);
      events.overCount(maxCount.value);
      return;
    }
    picking.value = true;
    let picked: PickedPhoto[];
    const at = session;
    try {
      const choice = await showActionSheet(['拍照', '从相册选择']);
      if (choice < 0) return;
      picked = choice === 0 ? [await takePhoto()] : await pickPhotos(room);
    } catch (err) {
      if (isCancelled(err)) return;
      log.error('选择图片失败:', err);
      showNotice(err instanceof Error && err.message ? err.message : '无法打开相册');
      // a file that is no picture counts as a failed photo
      if (isPlatformError(err, 'invalid')) events.complete({ success: 0, fail: 1, list: [...imageList.value] });
      return;
    } finally {
      picking.value = false;
    }
    if (at !== session) return releasePhotos(picked);
    releasePhotos(picked.slice(room));
    picking.value = true;
    let ready: { fresh: PickedPhoto[]; duplicates: number };
    let stamped = true;
    try {
      ready = await proof.prepare(picked.slice(0, room));
    } catch (err) {
      // a photo is never lost to its check: it goes up as it was taken
      log.error('照片检查失败:', err);
      ready = { fresh: picked.slice(0, room), duplicates: 0 };
      stamped = false;
    } finally {
      picking.value = false;
    }
    if (at !== session) return releasePhotos(ready.fresh);
    if (!ready.fresh.length) return;
    const batch = ready.fresh.map(entry);
    if (stamped) batch.forEach((p) => (p.status = 'stamped'));
    list.value = [...list.value, ...batch];
    await uploadBatch(batch.map((p) => p.key));
    if (ready.duplicates) showNotice(DUPLICATE_PHOTO);
  }

  /** The loading line of photo `n` of `of` as its bytes go up: "上传中 1/2 · 45%". */
  function progressOf(n: number, of: number) {
    let shown = -1;
    return (sent: number, total: number) => {
      const pct = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
      if (pct === shown) return;
      shown = pct;
      showLoading(`上传中 ${n}/${of} · ${pct}%`);
    };
  }

  async function uploadBatch(keys: number[]) {
    const at = session;
    uploading.value = true;
    showLoading('上传中...');
    events.start();
    let success = 0;
    let fail = 0;
    let kept = 0;
    try {
      for (const [i, key] of keys.entries()) {
        const photo = list.value.find((p) => p.key === key);
        if (at !== session || !photo) break;
        const one = new Set([key]);
        // known to be offline: no try, the photo waits with the delivery
        if (!networkOnline.value) {
          mark(one, 'kept');
          kept++;
          continue;
        }
        mark(one, 'uploading');
        try {
          // a photo kept after this try goes later under the same key: stored once, should this try have reached the backend
          const url = await uploadImage(photo.file, HTTP_REQUEST_URL + uploadPath(), {
            onProgress: progressOf(i + 1, keys.length),
            idempotencyKey: photoUploadKey(photo.file),
          });
          if (at !== session) break;
          mark(one, 'uploaded', url);
          success++;
        } catch (err) {
          log.error('单张图片上传失败:', err);
          if (at !== session) break;
          if (isNoAnswer(err)) {
            mark(one, 'kept');
            kept++;
          } else {
            mark(one, 'failed');
            fail++;
          }
        }
      }
      if (at !== session) return;
      // failed photos leave the delivery: the rider may take them again
      const failed = list.value.filter((p) => p.status === 'failed');
      for (const p of failed) proof.forget(p.previewUrl);
      release(failed);
      list.value = list.value.filter((p) => p.status !== 'failed');
      const n = batchNotice(success, fail, kept, networkOnline.value);
      showNotice(n.text, { icon: n.icon, duration: n.duration });
      events.success([...imageList.value]);
    } catch (err) {
      log.error('上传失败:', err);
      showNotice('上传失败');
      events.error(err);
    } finally {
      hideLoading();
      events.complete({ success, fail, list: [...imageList.value] });
      uploading.value = false;
    }
  }

  /** Removes the photo shown at `index`. */
  function removePhoto(index: number) {
    const photo = photos.value[index];
    if (!photo) return;
    list.value = list.value.filter((p) => p.key !== photo.key);
    proof.forget(photo.previewUrl);
    release([photo]);
    events.delete({ index, list: [...imageList.value] });
  }

  function openPreview(index: number) {
    viewImages(
      photos.value.map((p) => p.previewUrl),
      index,
    ).catch((err) => log.error('预览失败:', err));
  }

  /** What "确定" hands over; null while not ready (told why). */
  function takeResult(): DeliveryPhotos | null {
    if (uploading.value) {
      showNotice('图片上传中，请稍后');
      return null;
    }
    if (count.value === 0) {
      showNotice('请先上传照片');
      return null;
    }
    return { urls: [...imageList.value], photos: photos.value.flatMap((p) => (p.status === 'kept' ? [p.file] : [])) };
  }

  return {
    visible,
    title,
    maxCount,
    list,
    photos,
    imageList,
    uploading,
    count,
    open,
    hide,
    addPhotos,
    removePhoto,
    openPreview,
    takeResult,
    dispose: () => hide(),
  };
}
