import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { setCameraImpl, type PickedPhoto } from '@/platform/camera';
import { PlatformError } from '@/platform/errors';
import { setPreviewImpl } from '@/platform/image-preview';
import { offline, ui } from '@/test-kit';

const upload = vi.hoisted(() => ({ uploadImage: vi.fn() }));
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));
vi.mock('@/api/upload', async (real) => ({ ...(await real<typeof import('@/api/upload')>()), uploadImage: upload.uploadImage }));
// the stamp is drawn on a real canvas (its own tests); here the photo goes through as it is
const stamp = vi.hoisted(() => ({ stampPhoto: vi.fn(async (b: Blob, _info: unknown) => b) }));
vi.mock('@/services/photo-stamp', () => stamp);
vi.mock('@/services/position-fix', () => ({ getListPosition: async () => null }));

import { photoUploadKey } from '@/api/upload';
import DeliverPhotoPopup from './deliver-photo-popup.vue';
import { batchNotice } from './batch-notice';

const PopupStub = defineComponent({
  props: { show: Boolean },
  emits: ['click-overlay'],
  setup(props, { slots, emit }) {
    return () =>
      props.show ? h('div', { class: 'stub-popup' }, [h('div', { class: 'stub-overlay', onClick: () => emit('click-overlay') }), slots.default?.()]) : null;
  },
});

const photo = (name: string): PickedPhoto => ({
  // the bytes differ per name: two names are two pictures
  file: new File([name], name, { type: 'image/jpeg' }),
  previewUrl: `blob:preview-${name}`,
  width: 10,
  height: 10,
  size: 1,
});

let picked: { count: number | null };

// picked photos are fingerprinted (Web Crypto) before they go up: give that its turns too
async function settle() {
  for (let i = 0; i < 20; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
}

function mountPopup() {
  return mount(DeliverPhotoPopup, { global: { stubs: { 'van-popup': PopupStub } } });
}

type Picked = { urls: string[]; photos: File[] } | null;
type PopupVm = { open(o?: { title?: string; maxCount?: number; dailyNo?: string }): Promise<Picked>; hide(): void; imageList: string[] };
const vmOf = (w: ReturnType<typeof mountPopup>) => w.vm as unknown as PopupVm;

function button(w: ReturnType<typeof mountPopup>, name: string | RegExp) {
  const b = w.findAll('button').find((x) => (typeof name === 'string' ? x.text() === name : name.test(x.text())));
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

async function addFromAlbum(w: ReturnType<typeof mountPopup>) {
  ui.showActionSheet.mockResolvedValueOnce(1);
  await button(w, /^\+?上传/).trigger('click');
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ui.resetUi();
  upload.uploadImage.mockReset().mockImplementation(async (file: File) => `https://cdn.test/${file.name}`);
  picked = { count: null };
  setCameraImpl({
    takePhoto: async () => photo('cam.jpg'),
    pickPhotos: async (n) => {
      picked.count = n;
      return ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, n).map(photo);
    },
  });
  setPreviewImpl(async () => () => {});
});

afterEach(() => {
  setCameraImpl(null);
  setPreviewImpl(null);
});

describe('batch notice', () => {
  it.each([
    [1, 0, '上传成功', 'success', 1500],
    [3, 0, '成功上传3张', 'success', 1500],
    [2, 1, '成功2张，失败1张', 'none', 2000],
    [0, 2, '上传失败，请重试', 'none', 2000],
  ])('%i up, %i failed', (s, f, text, icon, duration) => {
    expect(batchNotice(s, f)).toEqual({ text, icon, duration });
  });

  it.each([
    [0, 0, 2, false, '已保存2张，联网后自动上传'],
    [1, 1, 1, false, '成功1张，已保存1张，联网后自动上传，失败1张'],
    // the phone has a network: no answer came in time, the network is there
    [1, 0, 2, true, '成功1张，已保存2张，稍后自动上传'],
  ])('%i up, %i failed, %i kept without an answer (online: %s)', (s, f, k, online, text) => {
    expect(batchNotice(s, f, k, online)).toEqual({ text, icon: 'none', duration: 2000 });
  });
});

describe('deliver-photo-popup', () => {
  it('shows the title and an add tile, and offers only the room left to the album', async () => {
    const w = mountPopup();
    void vmOf(w).open({ title: '拍摄服务后照片', maxCount: 9 });
    await nextTick();
    expect(w.find('h2').text()).toBe('拍摄服务后照片');
    expect(button(w, /上传0\/9/).exists()).toBe(true);

    const seven = Array.from({ length: 7 }, (_, i) => photo(`p${i}.jpg`));
    setCameraImpl({ takePhoto: async () => photo('cam.jpg'), pickPhotos: async () => seven });
    await addFromAlbum(w);
    expect(vmOf(w).imageList).toHaveLength(7);
    setCameraImpl({
      takePhoto: async () => photo('cam.jpg'),
      pickPhotos: async (n) => {
        picked.count = n;
        return ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, n).map(photo);
      },
    });
    await addFromAlbum(w);
    expect(picked.count).toBe(2);
    expect(vmOf(w).imageList).toHaveLength(9);
    // full: no add tile any more
    expect(w.findAll('button').some((b) => /^\+?上传/.test(b.text()))).toBe(false);
  });

  it('tells each photo\'s progress in the loading line as its bytes go up', async () => {
    upload.uploadImage.mockImplementation(async (file: File, _url: string, opts: { onProgress(sent: number, total: number): void }) => {
      opts.onProgress(90, 200);
      opts.onProgress(91, 200);
      opts.onProgress(200, 200);
      return `https://cdn.test/${file.name}`;
    });
    const w = mountPopup();
    void vmOf(w).open({ maxCount: 2 });
    await nextTick();
    await addFromAlbum(w);
    expect(ui.showLoading.mock.calls.map((c) => c[0])).toEqual(['上传中...', '上传中 1/2 · 45%', '上传中 1/2 · 100%', '上传中 2/2 · 45%', '上传中 2/2 · 100%']);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('uploads one at a time, keeps the good ones in order and counts the failure', async () => {
    upload.uploadImage.mockImplementation(async (file: File) => {
      if (file.name === 'b.jpg') throw { message: '上传失败' };
      return `https://cdn.test/${file.name}`;
    });
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await addFromAlbum(w);
    expect(upload.uploadImage).toHaveBeenCalledTimes(3);
    expect(upload.uploadImage.mock.calls[0][1]).toBe('/api/front/rider/front/upload/image');
    expect(vmOf(w).imageList).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg']);
    expect(ui.showLoading).toHaveBeenCalledWith('上传中...');
    expect(ui.showNotice).toHaveBeenCalledWith('成功2张，失败1张', { icon: 'none', duration: 2000 });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[照片上传]', '单张图片上传失败:', expect.anything());
    expect(w.emitted('complete')![0][0]).toEqual({ success: 2, fail: 1, list: ['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg'] });
    expect(w.emitted('start')).toHaveLength(1);
    // previews show the local pictures, not the remote copies
    const srcs = w.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toHaveLength(2);
    expect(srcs.every((src) => src?.startsWith('blob:'))).toBe(true);
  });

  it('hands nothing over while uploading, then the whole list once done', async () => {
    let finish!: () => void;
    upload.uploadImage.mockImplementationOnce(
      (file: File) => new Promise((resolve) => (finish = () => resolve(`https://cdn.test/${file.name}`))),
    );
    ui.showActionSheet.mockResolvedValueOnce(0);
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await button(w, /上传0\/9/).trigger('click');
    await settle();

    await button(w, '确定').trigger('click');
    await button(w, '取消').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('图片上传中，请稍后');
    expect(ui.showNotice).toHaveBeenCalledWith('图片上传中，请稍候');
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('close')).toBeUndefined();

    finish();
    await settle();
    await button(w, '确定').trigger('click');
    expect(w.emitted('confirm')).toEqual([[['https://cdn.test/cam.jpg'], []]]);
    expect(w.find('.stub-popup').exists()).toBe(false);
  });

  it('keeps a photo whose upload got no answer, counts and shows it, and hands its file over with the uploaded ones', async () => {
    upload.uploadImage.mockImplementation(async (file: File) => {
      if (file.name !== 'a.jpg') throw offline();
      return `https://cdn.test/${file.name}`;
    });
    const w = mountPopup();
    void vmOf(w).open({ maxCount: 3 });
    await nextTick();
    await addFromAlbum(w);
    expect(vmOf(w).imageList).toEqual(['https://cdn.test/a.jpg']);
    expect(ui.showNotice).toHaveBeenCalledWith('成功1张，已保存2张，稍后自动上传', { icon: 'none', duration: 2000 });
    // all three are there as taken, and the popup is full
    const srcs = w.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toHaveLength(3);
    expect(srcs.every((src) => src?.startsWith('blob:'))).toBe(true);
    expect(w.findAll('button').some((b) => /^\+?上传/.test(b.text()))).toBe(false);
    expect(w.text()).toContain('待上传');
    // a kept photo can be removed like any other
    await w.get('[aria-label="删除照片3"]').trigger('click');
    await button(w, '确定').trigger('click');
    const [urls, files] = w.emitted('confirm')![0] as [string[], File[]];
    expect(urls).toEqual(['https://cdn.test/a.jpg']);
    expect(files.map((f) => f.name)).toEqual(['b.jpg']);
    // tried under the key it goes with later: had this try reached the backend, it is stored once
    const tried = upload.uploadImage.mock.calls.find((c) => c[0] === files[0]);
    expect(tried?.[2]).toMatchObject({ idempotencyKey: photoUploadKey(files[0]) });
    expect(new Set(upload.uploadImage.mock.calls.map((c) => c[2].idempotencyKey)).size).toBe(3);
  });

  it('asks for a photo before confirming, and removes a photo on its delete mark', async () => {
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await button(w, '确定').trigger('click');
    expect(ui.showNotice).toHaveBeenCalledWith('请先上传照片');

    setCameraImpl({ takePhoto: async () => photo('cam.jpg'), pickPhotos: async () => [photo('u1'), photo('u2')] });
    await addFromAlbum(w);
    await w.get('[aria-label="删除照片1"]').trigger('click');
    expect(vmOf(w).imageList).toEqual(['https://cdn.test/u2']);
    expect(w.emitted('delete')![0][0]).toEqual({ index: 0, list: ['https://cdn.test/u2'] });
  });

  it('answers its opener: the confirmed photos, or null when closed or opened again', async () => {
    upload.uploadImage.mockImplementation(async (file: File) => {
      if (file.name === 'b.jpg') throw offline();
      return `https://cdn.test/${file.name}`;
    });
    const w = mountPopup();
    const first = vmOf(w).open({ maxCount: 2 });
    await nextTick();
    await addFromAlbum(w);
    // each photo is where its upload left it: one up, one kept for later
    await button(w, '确定').trigger('click');
    const got = await first;
    expect(got?.urls).toEqual(['https://cdn.test/a.jpg']);
    expect(got?.photos.map((f) => f.name)).toEqual(['b.jpg']);

    const closed = vmOf(w).open();
    await nextTick();
    await button(w, '取消').trigger('click');
    expect(await closed).toBeNull();

    const replaced = vmOf(w).open();
    void vmOf(w).open();
    expect(await replaced).toBeNull();
  });

  it('refuses a file that is not a picture and counts it as a failure', async () => {
    setCameraImpl({
      takePhoto: async () => photo('x'),
      pickPhotos: async () => {
        throw new PlatformError('invalid', '请选择图片文件');
      },
    });
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await addFromAlbum(w);
    expect(ui.showNotice).toHaveBeenCalledWith('请选择图片文件');
    expect(upload.uploadImage).not.toHaveBeenCalled();
    expect(w.emitted('complete')![0][0]).toEqual({ success: 0, fail: 1, list: [] });
  });

  it('says nothing when the rider closes the picker', async () => {
    setCameraImpl({
      takePhoto: async () => photo('x'),
      pickPhotos: async () => {
        throw new PlatformError('cancelled', '已取消');
      },
    });
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await addFromAlbum(w);
    expect(ui.showNotice).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
  });

  it('drops the results of a batch that ends after the popup was closed and reopened', async () => {
    let finish!: () => void;
    upload.uploadImage.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve('https://cdn.test/old.jpg'))));
    ui.showActionSheet.mockResolvedValueOnce(0);
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await button(w, /上传0\/9/).trigger('click');
    await settle();
    vmOf(w).hide();
    void vmOf(w).open();
    finish();
    await settle();
    expect(vmOf(w).imageList).toEqual([]);
  });

  it('closes from the dim background when idle', async () => {
    const w = mountPopup();
    void vmOf(w).open();
    await nextTick();
    await w.get('.stub-overlay').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('.stub-popup').exists()).toBe(false);
  });

  it('stamps each photo with the order\'s daily number, offers the camera first and refuses a photo already added', async () => {
    const w = mountPopup();
    void vmOf(w).open({ dailyNo: '#12' });
    await nextTick();
    await addFromAlbum(w);
    expect(ui.showActionSheet).toHaveBeenCalledWith(['拍照', '从相册选择']);
    expect(stamp.stampPhoto).toHaveBeenCalledTimes(3);
    expect(stamp.stampPhoto.mock.calls[0][1]).toMatchObject({ dailyNo: '#12', position: null });
    // b.jpg again, and a new one beside it
    setCameraImpl({ takePhoto: async () => photo('cam.jpg'), pickPhotos: async () => [photo('b.jpg'), photo('d.jpg')] });
    await addFromAlbum(w);
    expect(vmOf(w).imageList).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => `https://cdn.test/${n}`));
    expect(ui.showNotice).toHaveBeenLastCalledWith('这张照片已添加');
    // only that one picked: nothing goes up
    setCameraImpl({ takePhoto: async () => photo('cam.jpg'), pickPhotos: async () => [photo('c.jpg')] });
    await addFromAlbum(w);
    expect(upload.uploadImage).toHaveBeenCalledTimes(4);
    // removed, it may be added again
    await w.get('[aria-label="删除照片3"]').trigger('click');
    await addFromAlbum(w);
    expect(upload.uploadImage).toHaveBeenCalledTimes(5);
  });
});
