// Vant-backed notices and dialogs, loaded on first use so they stay out of the launch bundle.
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { holdDialog, type HeldDialog } from './dialog-focus';
import type { ModalOptions, ModalResult, NoticeOptions } from './ui-types';

let loadingOpen = false;

export function notice(text: string, opts: NoticeOptions = {}): void {
  loadingOpen = false;
  const icon = opts.icon ?? 'none';
  showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: opts.duration ?? 2000,
    forbidClick: false,
    wordBreak: 'break-word',
    // over the screen's title, never over the fields and buttons of a form it is about
    position: 'top',
  });
}

export function loading(text: string): void {
  loadingOpen = true;
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function unloading(): void {
  if (!loadingOpen) return;
  loadingOpen = false;
  closeToast();
}

/** Holds the newest element matching `selector` as the open dialog once it is rendered. */
function holdNewest(selector: string, onEscape: (el: HTMLElement) => void, named?: string): { release(): void } {
  let held: HeldDialog | null = null;
  let released = false;
  // Vant moves the focus onto its dialog as it opens: the opener is the control focused now
  const opener = document.activeElement;
  // Vant renders it on the tick it opens: held then, before the rider can reach past it
  void nextTick(() => {
    if (released) return;
    const all = document.querySelectorAll<HTMLElement>(selector);
    const el = all[all.length - 1];
    if (!el) return;
    if (named) {
      // Vant points aria-labelledby at the title text rather than an element id; name the
      // dialog directly so screen readers announce its title
      el.removeAttribute('aria-labelledby');
      el.setAttribute('aria-label', named);
    }
    held = holdDialog(el, { onEscape: () => onEscape(el), opener });
  });
  return {
    release() {
      released = true;
      held?.release();
    },
  };
}

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  let hold: { release(): void } | undefined;
  const base = {
    title: opts.title ?? '提示',
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    messageAlign: 'center' as const,
  };
  try {
    const answer = opts.showCancel === false ? showDialog(base) : showConfirmDialog(base);
    // Escape is "取消", or the only button where there is no other
    hold = holdNewest('.van-dialog[role="dialog"]', (el) => el.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(), base.title);
    await answer;
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  } finally {
    hold?.release();
  }
}

export function actionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (index: number) => {
      if (done) return;
      done = true;
      hold.release();
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1);
          },
          title,
          // the sheet is a dialog: without a title it is named by what it offers
          'aria-label': title || '请选择',
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // the sheet closes itself on select: Vant would close it (a cancel) before it reports the choice
          closeOnClickAction: false,
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
    const hold = holdNewest('.van-action-sheet', () => finish(-1));
  });
}
