// Measures the tap targets of the screen in front: every control a rider can tap must take a
// gloved thumb — 48 × 48 CSS px of its own, or that much hit area around it — and a target that
// relies on extra hit area must keep 8 px from its neighbours.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;
export const MIN_GAP = 8;

export interface SmallTarget {
  /** role and name, or tag and class where it has no name */
  target: string;
  width: number;
  height: number;
  why: string;
}

/** Runs in the page: finds the targets in front and returns those that fall short. */
function measureInPage([min, gap]: [number, number]): SmallTarget[] {
  const SELECTOR = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const hiddenByAncestor = (el: Element) => Boolean(el.closest('[inert], [aria-hidden="true"]'));
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // a container whose whole box is a target (a popup or a page) is not a tap target of its own
  const isSurface = (el: Element) => {
    const role = el.getAttribute('role');
    return role === 'dialog' || role === 'alertdialog' || el.classList.contains('van-popup') || el.classList.contains('page-host');
  };
  // elements styled as tappable (a click handler leaves no attribute) count too: the outermost one
  const pointer = [...document.querySelectorAll('body *')].filter(
    (el) => getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer'),
  );
  const candidates = new Set([...document.querySelectorAll(SELECTOR), ...pointer]);
  // a link inside a sentence (an agreement named in running text) is sized by the text's lines,
  // as WCAG's inline exception allows; a link standing on its own is a target like any other, and
  // so is one in a dialog's text, which the rider must reach to answer it
  const inlineInText = (el: Element) =>
    el.tagName === 'A' &&
    !el.closest('[role="dialog"], [role="alertdialog"]') &&
    getComputedStyle(el).display === 'inline' &&
    [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
  const targets = [...candidates].filter((el) => !isSurface(el) && !hiddenByAncestor(el) && visible(el) && !inlineInText(el));
  // a control inside another target (the input of a row, a label's box) is reached through it
  const outer = targets.filter((el) => !targets.some((o) => o !== el && o.contains(el) && !(el instanceof HTMLInputElement && o instanceof HTMLLabelElement)));

  const describe = (el: Element) => {
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim();
    return name ? `${role} "${name.slice(0, 24)}"` : `${role}.${[...el.classList].join('.')}`;
  };
  const hits = (el: Element, x: number, y: number) => {
    const h = document.elementFromPoint(Math.min(Math.max(x, 0), vw - 1), Math.min(Math.max(y, 0), vh - 1));
    if (!h) return false;
    if (el.contains(h)) return true;
    // a tap on a label reaches its control
    const label = h.closest('label');
    return Boolean(label && (label.control === el || label === el));
  };

  const centreHits = (el: Element) => {
    const r = el.getBoundingClientRect();
    return hits(el, r.left + r.width / 2, r.top + r.height / 2);
  };
  const small: SmallTarget[] = [];
  for (const el of outer) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    // covered (behind a popup's mask, or under a fixed bar): not tappable in this state
    if (!centreHits(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width >= min && r.height >= min) continue;
    const entry = (why: string) => ({ target: describe(el), width: Math.round(r.width), height: Math.round(r.height), why });
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const half = min / 2 - 1;
    const steps = [-half, -half / 2, 0, half / 2, half];
    const missed = steps.flatMap((dx) => steps.map((dy) => [cx + dx, cy + dy])).filter(([x, y]) => !hits(el, x, y));
    if (missed.length) {
      small.push(entry(`hit area under ${min}×${min}`));
      continue;
    }
    // a target with only borrowed hit area needs room to its neighbours on screen
    for (const o of outer) {
      if (o === el || !centreHits(o)) continue;
      const q = o.getBoundingClientRect();
      // what lies wholly under the target (a popup's mask, a map it floats on) is no neighbour
      if (q.left <= r.left && q.top <= r.top && q.right >= r.right && q.bottom >= r.bottom) continue;
      const d = Math.max(q.left - r.right, r.left - q.right, q.top - r.bottom, r.top - q.bottom, 0);
      if (d < gap) {
        small.push(entry(`${Math.round(d)} px from ${describe(o)}`));
        break;
      }
    }
  }
  return small;
}

export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(measureInPage, [MIN_TARGET, MIN_GAP] as [number, number]);
}
