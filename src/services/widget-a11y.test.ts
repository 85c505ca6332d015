/*
 * Feeds hand-written Vant markup to the widget fixes and reads back the ARIA attributes they
 * leave. Two tests go through the observer that startWidgetA11y installs, so they change the page
 * and wait before looking; the other two call fixWidgets directly and can check at once. A test
 * that starts the watcher keeps its stop function in a shared variable, so the cleanup can
 * disconnect it before emptying the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixWidgets, startWidgetA11y } from './widget-a11y';

/**
 * Mutation observer callbacks run as microtasks, so a zero timeout, which is a later task,
 * resolves after they have run. Without this wait the checks would read the markup before the
 * fixes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let stop: (() => void) | undefined;
// The observer sits on the body itself, which outlives its content, so one left running would also
// fix the next test's markup. Disconnecting a second time does nothing, so a test may stop it by
// itself.
afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.innerHTML = '';
});

/**
 * The selected index applies to every column alike: with the default 0, the columns 2025/2026 and
 * 01/02 start on 2025 and 01.
 */
const wheel = (title: string, columns: string[][], selected = 0) => `
  <div class="van-popup" role="dialog" tabindex="0">
    <div class="van-picker">
      <div class="van-picker__toolbar"><div class="van-picker__title">${title}</div></div>
      ${columns
        .map(
          (opts) => `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${opts
            .map((o, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}">${o}</li>`)
            .join('')}</ul></div>`,
        )
        .join('')}
    </div>
  </div>`;

describe('Vant widgets for screen readers', () => {
  it('turns a wheel into named option lists that say which option is chosen, and follows the wheel', async () => {
    document.body.innerHTML = '<div id="host"></div>';
    // Starts while the host is empty, so the wheel below can only be fixed as an added node, not
    // by the first pass over the body.
    stop = startWidgetA11y();
    document.getElementById('host')!.innerHTML = wheel('开始日期', [['2025', '2026'], ['01', '02']]);
    await flush();
    const lists = [...document.querySelectorAll('ul')];
    expect(lists.map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '开始日期 1/2'],
      ['listbox', '开始日期 2/2'],
    ]);
    const [first, second] = lists[0]!.querySelectorAll('li');
    expect([first!.getAttribute('role'), first!.getAttribute('aria-selected'), second!.getAttribute('aria-selected')]).toEqual(['option', 'true', 'false']);
    // the rider turns the wheel: Vant moves the selected class
    first!.classList.remove('van-picker-column__item--selected');
    // Each class change is recorded for its own option, and the observer filters on class, so the
    // aria-selected values it writes back do not wake it again.
    second!.classList.add('van-picker-column__item--selected');
    await flush();
    expect([first!.getAttribute('aria-selected'), second!.getAttribute('aria-selected')]).toEqual(['false', 'true']);
  });

  // 清空历史记录 matches no element id, so it moves into aria-label, while "t" finds the heading and
  // stays. A popup nested in a popup keeps both names, since only an inner dialog without the
  // van-popup class turns the outer one into a frame.
  it('names a dialog by its title: a title-text aria-labelledby, a sheet header, or nothing to go on; a frame steps aside', () => {
    document.body.innerHTML = `
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="清空历史记录"><div class="van-dialog__header">清空历史记录</div></div>
      <div class="van-popup" role="dialog"><div class="van-action-sheet__header">显示模式</div></div>
      <div class="van-popup" role="dialog" aria-label="选择银行"></div>
      <div class="van-popup" role="dialog"><p>no title</p></div>
      <h2 id="t">提示</h2><div class="van-popup" role="dialog" aria-labelledby="t"></div>
      <div class="van-popup" role="dialog" aria-label="选择筛选项"><div class="van-popup" role="dialog" aria-label="开始日期"></div></div>
      <div class="van-popup" role="dialog" tabindex="0"><section role="dialog" aria-label="拍摄服务后照片"><h2>拍摄服务后照片</h2></section></div>`;
    fixWidgets(document.body);
    // Nine elements start as dialogs; the frame no longer matches by now, which leaves the eight
    // pairs below in document order.
    const names = [...document.querySelectorAll('[role="dialog"]')].map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-labelledby')]);
    // the frame around our own dialog steps aside, so the dialog is there once
    const frame = document.body.lastElementChild!;
    expect([frame.getAttribute('role'), frame.hasAttribute('tabindex')]).toEqual(['none', false]);
    expect(names).toEqual([
      ['清空历史记录', null],
      ['显示模式', null],
      ['选择银行', null],
      [null, null],
      [null, 't'],
      ['选择筛选项', null],
      ['开始日期', null],
      ['拍摄服务后照片', null],
    ]);
  });

  it('names the tap-to-close mask and close icons, makes a sheet\'s × a button, and a toast a polite status', () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay"></div>
      <i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>
      <div class="van-popup van-image-preview" role="dialog"><i class="van-image-preview__close-icon" role="button"></i></div>
      <div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>
      <div class="van-popup van-action-sheet" role="dialog"><i class="van-icon van-action-sheet__close"></i></div>`;
    fixWidgets(document.body);
    const x = document.querySelector<HTMLElement>('.van-action-sheet__close')!;
    expect([x.getAttribute('role'), x.tabIndex, x.getAttribute('aria-label')]).toEqual(['button', 0, '关闭']);
    // An i element does not click on Enter by itself; the added key handler does it synchronously,
    // so the count can be read right after. Two handlers would give 2.
    let pressed = 0;
    x.addEventListener('click', () => pressed++);
    x.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toBe(1);
    const [mask, plain] = document.querySelectorAll('.van-overlay');
    expect([mask!.getAttribute('aria-label'), plain!.hasAttribute('aria-label')]).toEqual(['关闭', false]);
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    // The preview gets its fixed name before dialogs are named, and the dialog step leaves an
    // existing aria-label alone.
    expect(document.querySelector('.van-image-preview')!.getAttribute('aria-label')).toBe('查看图片');
    const toast = document.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
  });

  it('stops watching when stopped', async () => {
    stop = startWidgetA11y();
    // Stopped before the mask is added: a mask with the button role would get its label if the
    // observer still ran.
    stop();
    document.body.innerHTML = '<div class="van-overlay" role="button"></div>';
    await flush();
    expect(document.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false);
  });
});
