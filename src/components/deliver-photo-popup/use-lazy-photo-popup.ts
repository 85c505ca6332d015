// The delivery photo popup for a screen that may never need it: the component (with the camera
// and Vant's popup styles) loads when a delivery is first confirmed. The screen renders
// `<component :is="PhotoPopup" v-if="PhotoPopup" ref="photoRef" />`.
import { markRaw, nextTick, ref, shallowRef, type Component } from 'vue';
import type { Logger } from '@/utils/log';
import { showNotice } from '@/utils/ui';
import type { DeliveryPhotos, OpenOptions } from './use-photo-list';

export function useLazyPhotoPopup(log: Logger) {
  const photoRef = ref<{ open(options: OpenOptions): Promise<DeliveryPhotos | null> } | null>(null);
  const PhotoPopup = shallowRef<Component>();

  /** The delivery's photos: resolves with what the rider confirmed, or null. */
  async function openPhotoPopup(dailyNo: string): Promise<DeliveryPhotos | null> {
    if (!PhotoPopup.value) {
      try {
        const mod = await import('./deliver-photo-popup.vue');
        PhotoPopup.value = markRaw(mod.default as Component);
      } catch (err) {
        log.error('加载拍照组件失败:', err);
        showNotice('加载失败，请检查网络');
        return null;
      }
      await nextTick();
    }
    return (await photoRef.value?.open({ title: '拍摄服务后照片', dailyNo })) ?? null;
  }

  return { PhotoPopup, photoRef, openPhotoPopup };
}
