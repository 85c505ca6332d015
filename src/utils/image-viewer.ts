// The picture viewer, held as a dialog while it is open (dialog-focus): the focus goes into it,
// Escape closes it, the page behind is inert and the focus returns to the picture tapped.
import { previewImages } from '@/platform/image-preview';
import { holdDialog, type HeldDialog } from './dialog-focus';

/** Shows `urls` full screen from `startIndex`; resolves with a function that closes it. */
export async function viewImages(urls: readonly unknown[], startIndex = 0): Promise<() => void> {
  const opener = document.activeElement;
  let held: HeldDialog | null = null;
  let closed = false;
  const release = () => {
    closed = true;
    held?.release();
    held = null;
  };
  const close = (await previewImages(urls, startIndex, release)) ?? (() => {});
  // the viewer is drawn on the next frame
  requestAnimationFrame(() => {
    if (closed) return;
    const all = document.querySelectorAll<HTMLElement>('.van-image-preview');
    const el = all[all.length - 1];
    if (el) held = holdDialog(el, { onEscape: close, opener });
  });
  return () => {
    release();
    close();
  };
}
