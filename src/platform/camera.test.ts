/*
 * Follows a picture from its source to an upload-ready file: fitting the size, checking type and
 * weight, re-encoding as JPEG and giving it a preview URL. A fake codec reads the dimensions from
 * the blob's text, so a few characters act as a large photo and no real image is decoded. The
 * source tests either drive the file input that the web source puts into the document or pass a
 * fake camera plugin to the native source.
 */
import { describe, expect, it, vi } from 'vitest';
import { compressImage, fitWithin, type CompressDeps, type DecodedImage } from './image-compress';
import { checkPicture, createCamera, createNativePhotoSource, createWebPhotoSource, preparePhotos, releasePhotos, type PhotoSource } from './camera';

/** Decodes a blob whose text is "WxH" into a picture of that size; encodes to a blob of w*h/100 bytes. */
function fakeCodec() {
  // Logs of what the code under test asked for. encoded keeps the size and quality of each
  // encoding, and closed gains one entry per released picture, so its length is the count.
  const encoded: Array<{ width: number; height: number; quality: number }> = [];
  const closed: number[] = [];
  const deps: CompressDeps = {
    async decode(blob) {
      const m = /^(\d+)x(\d+)$/.exec(await blob.text());
      if (!m) throw new Error('not a picture');
      const img: DecodedImage = { width: +m[1], height: +m[2], draw() {}, close: () => closed.push(1) };
      return img;
    },
    async encode(_img, width, height, quality) {
      encoded.push({ width, height, quality });
      // A 1600 by 1200 picture gives 19200 bytes. Rounding up keeps even a tiny picture from
      // becoming an empty blob.
      return new Blob([new Uint8Array(Math.ceil((width * height) / 100))], { type: 'image/jpeg' });
    },
  };
  return { deps, encoded, closed };
}

/**
 * The name and the blob's type are set separately, so a test can leave the type empty and have the
 * name decide.
 */
const picture = (text: string, type = 'image/jpeg', name = 'a.jpg') => ({ blob: new Blob([text], { type }), name });

describe('compression sizes', () => {
  // The longer side is brought down to 1600 and the other follows in proportion: 1200×3000 becomes
  // 640×1600, since 1200 × 1600 / 3000 = 640. Smaller pictures are not enlarged. In the last row 2
  // × 1600 / 5000 is 0.64, which must come out as 1, because a picture of height 0 could not be
  // drawn.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 3000, 640, 1600],
    [2000, 2000, 1600, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [5000, 2, 1600, 1],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });

  it('re-encodes as JPEG 0.8 at the fitted size and releases the decoded picture', async () => {
    const { deps, encoded, closed } = fakeCodec();
    const out = await compressImage(new Blob(['4032x3024']), {}, deps);
    expect(encoded).toEqual([{ width: 1600, height: 1200, quality: 0.8 }]);
    expect(out).toMatchObject({ width: 1600, height: 1200 });
    expect(out.blob.type).toBe('image/jpeg');
    // The decoded picture is held outside the blob, so exactly one release per compression is
    // expected.
    expect(closed).toHaveLength(1);
  });

  it('fails with 图片无法读取 for data that does not decode', async () => {
    const { deps } = fakeCodec();
    // The codec's own error text must not reach the caller, who gets the code invalid and a
    // readable message.
    await expect(compressImage(new Blob(['garbage']), {}, deps)).rejects.toMatchObject({ code: 'invalid', message: '图片无法读取' });
  });
});

describe('picked pictures', () => {
  // A null in the second column means the picture is accepted. With an empty type the file name
  // decides, so the HEIC file passes and the text file does not. The last row is a single byte
  // over 20 × 1024 × 1024.
  it.each([
    [picture('1x1', 'image/png'), null],
    [picture('1x1', '', 'IMG_0001.HEIC'), null],
    [picture('1x1', 'application/pdf', 'bill.pdf'), '请选择图片文件'],
    [picture('1x1', '', 'notes.txt'), '请选择图片文件'],
    [{ blob: new Blob([new Uint8Array(20 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), name: 'big.jpg' }, '图片不能超过20MB'],
  ])('checks %#', (pic, message) => {
    expect(checkPicture(pic)?.message ?? null).toBe(message);
  });

  // Together with the row one byte larger, this fixes the limit as inclusive.
  it('accepts a picture of exactly 20 MB', () => {
    expect(checkPicture({ blob: new Blob([new Uint8Array(20 * 1024 * 1024)], { type: 'image/jpeg' }), name: 'x.jpg' })).toBeNull();
  });

  it('gives JPEG files ready for upload, each with its own preview URL', async () => {
    const { deps } = fakeCodec();
    const photos = await preparePhotos([picture('4000x3000'), picture('1000x800', 'image/png', 'b.png')], deps);
    // The second picture already fits and keeps its 1000×800, yet it is still turned from PNG into
    // a JPEG file.
    expect(photos.map((p) => [p.width, p.height])).toEqual([[1600, 1200], [1000, 800]]);
    for (const p of photos) {
      expect(p.file).toBeInstanceOf(File);
      expect(p.file.type).toBe('image/jpeg');
      expect(p.file.name).toMatch(/\.jpg$/);
      expect(p.size).toBe(p.file.size);
      expect(p.previewUrl).toMatch(/^blob:/);
    }
    // A set drops duplicates, so a size of 2 proves that the pictures do not share a URL.
    expect(new Set(photos.map((p) => p.previewUrl)).size).toBe(2);
    const form = new FormData();
    form.append('multipart', photos[0].file, photos[0].file.name);
    expect((form.get('multipart') as File).size).toBe(photos[0].size);
    releasePhotos(photos);
  });

  it('fails the whole pick on one unusable file, before compressing any', async () => {
    const { deps, encoded } = fakeCodec();
    await expect(preparePhotos([picture('100x100'), picture('x', 'video/mp4', 'v.mp4')], deps)).rejects.toMatchObject({ message: '请选择图片文件' });
    // The first picture is valid, so an empty log shows that the whole list is checked before any
    // encoding starts.
    expect(encoded).toEqual([]);
  });
});

describe('camera and album', () => {
  // Records each limit it is asked for, so a test can check the number passed on as well as the
  // pictures that come back.
  function source(pics: ReturnType<typeof picture>[]): PhotoSource & { asked: number[] } {
    const asked: number[] = [];
    return {
      asked,
      takePhoto: async () => pics[0],
      pickPhotos: async (n) => {
        asked.push(n);
        return pics.slice(0, n);
      },
    };
  }

  it('asks the album for at most the room left', async () => {
    const { deps } = fakeCodec();
    const src = source([picture('10x10'), picture('20x20'), picture('30x30')]);
    const photos = await createCamera(src, deps).pickPhotos(2);
    expect(src.asked).toEqual([2]);
    expect(photos).toHaveLength(2);
  });

  it('keeps only the allowed count from a file input that took more', async () => {
    const src = createWebPhotoSource();
    // Not awaited yet: the promise settles only after an event on the input, which is already in
    // the document when the call returns.
    const pending = src.pickPhotos(2);
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    const files = [1, 2, 3].map((i) => new File([`${i}`], `${i}.jpg`, { type: 'image/jpeg' }));
    // An input's files cannot be filled with a plain array by assignment, so the property is
    // defined on this element. It holds three files although two were asked for, because the
    // multiple attribute sets no upper count.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect((await pending).map((p) => p.name)).toEqual(['1.jpg', '2.jpg']);
    // The input is taken out of the document once the pick is over, so repeated picks leave
    // nothing behind.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks the browser for the rear camera, and reports a closed picker as cancelled', async () => {
    const src = createWebPhotoSource();
    const pending = src.takePhoto();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('ends a forgotten picker as cancelled when a new one opens', async () => {
    const src = createWebPhotoSource();
    const first = src.pickPhotos(3);
    const second = src.pickPhotos(3);
    // No event ever reaches the first input. Without the second call ending it, its caller would
    // wait forever.
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toMatchObject({ code: 'cancelled' });
  });

  // The outcome is chosen by the plugin's code, and the plugin's own text is replaced by a message
  // for the rider. The last row shows the general failure.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'User cancelled' }, 'cancelled', '已取消'],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'denied' }, 'denied', '相机权限被拒绝'],
    [{ code: 'OS-PLUG-CAMR-0010', message: 'boom' }, 'failed', '无法打开相机'],
  ])('maps the camera plugin error %j', async (err, code, message) => {
    const mod = { Camera: { takePhoto: vi.fn(async () => Promise.reject(err)) }, EncodingType: { JPEG: 0 }, MediaTypeSelection: { Photo: 0 } };
    await expect(createNativePhotoSource(async () => mod as never).takePhoto()).rejects.toMatchObject({ code, message });
  });

  it('reads album picks through their web paths, at most the given count', async () => {
    // Three results against a limit of 2, as if the gallery had ignored it. The surplus one must
    // be neither returned nor fetched, hence two fetch calls below. The file names come from the
    // end of each web path.
    const results = ['a', 'b', 'c'].map((n) => ({ webPath: `https://localhost/_capacitor_file_/${n}.jpg` }));
    const chooseFromGallery = vi.fn(async (_o: unknown) => ({ results }));
    const mod = { Camera: { chooseFromGallery }, EncodingType: { JPEG: 0 }, MediaTypeSelection: { Photo: 0 } };
    // Builds a new Response for each call, since a response body can be read only once.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['10x10'], { type: 'image/jpeg' })));
    const pics = await createNativePhotoSource(async () => mod as never).pickPhotos(2);
    expect(chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2 }));
    expect(pics.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
