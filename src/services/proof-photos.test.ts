/*
 * Follows picked photos through prepareProofPhotos with a real photo set and a fake stamp:
 * duplicates are claimed out first, then the stamp facts are asked for, then each remaining photo
 * is stamped. The set outlives a single pick, so later picks are judged against earlier ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhotoSet } from './photo-fingerprint';
import { prepareProofPhotos } from './proof-photos';

const photo = (bytes: string) => {
  const file = new File([bytes], `${bytes}.jpg`, { type: 'image/jpeg' });
  return { file, previewUrl: URL.createObjectURL(file), size: file.size };
};
const INFO = { time: 0, dailyNo: '#5', position: null };

describe('preparing proof photos', () => {
  it('refuses a picture the delivery has (also twice in one pick) and stamps the others once', async () => {
    const set = createPhotoSet();
    // Appending to the text it was given makes a double stamp visible in the result.
    const stamp = vi.fn(async (b: Blob) => new Blob([await b.text(), '+stamp'], { type: 'image/jpeg' }));
    const info = vi.fn(async () => INFO);
    const first = await prepareProofPhotos([photo('door')], set, info, { stamp });
    expect(first.duplicates).toBe(0);
    // "door" was claimed by the first pick, and the second "goods" by the one just before it.
    const second = await prepareProofPhotos([photo('door'), photo('goods'), photo('goods')], set, info, { stamp });
    expect(second.duplicates).toBe(2);
    expect(second.fresh).toHaveLength(1);
    const [{ photo: stamped, fingerprint }] = second.fresh;
    expect(await stamped.file.text()).toBe('goods+stamp');
    expect(stamped.size).toBe(stamped.file.size);
    // One call for "door" and one for "goods"; refused pictures never reach the stamp.
    expect(stamp).toHaveBeenCalledTimes(2);
    expect(stamp).toHaveBeenLastCalledWith(expect.any(File), INFO);
    // removed from the delivery, it may come back
    set.release(fingerprint);
    expect((await prepareProofPhotos([photo('goods')], set, info, { stamp })).fresh).toHaveLength(1);
  });

  it('asks nothing when every picture was refused, and sends a photo unstamped when the stamp fails', async () => {
    const set = createPhotoSet();
    const info = vi.fn(async () => INFO);
    const broken = { stamp: vi.fn(async () => Promise.reject(new Error('no 2d context'))) };
    const out = await prepareProofPhotos([photo('sign')], set, info, broken);
    expect(await out.fresh[0].photo.file.text()).toBe('sign');
    // The first pick did ask for the facts, so that call is wiped before checking that the second
    // doesn't.
    info.mockClear();
    // A failed stamp doesn't give the claim back: the photo still belongs to the delivery, so the
    // same picture counts as a duplicate.
    expect(await prepareProofPhotos([photo('sign')], set, info, broken)).toEqual({ fresh: [], duplicates: 1 });
    expect(info).not.toHaveBeenCalled();
  });
});
