/*
 * Covers the stamp in three stages: the text lines built from the photo's facts, the layout of box
 * and text on a canvas, and the whole run from decoding to JPEG. Drawing goes to a fake context
 * that logs each call with the font and fill then in force, so sizes and positions can be checked
 * without real rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { JPEG_QUALITY } from '@/platform/image-compress';
import { drawStamp, stampLines, stampPhoto, type StampContext, type StampDeps } from './photo-stamp';

// 2026-12-31 14:05:09 on the phone's clock
const AT = new Date(2026, 11, 31, 14, 5, 9);

describe('stamp lines', () => {
  // Coordinates are padded to six decimals, so 31.2304 prints as 31.230400. A daily number gets
  // its "#" only when it lacks one, and a blank one drops the whole line. A zero or non-finite
  // value in either coordinate makes the place unknown.
  it.each([
    ['a known position', { dailyNo: '#12', position: { latitude: 31.2304, longitude: 121.4737 } }, ['2026-12-31 14:05:09', '订单 #12', '位置 31.230400, 121.473700']],
    ['no position', { dailyNo: '7', position: null }, ['2026-12-31 14:05:09', '订单 #7', '位置未知']],
    ['a 0/0 position (no fix)', { dailyNo: '#3', position: { latitude: 0, longitude: 0 } }, ['2026-12-31 14:05:09', '订单 #3', '位置未知']],
    ['a broken position, no daily number', { dailyNo: ' ', position: { latitude: NaN, longitude: 121.4 } }, ['2026-12-31 14:05:09', '位置未知']],
  ])('%s', (_name, info, lines) => {
    // AT is built from local date parts and read back as local parts, so the expected time holds
    // in any time zone; month index 11 prints as 12.
    expect(stampLines({ time: AT, ...info })).toEqual(lines);
  });
});

/** A 2D context that records what is drawn; a Chinese character is 1 em wide, any other 0.6 em. */
function fakeContext() {
  // Font and fill are copied at each call, because drawStamp changes both on the same context as
  // it goes.
  const calls: Array<{ op: string; args: unknown[]; font: string; fill: unknown }> = [];
  const ctx: StampContext = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textBaseline: 'alphabetic',
    save: () => {},
    // Restoring nothing leaves the last font set on the context, and the shrink test measures with
    // it after drawStamp has returned.
    restore: () => {},
    fillRect: (...args: unknown[]) => void calls.push({ op: 'rect', args, font: ctx.font, fill: ctx.fillStyle }),
    fillText: (...args: unknown[]) => void calls.push({ op: 'text', args, font: ctx.font, fill: ctx.fillStyle }),
    // Width follows the current font's pixel size, so text measured after a shrink comes out
    // narrower.
    measureText: (text: string) => ({ width: [...text].reduce((w, c) => w + (/[\u4e00-\u9fff]/.test(c) ? 1 : 0.6), 0) * parseInt(ctx.font, 10) }) as TextMetrics,
  } as StampContext;
  return { ctx, calls };
}

describe('drawing the stamp', () => {
  it('puts a dark box across the bottom with every line in white inside it', () => {
    const { ctx, calls } = fakeContext();
    const lines = stampLines({ time: AT, dailyNo: '#12', position: { latitude: 31.2304, longitude: 121.4737 } });
    drawStamp(ctx, 1600, 1200, lines);
    const [box, ...texts] = calls;
    expect(box.op).toBe('rect');
    const [x, y, w, h] = box.args as number[];
    expect([x, w, y + h]).toEqual([0, 1600, 1200]);
    // With 50 px text a line takes 68 px and the padding is 30 px, so three lines need 3 × 68 + 60
    // = 264 px, under the limit of 400.
    expect(h).toBeLessThan(1200 / 3);
    expect(box.fill).toMatch(/rgba\(0, 0, 0, 0\.\d+\)/);
    expect(texts.map((t) => t.args[0])).toEqual(lines);
    for (const t of texts) {
      const [, tx, ty] = t.args as [string, number, number];
      expect(t.fill).toBe('#ffffff');
      expect(tx).toBeGreaterThan(0);
      expect(ty).toBeGreaterThanOrEqual(y);
      expect(ty + parseInt(t.font, 10)).toBeLessThanOrEqual(1200);
    }
    // about 1/24 of the short side: 50 px on a 1600×1200 photo
    expect(parseInt(texts[0].font, 10)).toBe(50);
  });

  it('shrinks the text when a line is too long for the picture, so it stays on it', () => {
    const { ctx, calls } = fakeContext();
    // 32 characters of 1 em: at the starting 25 px they measure 800 px, but only 800 - 2 × 15 =
    // 770 px are free. The size becomes floor(25 × 770 / 800) = 24, and the line then ends at 14 +
    // 768 = 782 px.
    const long = '订单'.repeat(16);
    drawStamp(ctx, 800, 600, ['2026-12-31 14:05:09', long]);
    const text = calls.find((c) => c.op === 'text' && c.args[0] === long)!;
    expect(parseInt(text.font, 10)).toBeLessThan(25);
    expect((text.args[1] as number) + ctx.measureText(long).width).toBeLessThanOrEqual(800);
  });
});

describe('stamping a photo', () => {
  function deps(toBlob: () => Promise<Blob>) {
    const { ctx, calls } = fakeContext();
    // Drawing the photo logs into the same list as the stamp, which lets a test check that the
    // stamp comes after the picture and isn't covered by it.
    const img = { width: 800, height: 600, draw: vi.fn(() => void calls.push({ op: 'photo', args: [], font: '', fill: '' })), close: vi.fn() };
    const canvas = { ctx: ctx as StampContext & CanvasRenderingContext2D, toBlob: vi.fn(toBlob), release: vi.fn() };
    const d: StampDeps = { decode: vi.fn(async () => img), canvas: vi.fn(() => canvas) };
    return { d, img, canvas, calls };
  }

  it('draws the photo at its own size, the stamp over it, and encodes a JPEG at the compression quality', async () => {
    const out = new Blob(['jpeg'], { type: 'image/jpeg' });
    const { d, img, canvas, calls } = deps(async () => out);
    await expect(stampPhoto(new Blob(['x']), { time: AT, dailyNo: '#1' }, d)).resolves.toBe(out);
    expect(d.canvas).toHaveBeenCalledWith(800, 600);
    // Three texts although no position was given: the time, the daily number and the line for an
    // unknown place.
    expect(calls.map((c) => c.op)).toEqual(['photo', 'rect', 'text', 'text', 'text']);
    expect(canvas.toBlob).toHaveBeenCalledWith('image/jpeg', JPEG_QUALITY);
    expect(canvas.release).toHaveBeenCalled();
    expect(img.close).toHaveBeenCalled();
  });

  it('frees the canvas and the picture when encoding fails', async () => {
    // The failure leaves through both finally blocks, canvas first and then picture, and still
    // reaches the caller.
    const { d, img, canvas } = deps(async () => Promise.reject(new Error('toBlob gave nothing')));
    await expect(stampPhoto(new Blob(['x']), { time: AT }, d)).rejects.toThrow('toBlob gave nothing');
    expect(canvas.release).toHaveBeenCalled();
    expect(img.close).toHaveBeenCalled();
  });
});
