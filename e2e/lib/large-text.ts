// Large text, both ways a rider gets it: the phone's font setting as a web view applies it (every
// font size scaled, boxes left to the page) and the browser's own font size (every rem and em
// scaled). Then a look at what it did to the screen in front: a page wider than the screen, a
// control or text off it, text cut off by its box or spilling out of it, a short label broken
// over lines, and texts or controls drawn over one another.
import type { Page } from 'playwright-core';

export const TEXT_ZOOM = 200;

/** The screens read on the move: the hall's cards, an order, the wallet, a withdrawal, the login. */
export const LARGE_TEXT_STATES = ['login', 'hall', 'hall-pickup', 'route', 'order-detail-offer', 'order-detail-picked', 'wallet', 'withdraw'];

export type TextScaling = 'phone' | 'browser';

/** Scales every font on the page as the phone's font setting does. */
export async function setTextZoom(page: Page, percent = TEXT_ZOOM): Promise<void> {
  const tag = await page.addStyleTag({ content: `html { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }` });
  await tag.evaluate((el) => (el as Element).setAttribute('data-text-zoom', ''));
  await page.waitForTimeout(300);
}

/** Back to the normal text size, both ways. */
export async function resetTextScale(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('[data-text-zoom]').forEach((el) => el.remove()));
  await setBrowserFontSize(page, 100);
}

/** Sets the browser's default font size (16 px at 100 %), which only rem and em sizes follow. */
export async function setBrowserFontSize(page: Page, percent = TEXT_ZOOM): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
  await cdp.detach();
  await page.waitForTimeout(300);
}

export function scaleText(page: Page, how: TextScaling, percent = TEXT_ZOOM): Promise<void> {
  return how === 'phone' ? setTextZoom(page, percent) : setBrowserFontSize(page, percent);
}

export interface TextFault {
  what: string;
  why: string;
}

/** Runs in the page: the faults of the screen in front and of any popup over it. */
function findInPage(): TextFault[] {
  const host = document.querySelector('.page-host:not(.page-host--hidden)') ?? document.body;
  // popups are teleported to the body: they are looked at with the screen they cover
  const roots = [host, ...document.querySelectorAll('body > .van-popup, body > .van-toast, body > [role="dialog"], body > .van-overlay ~ div')].filter(
    (el, i, all) => all.indexOf(el) === i && (el === host || !host.contains(el)),
  );
  const all = [...new Set(roots.flatMap((r) => [r, ...r.querySelectorAll('*')]))];
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]');
  };
  const name = (el: Element) => {
    const t = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''} "${t.slice(0, 20)}"`;
  };
  const faults: TextFault[] = [];
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
  // text kept for screen readers only (sr-only) is hidden on purpose
  const srOnly = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) if (e.clientWidth <= 1 && e.clientHeight <= 1 && getComputedStyle(e).overflow !== 'visible') return true;
    return false;
  };
  // a map lays its labels out itself, over and past its own box
  const texts = all.filter((el) => ownText(el) && shown(el) && !el.closest('.leaflet-container') && !srOnly(el));
  const controls = all.filter((el) => el.matches('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="option"]') && shown(el) && !srOnly(el));
  const vw = document.documentElement.clientWidth;
  const scrollsX = (cs: CSSStyleDeclaration) => cs.overflowX === 'auto' || cs.overflowX === 'scroll';
  const scrollsY = (cs: CSSStyleDeclaration) => cs.overflowY === 'auto' || cs.overflowY === 'scroll';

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

  // wider than the screen: the page, or a panel in it, that pans sideways
  for (const el of all) {
    if (!shown(el)) continue;
    const cs = getComputedStyle(el);
    if (el === host || scrollsX(cs)) {
      if (el.scrollWidth > el.clientWidth + 1) faults.push({ what: name(el), why: `wider than the screen: pans sideways (${el.scrollWidth} px in ${el.clientWidth})` });
    }
  }
  if (document.documentElement.scrollWidth > vw + 1) faults.push({ what: 'html', why: `page wider than the screen (${document.documentElement.scrollWidth} px on ${vw})` });

  // off the screen: a control or a text reaching past its left or right edge
  for (const [kind, list] of [
    ['control', controls],
    ['text', texts],
  ] as const) {
    for (const el of list) {
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > vw + 1) faults.push({ what: name(el), why: `${kind} off the screen (x ${Math.round(r.left)}–${Math.round(r.right)} on ${vw})` });
    }
  }

  // cut off: a box that hides what does not fit, with text reaching past its edge. Measured on
  // the text itself: a turned box (a captcha's tilted character) reaches past its own corners
  // without any of its text being cut
  const clipping = new Set<Element>();
  const turned = (el: Element, upTo: Element) => {
    for (let e: Element | null = el; e && e !== upTo; e = e.parentElement) {
      const m = /matrix\(([^)]+)\)/.exec(getComputedStyle(e).transform);
      if (m && m[1]!.split(',').slice(1, 3).some((v) => Math.abs(Number(v)) > 1e-6)) return true;
    }
    return false;
  };
  for (const el of texts) {
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const cs = getComputedStyle(box);
      const clipsX = cs.overflowX !== 'visible';
      const clipsY = cs.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      // a scrolling list shows the rest on a swipe: not cut off
      if (scrollsY(cs) && !scrollsX(cs) && cs.overflowX !== 'hidden' && cs.overflowX !== 'clip') break;
      if (scrollsX(cs) && scrollsY(cs)) break;
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      const over =
        !turned(el, box) &&
        ((clipsX && (t.left < b.left - 1 || t.right > b.right + 1)) || (clipsY && !scrollsY(cs) && (t.top < b.top - 1 || t.bottom > b.bottom + 1)));
      if (over && !clipping.has(box)) {
        clipping.add(box);
        faults.push({ what: name(box), why: `text cut off (${Math.round(t.width)}×${Math.round(t.height)} of text in ${Math.round(b.width)}×${Math.round(b.height)})` });
      }
      break;
    }
  }

  // spilling: a control's text running out of the box drawn for it (a label wrapped to a second
  // line below a fixed-height button)
  for (const el of controls) {
    if (el.matches('input, textarea, select')) continue;
    const box = el.getBoundingClientRect();
    for (const t of texts) {
      if (!el.contains(t)) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      if (r.bottom > box.bottom + 2 || r.top < box.top - 2 || r.left < box.left - 2 || r.right > box.right + 2) {
        faults.push({ what: name(el), why: `text runs out of its control (${Math.round(r.width)}×${Math.round(r.height)} in ${Math.round(box.width)}×${Math.round(box.height)})` });
        break;
      }
    }
  }

  // broken: a short label (a word, a figure, a time) split over lines where it had the room to
  // stay whole, read as "白/银/骑/手"
  for (const el of texts) {
    for (const n of el.childNodes) {
      const s = n.nodeType === Node.TEXT_NODE ? n.textContent!.trim() : '';
      if (!s || s.length > 6 || /\s/.test(s)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) faults.push({ what: name(el), why: `short label broken over ${tops.size} lines` });
    }
  }

  // overlapping: two texts, or two controls, drawn over one another
  // fixed and sticky bars float over the content scrolled under them by design: compare within a layer
  const layer = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return e;
    }
    return null;
  };
  const boxes = (els: Element[]) => els.map((el) => ({ el, r: seen(el), layer: layer(el) }));
  const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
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
        // a control drawn wholly inside another (the delete corner of a photo tile) sits there by
        // design, at any text size
        if (kind === 'controls' && (inside(a.r, b.r) || inside(b.r, a.r))) continue;
        if (overlap(a.r, b.r)) faults.push({ what: `${name(a.el)} / ${name(b.el)}`, why: `${kind} overlap` });
      }
    }
  }
  return faults;
}

export function largeTextFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(findInPage);
}
