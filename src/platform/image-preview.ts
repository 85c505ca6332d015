// Full-screen picture viewer (swipe between pictures, pinch to zoom). Vant's
// viewer and its styles load on first use, outside the launch bundle.
import { toPlatformError } from './errors';

/** `onClose` runs once the viewer has closed, however it was closed. */
export type PreviewImpl = (urls: string[], startIndex: number, onClose?: () => void) => Promise<() => void>;

const FAILED_MESSAGE = '无法预览图片';

async function vantPreview(urls: string[], startIndex: number, onClose?: () => void): Promise<() => void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
  const viewer = showImagePreview({ images: urls, startPosition: startIndex, closeable: true, loop: false, onClose });
  return () => viewer?.close?.();
}

let override: PreviewImpl | null = null;

export function setPreviewImpl(next: PreviewImpl | null): void {
  override = next;
}

/**
 * Shows `urls` full screen, starting at `startIndex` (clamped). Empty entries
 * are left out. Resolves with a function that closes the viewer.
 */
export async function previewImages(urls: readonly unknown[], startIndex = 0, onClose?: () => void): Promise<() => void> {
  const list = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u.trim() !== '');
  if (list.length === 0) return () => {};
  // the index refers to the list as given: count only the usable entries before it
  const given = Number.isFinite(startIndex) ? Math.floor(startIndex) : 0;
  const before = (Array.isArray(urls) ? urls : []).slice(0, Math.max(0, given)).filter((u) => typeof u === 'string' && u.trim() !== '').length;
  const index = Math.min(list.length - 1, Math.max(0, before));
  try {
    return await (override ?? vantPreview)(list, index, onClose);
  } catch (err) {
    throw toPlatformError(err, 'failed', FAILED_MESSAGE);
  }
}
