// Screen-reader fixes for Vant's own markup, which its props cannot reach: a wheel option is a
// "button" inside a list, a tap-to-close mask has no name, a toast calls itself a dialog, and a
// dialog's aria-labelledby points at its title text rather than an element. Each fix is made once,
// when the element appears; the picker's selected option is kept in step as the wheel turns.

const CLOSE = '关闭';

function attr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function selectOption(li: Element): void {
  attr(li, 'aria-selected', String(li.classList.contains('van-picker-column__item--selected')));
}

function fixPicker(list: Element): void {
  attr(list, 'role', 'listbox');
  if (!list.hasAttribute('aria-label')) {
    const picker = list.closest('.van-picker');
    const title = text(picker?.querySelector('.van-picker__title')) || list.closest('[role="dialog"]')?.getAttribute('aria-label') || '';
    const columns = picker ? [...picker.querySelectorAll('.van-picker-column')] : [];
    const at = columns.indexOf(list.closest('.van-picker-column') as Element);
    // a date wheel has a column each for year, month and day: number them so each has its own name
    attr(list, 'aria-label', `${title || '选项'}${columns.length > 1 ? ` ${at + 1}/${columns.length}` : ''}`);
  }
  for (const li of list.children) {
    if (!li.classList.contains('van-picker-column__item')) continue;
    attr(li, 'role', 'option');
    selectOption(li);
  }
}

function nameDialog(el: Element): void {
  // a popup drawn around a dialog of our own is only its frame: one dialog, not two (a wheel's
  // popup opened from inside another popup is a dialog of its own and leaves the outer one be)
  if (el.querySelector('[role="dialog"]:not(.van-popup), [role="alertdialog"]')) {
    attr(el, 'role', 'none');
    for (const name of ['tabindex', 'aria-label', 'aria-labelledby']) el.removeAttribute(name);
    return;
  }
  const labelledBy = el.getAttribute('aria-labelledby');
  // Vant puts the title's text there; a name that points at nothing is no name
  if (labelledBy && !labelledBy.split(/\s+/).every((id) => document.getElementById(id))) {
    el.removeAttribute('aria-labelledby');
    if (!el.hasAttribute('aria-label') && labelledBy.trim()) el.setAttribute('aria-label', labelledBy.trim());
  }
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = text(el.querySelector('.van-action-sheet__header, .van-picker__title, .van-dialog__header, h1, h2, h3'));
  if (title) el.setAttribute('aria-label', title);
}

function fixToast(el: Element): void {
  // a notice is read out where the rider is, it does not take him into a dialog
  attr(el, 'role', 'status');
  attr(el, 'aria-live', 'polite');
  el.removeAttribute('tabindex');
}

// a titled sheet's × is a bare icon: a named button the keyboard reaches and presses
function fixSheetClose(x: Element): void {
  attr(x, 'role', 'button');
  attr(x, 'tabindex', '0');
  attr(x, 'aria-label', CLOSE);
  x.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    e.preventDefault();
    (x as HTMLElement).click();
  });
}

function fixPreviewImages(root: ParentNode): void {
  const images = [...root.querySelectorAll('.van-image-preview__image img:not([alt])')];
  images.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${images.length}`));
}

/** Applies every fix inside `root` (and to root itself). */
export function fixWidgets(root: ParentNode & Partial<Element>): void {
  const all = (selector: string) => [...(root.matches?.(selector) ? [root as Element] : []), ...root.querySelectorAll(selector)];
  const closers = '.van-overlay[role="button"], .van-popup__close-icon[role="button"], .van-image-preview__close-icon[role="button"]';
  for (const el of all(closers.split(', ').map((s) => `${s}:not([aria-label])`).join(', '))) {
    el.setAttribute('aria-label', CLOSE);
  }
  for (const el of all('.van-action-sheet__close:not([role])')) fixSheetClose(el);
  for (const el of all('.van-picker-column__wrapper')) fixPicker(el);
  for (const el of all('.van-toast')) fixToast(el);
  for (const el of all('.van-image-preview:not([aria-label])')) el.setAttribute('aria-label', '查看图片');
  for (const el of all('.van-popup[role="dialog"]:not(.van-toast)')) nameDialog(el);
  fixPreviewImages(root);
}

/** Watches the page for Vant widgets as they appear; returns the stop function. */
export function startWidgetA11y(body: HTMLElement = document.body): () => void {
  fixWidgets(body);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        const el = r.target as Element;
        if (el.classList.contains('van-picker-column__item')) selectOption(el);
        continue;
      }
      for (const node of r.addedNodes) {
        if (node.nodeType === Node.ELEMENT_NODE) fixWidgets(node as Element);
      }
      // Vant fills a dialog or a wheel after creating it: look at the parent again
      const parent = r.target as Element;
      if (r.addedNodes.length && parent.closest?.('.van-popup, .van-picker')) fixWidgets(parent.closest('.van-popup, .van-picker') as Element);
    }
  });
  observer.observe(body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
