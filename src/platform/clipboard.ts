// Copies text (order numbers) to the clipboard.
import { isNative } from './runtime';
import { PlatformError, toPlatformError } from './errors';

export type ClipboardImpl = (text: string) => Promise<void>;

const FAILED_MESSAGE = '复制失败';

/**
 * The Clipboard API goes first and the selection copy is the fallback, both when the API is absent
 * and when it refuses.
 */
export function createWebClipboard(
  getNavigator: () => Navigator | undefined = () => globalThis.navigator,
  getDocument: () => Document | undefined = () => globalThis.document,
): ClipboardImpl {
  // Pages served over plain http on a LAN have no navigator.clipboard; the old
  // selection-and-copy route still works there.
  const legacyCopy = (text: string): boolean => {
    const doc = getDocument();
    // Returning false instead of throwing lets the caller pick the error: 'unavailable' without
    // the API, 'failed' after the API refused.
    if (!doc?.body || typeof doc.execCommand !== 'function') return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    // The textarea has to be in the page before select(), because execCommand copies the
    // document's current selection.
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  };

  return async (text) => {
    const clip = getNavigator()?.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      try {
        await clip.writeText(text);
        return;
      } catch (err) {
        // The API's own error is kept as the cause if the second route fails too.
        if (legacyCopy(text)) return;
        throw new PlatformError('failed', FAILED_MESSAGE, err);
      }
    }
    if (!legacyCopy(text)) throw new PlatformError('unavailable', FAILED_MESSAGE);
  };
}

type ClipboardPlugin = (typeof import('@capacitor/clipboard'))['Clipboard'];

export function createNativeClipboard(
  load: () => Promise<ClipboardPlugin> = () => import('@capacitor/clipboard').then((m) => m.Clipboard),
): ClipboardImpl {
  return async (text) => {
    try {
      // Loading sits inside the try, so a failed import also ends as a PlatformError.
      await (await load()).write({ string: text });
    } catch (err) {
      throw toPlatformError(err, 'failed', FAILED_MESSAGE);
    }
  };
}

let override: ClipboardImpl | null = null;
let platformImpl: ClipboardImpl | null = null;

export function setClipboardImpl(next: ClipboardImpl | null): void {
  override = next;
}

/** Puts `text` on the clipboard. Rejects with a PlatformError ("复制失败"). */
export function copyText(text: string): Promise<void> {
  try {
    // The platform implementation is built on the first copy and kept; clearing the override
    // brings it back.
    const c = override ?? (platformImpl ??= isNative() ? createNativeClipboard() : createWebClipboard());
    // Null or undefined is copied as an empty string. The catch below sees only synchronous
    // throws, so an implementation must itself reject with a PlatformError.
    return c(String(text ?? ''));
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}
