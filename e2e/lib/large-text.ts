// Large text: the phone's font setting, as a web view applies it (every font size scaled, boxes
// left to the page), and a look at what it did to the screen in front: text cut off by its box,
// and texts or controls drawn over one another.
import type { Page } from 'playwright-core';

export const TEXT_ZOOM = 200;

/** The screens read on the move: the hall's cards, an order, the wallet, a withdrawal, the login. */
export const LARGE_TEXT_STATES = ['login', 'hall', 'hall-pickup', 'route', 'order-detail-offer', 'order-detail-picked', 'wallet', 'withdraw'];

/** Scales every font on the page as the phone's font setting does. */
export async function setTextZoom(page: Page, percent = TEXT_ZOOM): Promise<void> {
  await page.addStyleTag({ content: `html { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }` });
  await page.waitForTimeout(300);
}

export interface TextFault {
  what: string;
  why: string;
}

/** Runs in the page: texts cut off and texts or controls overlapping, on the screen in front. */
function findInPage(): TextFault[] {
  const root = document.querySelector('.page-host:not(.page-host--hidden)') ?? document.body;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  };
  const name = (el: Element) => {
    const t = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''} "${t.slice(0, 20)}"`;
  };
  const faults: TextFault[] = [];
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
  // a map lays its labels out itself, over and past its own box
  const texts = [...root.querySelectorAll('*')].filter((el) => ownText(el) && shown(el) && !el.closest('.leaflet-container'));

  // cut off: a box that hides what does not fit, holding more text than it shows
  const clipping = new Set<Element>();
  for (const el of texts) {
    for (let box: Element | null = el; box && box !== root; box = box.parentElement) {
      const cs = getComputedStyle(box);
      const clipsX = cs.overflowX !== 'visible';
      const clipsY = cs.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      // text kept for screen readers only (sr-only) is hidden on purpose
      if (box.clientWidth <= 1 && box.clientHeight <= 1) break;
      // a scrolling list shows the rest on a swipe: not cut off
      if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && (cs.overflowY === 'auto' || cs.overflowY === 'scroll')) break;
      const over = (clipsX && box.scrollWidth > box.clientWidth + 1) || (clipsY && box.scrollHeight > box.clientHeight + 1 && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll');
      if (over && !clipping.has(box)) {
        clipping.add(box);
        faults.push({ what: name(box), why: `text cut off (${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight})` });
      }
      break;
    }
  }

  // overlapping: two texts, or two controls, drawn over one another
  const controls = [...root.querySelectorAll('button, a[href], input, [role="button"], [role="tab"], [role="switch"]')].filter(shown);
  // fixed and sticky bars float over the content scrolled under them by design: compare within a layer
  const layer = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return e;
    }
    return null;
  };
  // the part of an element its scrolling or clipping boxes let through: what is scrolled out of a
  // panel does not overlap what lies beyond the panel
  const seen = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect();
    let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
    for (let box = el.parentElement; box && box !== document.documentElement; box = box.parentElement) {
      const cs = getComputedStyle(box);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const c = box.getBoundingClientRect();
      [l, t, rt, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rt, c.right), Math.min(b, c.bottom)];
    }
    return new DOMRect(l, t, Math.max(0, rt - l), Math.max(0, b - t));
  };
  const boxes = (els: Element[]) => els.map((el) => ({ el, r: seen(el), layer: layer(el) }));
  const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (const [kind, list] of [
    ['texts', boxes(texts)],
    ['controls', boxes(controls)],
  ] as const) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i]!;
        const b = list[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        if (overlap(a.r, b.r)) faults.push({ what: `${name(a.el)} / ${name(b.el)}`, why: `${kind} overlap` });
      }
    }
  }
  return faults;
}

export function largeTextFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(findInPage);
}
