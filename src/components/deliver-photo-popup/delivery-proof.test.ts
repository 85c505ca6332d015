/*
 * Runs one proof object through two deliveries and checks which photos it lets in. A picture is
 * refused while the current delivery holds it, and accepted again after forget or a new begin. The
 * steps share that object's state, so their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '@/test-kit';
import { createDeliveryProof } from './delivery-proof';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

/**
 * Equal strings give equal bytes but a new preview address each time, so a repeat is recognised by
 * content.
 */
const photo = (bytes: string) => {
  const file = new File([bytes], `${bytes}.jpg`, { type: 'image/jpeg' });
  return { file, previewUrl: URL.createObjectURL(file) };
};

describe('the proof photos of one delivery', () => {
  beforeEach(() => ui.resetUi());

  it('stamps new photos with the daily number and position, refuses a repeat until it is removed', async () => {
    const stamp = vi.fn(async (b: Blob) => b);
    const proof = createDeliveryProof({ position: async () => ({ latitude: 31.23, longitude: 121.47 }), deps: { stamp } });
    proof.begin('#7');
    const first = await proof.prepare([photo('door')]);
    expect(first).toMatchObject({ duplicates: 0 });
    expect(stamp).toHaveBeenCalledWith(expect.any(File), expect.objectContaining({ dailyNo: '#7', position: { latitude: 31.23, longitude: 121.47 } }));

    expect(await proof.prepare([photo('door')])).toEqual({ fresh: [], duplicates: 1 });
    expect(ui.notices()).toEqual(['这张照片已添加']);
    // with a new one beside it the caller tells: nothing is said here
    expect((await proof.prepare([photo('door'), photo('goods')])).duplicates).toBe(1);
    expect(ui.notices()).toEqual(['这张照片已添加']);

    // Needs the address from the first prepare, since the fingerprint is stored under it.
    proof.forget(first.fresh[0].previewUrl);
    expect((await proof.prepare([photo('door')])).fresh).toHaveLength(1);
    // the next delivery starts empty
    proof.begin('#8');
    // "goods" was accepted under #7, so only begin can have freed it.
    expect((await proof.prepare([photo('goods')])).fresh).toHaveLength(1);
  });
});
