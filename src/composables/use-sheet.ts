// Whether a dialog or sheet is open, for the components that open it through `show()`:
// `hide()` closes it, `cancel()` closes it because the rider backed out (also on Escape). Bind
// `panel` to its role="dialog" element so it holds the focus while open (focus-on-open).
import { ref } from 'vue';
import { useDialogFocus } from './focus-on-open';

export function useSheet(onCancel?: () => void) {
  const visible = ref(false);
  const hide = () => {
    visible.value = false;
  };
  const cancel = () => {
    hide();
    onCancel?.();
  };
  const { panel, first } = useDialogFocus(() => visible.value, cancel);
  return { visible, hide, cancel, panel, first };
}
