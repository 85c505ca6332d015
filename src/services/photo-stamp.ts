// Proof photos carry their own evidence: the time, the order's daily number and where the
// rider stood are drawn into the picture before it leaves the phone, so a photo looked at
// later, or sent after a dead zone, still says when and where it was taken. The stamp is a
// dark box across the bottom with white text sized to the picture; the result is a JPEG of
// the same size and quality as the compressed photo it came from.
import { browserCompressDeps, JPEG_QUALITY, type DecodedImage } from '@/platform/image-compress';

const UNKNOWN_PLACE = '位置未知';

export interface StampInfo {
  /** When the photo was taken (ms or a Date). */
  time: number | Date;
  /** The order's daily number, e.g. "#12"; left out of the stamp when unknown. */
  dailyNo?: string;
  /** Where the rider stood (GCJ-02); null or 0/0 when unknown. */
  position?: { latitude: number; longitude: number } | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function timeText(t: number | Date): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const usable = (v: number) => Number.isFinite(v) && v !== 0;

/** The lines of the stamp, top to bottom. */
export function stampLines(info: StampInfo): string[] {
  const lines = [timeText(info.time)];
  const no = info.dailyNo?.trim();
  if (no) lines.push(`订单 ${no.startsWith('#') ? no : `#${no}`}`);
  const p = info.position;
  lines.push(p && usable(p.latitude) && usable(p.longitude) ? `位置 ${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}` : UNKNOWN_PLACE);
  return lines;
}

/** The part of a 2D context the stamp draws with (a fake one in tests). */
export type StampContext = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'fillRect' | 'fillText' | 'measureText'> & {
  font: string;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  textBaseline: CanvasRenderingContext2D['textBaseline'];
};

const MIN_FONT = 12;
const MAX_FONT = 64;
const LINE_HEIGHT = 1.35;
const FONT_FAMILY = 'sans-serif';

/** Font size for a picture: about 1/24 of its short side, readable on a phone and in a back office. */
function stampFontSize(width: number, height: number): number {
  return Math.max(MIN_FONT, Math.min(MAX_FONT, Math.round(Math.min(width, height) / 24)));
}

/** Draws the stamp over the bottom of a `width`×`height` picture already on `ctx`. */
export function drawStamp(ctx: StampContext, width: number, height: number, lines: string[]): void {
  let size = stampFontSize(width, height);
  ctx.save();
  ctx.font = `${size}px ${FONT_FAMILY}`;
  // a long line (the position) must not run off the picture: shrink the text to fit
  const padding = () => Math.round(size * 0.6);
  const widest = Math.max(...lines.map((l) => ctx.measureText(l).width));
  const room = width - 2 * padding();
  if (widest > room && widest > 0) {
    size = Math.max(MIN_FONT, Math.floor((size * room) / widest));
    ctx.font = `${size}px ${FONT_FAMILY}`;
  }
  const line = Math.round(size * LINE_HEIGHT);
  const boxHeight = Math.min(height, lines.length * line + 2 * padding());
  const top = height - boxHeight;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.fillRect(0, top, width, boxHeight);
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'top';
  lines.forEach((text, i) => ctx.fillText(text, padding(), top + padding() + i * line + Math.round((line - size) / 2)));
  ctx.restore();
}

export interface StampDeps {
  decode(blob: Blob): Promise<DecodedImage>;
  /** A canvas of that size with its 2D context; `toBlob` encodes it, `release` frees it. */
  canvas(width: number, height: number): { ctx: StampContext & CanvasRenderingContext2D; toBlob(type: string, quality: number): Promise<Blob>; release(): void };
}

const browserStampDeps: StampDeps = {
  decode: (blob) => browserCompressDeps.decode(blob),
  canvas(width, height) {
    const el = document.createElement('canvas');
    el.width = width;
    el.height = height;
    const ctx = el.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return {
      ctx,
      toBlob: (type, quality) =>
        new Promise((resolve, reject) => el.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), type, quality)),
      release() {
        el.width = 0;
        el.height = 0;
      },
    };
  },
};

/** The photo with its stamp, as a JPEG of the same size. Rejects when the picture cannot be drawn. */
export async function stampPhoto(photo: Blob, info: StampInfo, deps: StampDeps = browserStampDeps): Promise<Blob> {
  const img = await deps.decode(photo);
  try {
    const { width, height } = img;
    const canvas = deps.canvas(width, height);
    try {
      img.draw(canvas.ctx, width, height);
      drawStamp(canvas.ctx, width, height, stampLines(info));
      return await canvas.toBlob('image/jpeg', JPEG_QUALITY);
    } finally {
      canvas.release();
    }
  } finally {
    img.close();
  }
}
