// A popup, sheet or dialog made a dialog the rider can use without sight or touch: while it is
// open the focus is inside it, Tab stays in it, Escape closes it and the page behind is inert;
// when it closes the focus returns to the control that opened it (utils/dialog-focus).
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { holdDialog, type HeldDialog } from '@/utils/dialog-focus';

export interface DialogFocus {
  /** bind to the dialog's element (role="dialog"), or to any element inside a Vant popup */
  panel: Ref<HTMLElement | null>;
  /** optionally bind to the control to start on; else the title, else the first control */
  first: Ref<HTMLElement | null>;
}

/**
 * `open` is truthy while the dialog shows; a change to another truthy value (one dialog face
 * swapped for another) holds the new face afresh. `close` runs on Escape: pass what the
 * dialog's own close control does, or nothing where it must be answered.
 */
export function useDialogFocus(open: () => unknown, close?: () => void): DialogFocus {
  const panel = ref<HTMLElement | null>(null);
  const first = ref<HTMLElement | null>(null);
  let held: HeldDialog | null = null;
  const release = () => {
    held?.release();
    held = null;
  };
  watch(
    open,
    async (now) => {
      release();
      if (!now) return;
      // a popup renders its content on the tick it opens
      await nextTick();
      if (open() !== now || held) return;
      // a part of a Vant popup stands for the popup around it
      const el = (panel.value ?? first.value)?.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? panel.value;
      if (el) held = holdDialog(el, { initial: first.value, onEscape: close });
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
  return { panel, first };
}

/** The control that takes the focus when the popup opens (`ref="…"`); its dialog is held as above. */
export function useFocusOnOpen(open: () => unknown, close?: () => void) {
  return useDialogFocus(open, close).first;
}
