// The one rule every popup, sheet and dialog follows while it is open: the focus moves into it
// (its title, or the control it names), Tab and Shift+Tab go round its own controls, Escape
// closes it, the page behind it is `inert` (neither tappable nor read out), and when it closes
// the focus goes back to the control that opened it.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
// the overlay behind a Vant popup closes it on a tap, and a notice must still be read out
const LEFT_LIVE = '.van-overlay, .van-toast, script, style, link';

export interface HoldOptions {
  /** the control to start on; else the dialog's title, else its first control */
  initial?: HTMLElement | null;
  /** Escape was pressed: close the dialog as its close control would */
  onEscape?: () => void;
  /** the control that opened it, where the dialog takes the focus itself before it is held */
  opener?: Element | null;
}

export interface HeldDialog {
  release(): void;
}

interface Held {
  panel: HTMLElement;
  onEscape?: () => void;
}

// dialogs open over one another (a date picker over the filter sheet): keys go to the top one
const stack: Held[] = [];

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && !el.closest('[inert], [hidden]') && el.getClientRects().length > 0,
  );
}

function startOn(panel: HTMLElement, initial?: HTMLElement | null): HTMLElement {
  if (initial && panel.contains(initial)) return initial;
  const title = panel.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3, .van-dialog__header, .van-action-sheet__header, .van-picker__title');
  if (title && title.getClientRects().length) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    return title;
  }
  const first = focusables(panel)[0];
  if (first) return first;
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  return panel;
}

function onKeydown(e: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  // a screen opened from the dialog (an agreement from the consent popup) covers it: its keys are its own
  if (!top || e.defaultPrevented || !top.panel.getClientRects().length) return;
  if (e.key === 'Escape') {
    if (!top.onEscape) return;
    e.preventDefault();
    e.stopPropagation();
    top.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusables(top.panel);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  e.preventDefault();
  if (!list.length) {
    top.panel.focus();
    return;
  }
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  list[next]!.focus();
}

/** Makes `panel` the open dialog until `release()`: focus in, Tab held, Escape, page inert. */
export function holdDialog(panel: HTMLElement, opts: HoldOptions = {}): HeldDialog {
  const active = opts.opener ?? document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body && !panel.contains(active) ? active : null;
  // everything beside the dialog and beside each of its ancestors, up to the body
  const madeInert: Element[] = [];
  for (let el: Element | null = panel; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    for (const sibling of el.parentElement?.children ?? []) {
      if (sibling === el || sibling.hasAttribute('inert') || sibling.matches(LEFT_LIVE)) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  const held: Held = { panel, onEscape: opts.onEscape };
  if (!stack.length) document.addEventListener('keydown', onKeydown, true);
  stack.push(held);
  startOn(panel, opts.initial).focus({ preventScroll: true });

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const i = stack.indexOf(held);
      if (i >= 0) stack.splice(i, 1);
      if (!stack.length) document.removeEventListener('keydown', onKeydown, true);
      for (const el of madeInert) el.removeAttribute('inert');
      // back to the opener, unless the rider has meanwhile put the focus somewhere else
      const now = document.activeElement;
      const lost = !now || now === document.body || panel.contains(now) || !now.isConnected || now.matches('.van-overlay');
      if (opener && lost && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    },
  };
}
