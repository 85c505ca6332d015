/*
 * Exercises holdDialog against a small page with the dialog two levels below the body, so siblings
 * at several depths are made inert. Each test stubs the layout, builds the page with the focus on
 * the opener, holds the dialog, sends keys to the document and reads the focused element. The
 * stack of open dialogs and its key listener outlive a single test, so every hold has to be
 * released before its test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdDialog } from './dialog-focus';

// happy-dom lays nothing out: every element counts as drawn
const drawn = () => vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);

function page() {
  document.body.innerHTML = `
    <div id="app"><main><button id="opener">打开</button><a href="#" id="link">链接</a></main>
      <section id="host"><div class="van-overlay"></div>
        <div id="dlg" role="dialog"><h2>呼叫商家</h2><button id="a">取消</button><button id="b">确定</button></div>
      </section>
    </div>
    <div class="van-toast">已保存</div>`;
  const opener = document.getElementById('opener')!;
  // The opener needs the focus before the hold, because holdDialog takes document.activeElement as
  // the place to return to.
  opener.focus();
  return { opener, dlg: document.getElementById('dlg')!, a: document.getElementById('a')!, b: document.getElementById('b')! };
}
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
/**
 * The title has no id, so it is reported by its tag name, "H2".
 */
const id = () => document.activeElement?.id || document.activeElement?.tagName;

afterEach(() => vi.restoreAllMocks());

describe('holdDialog', () => {
  it('starts on the title, goes round its controls both ways, makes the page inert, and gives the focus back on release', () => {
    drawn();
    const { opener, dlg } = page();
    const held = holdDialog(dlg);
    // The title gets tabindex -1, which keeps it out of the Tab round: its index is -1, so the
    // first Tab lands on "a".
    expect(id()).toBe('H2');
    const seen = [];
    for (let i = 0; i < 3; i++) {
      tab();
      seen.push(id());
    }
    tab(true);
    seen.push(id());
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
    expect(document.querySelector('main')!.hasAttribute('inert')).toBe(true);
    // the overlay still takes its tap, the notice is still read out
    expect(document.querySelector('.van-overlay')!.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.van-toast')!.hasAttribute('inert')).toBe(false);
    held.release();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape only where the dialog gives a way out, and keeps an element that was inert before', () => {
    drawn();
    const { dlg } = page();
    // Release clears only the attributes that the hold set itself, so this one must survive.
    document.getElementById('link')!.setAttribute('inert', '');
    const onEscape = vi.fn();
    const held = holdDialog(dlg, { onEscape });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(onEscape).toHaveBeenCalledOnce();
    held.release();
    expect(document.getElementById('link')!.hasAttribute('inert')).toBe(true);
    const must = holdDialog(dlg);
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    must.release();
  });

  it('gives the keys to the dialog on top, and back to the one below when it closes', () => {
    drawn();
    const { dlg, a, b } = page();
    const outer = holdDialog(dlg, { initial: b });
    const inner = document.createElement('div');
    inner.setAttribute('role', 'dialog');
    inner.innerHTML = '<button id="c">开始日期</button>';
    dlg.appendChild(inner);
    const held = holdDialog(inner);
    expect(id()).toBe('c');
    expect(a.hasAttribute('inert')).toBe(true);
    tab();
    // With a single control, index 0 is also the last, so Tab wraps onto itself.
    expect(id()).toBe('c');
    held.release();
    expect(a.hasAttribute('inert')).toBe(false);
    expect(id()).toBe('b');
    outer.release();
  });

  it('leaves the focus where the rider put it after the dialog led him elsewhere', () => {
    drawn();
    const { dlg } = page();
    const held = holdDialog(dlg);
    // Added after the hold, so it was never made inert.
    const other = document.createElement('button');
    document.body.appendChild(other);
    other.focus();
    held.release();
    expect(document.activeElement).toBe(other);
  });
});
