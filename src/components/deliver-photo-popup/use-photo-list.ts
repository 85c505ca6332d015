// The photos of one delivery while the popup is open: each is uploaded at once; one that gets
// no answer (no signal at the door) is kept as it was taken and shown with the others, and goes
// with the delivery into the outbox, which uploads it when the network is back.
import { computed, ref } from 'vue';
import { HTTP_REQUEST_URL } from '@/config';
import { isNoAnswer } from '@/api/request';
import { uploadImage } from '@/api/upload';
import { networkOnline } from '@/services/network-status';
import { pickPhotos, releasePhotos, takePhoto, type PickedPhoto } from '@/platform/camera';
import { isCancelled, isPlatformError } from '@/platform/errors';
import { viewImages } from '@/utils/image-viewer';
import { createLogger } from '@/utils/log';
import { hideLoading, showActionSheet, showLoading, showNotice } from '@/utils/ui';
import { DUPLICATE_PHOTO } from '@/services/photo-fingerprint';
import { batchNotice } from './batch-notice';
import { createDeliveryProof } from './proof-photos';

export interface ShowOptions {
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

export const DEFAULT_TITLE = '拍摄服务后照片';
const DEFAULT_MAX = 9;
const log = createLogger('[照片上传]');

export function usePhotoList(uploadPath: () => string, events: PhotoEvents) {
  const visible = ref(false);
  const title = ref(DEFAULT_TITLE);
  const maxCount = ref(DEFAULT_MAX);
  /** addresses of the uploaded photos, in upload order */
  const imageList = ref<string[]>([]);
  /** photos taken without an answer from the backend: not uploaded yet, kept as files */
  const keptPhotos = ref<PickedPhoto[]>([]);
  const uploading = ref(false);
  const picking = ref(false);
  // local previews of uploaded photos: shown at once, without fetching them back
  const previews = new Map<string, string>();
  // each show/hide starts a new session, so a batch that ends afterwards changes nothing
  let session = 0;
  // repeats refused, stamps drawn
  const proof = createDeliveryProof();

  const count = computed(() => imageList.value.length + keptPhotos.value.length);
  /** what the grid shows: the uploaded photos, then the kept ones */
  const tiles = computed(() => [...imageList.value.map((url) => previews.get(url) ?? url), ...keptPhotos.value.map((p) => p.previewUrl)]);

  /** Drops every photo of the session; the next one is for the order with `dailyNo`. */
  function reset(dailyNo?: string) {
    session++;
    releasePhotos([...previews.values()].map((previewUrl) => ({ previewUrl })));
    previews.clear();
    releasePhotos(keptPhotos.value);
    imageList.value = [];
    keptPhotos.value = [];
    proof.begin(dailyNo);
  }

  function show(options: ShowOptions = {}) {
    reset(options.dailyNo);
    title.value = options.title || DEFAULT_TITLE;
    const max = Number(options.maxCount);
    maxCount.value = Number.isFinite(max) && max >= 1 ? Math.floor(max) : DEFAULT_MAX;
    visible.value = true;
  }

  function hide() {
    reset();
    visible.value = false;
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
    let photos: PickedPhoto[];
    const at = session;
    try {
      const choice = await showActionSheet(['拍照', '从相册选择']);
      if (choice < 0) return;
      photos = choice === 0 ? [await takePhoto()] : await pickPhotos(room);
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
    if (at !== session) return releasePhotos(photos);
    releasePhotos(photos.slice(room));
    picking.value = true;
    let ready: { fresh: PickedPhoto[]; duplicates: number };
    try {
      ready = await proof.prepare(photos.slice(0, room));
    } catch (err) {
      // a photo is never lost to its check: it goes up as it was taken
      log.error('照片检查失败:', err);
      ready = { fresh: photos.slice(0, room), duplicates: 0 };
    } finally {
      picking.value = false;
    }
    if (at !== session) return releasePhotos(ready.fresh);
    if (!ready.fresh.length) return;
    await uploadBatch(ready.fresh);
    if (ready.duplicates) showNotice(DUPLICATE_PHOTO);
  }

  async function uploadBatch(photos: PickedPhoto[]) {
    const at = session;
    uploading.value = true;
    showLoading('上传中...');
    events.start();
    let success = 0;
    let fail = 0;
    try {
      const urls: string[] = [];
      const kept: PickedPhoto[] = [];
      for (const photo of photos) {
        // known to be offline: no try, the photo waits with the delivery
        if (!networkOnline.value) {
          kept.push(photo);
          continue;
        }
        try {
          const url = await uploadImage(photo.file, HTTP_REQUEST_URL + uploadPath());
          urls.push(url);
          if (at === session) previews.set(url, photo.previewUrl);
          else releasePhotos([photo]);
          success++;
        } catch (err) {
          log.error('单张图片上传失败:', err);
          if (isNoAnswer(err)) kept.push(photo);
          else {
            fail++;
            proof.forget(photo.previewUrl);
            releasePhotos([photo]);
          }
        }
      }
      if (at !== session) return releasePhotos(kept);
      imageList.value = [...imageList.value, ...urls];
      keptPhotos.value = [...keptPhotos.value, ...kept];
      const n = batchNotice(success, fail, kept.length);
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

  function removePhoto(index: number) {
    if (index >= imageList.value.length) {
      const [photo] = keptPhotos.value.splice(index - imageList.value.length, 1);
      proof.forget(photo?.previewUrl);
      if (photo) releasePhotos([photo]);
    } else {
      const [url] = imageList.value.splice(index, 1);
      const local = url !== undefined ? previews.get(url) : undefined;
      proof.forget(local);
      if (local && !imageList.value.includes(url)) {
        releasePhotos([{ previewUrl: local }]);
        previews.delete(url);
      }
    }
    events.delete({ index, list: [...imageList.value] });
  }

  function openPreview(index: number) {
    viewImages(tiles.value, index).catch((err) => log.error('预览失败:', err));
  }

  /** What "确定" hands over: the uploaded addresses and the kept files; null while not ready (told why). */
  function takeResult(): { urls: string[]; photos: File[] } | null {
    if (uploading.value) {
      showNotice('图片上传中，请稍后');
      return null;
    }
    if (count.value === 0) {
      showNotice('请先上传照片');
      return null;
    }
    return { urls: [...imageList.value], photos: keptPhotos.value.map((p) => p.file) };
  }

  return { visible, title, maxCount, imageList, keptPhotos, uploading, count, tiles, show, hide, addPhotos, removePhoto, openPreview, takeResult, dispose: () => reset() };
}
