// Whether a dialog or sheet is open, for the components that open it through `show()`:
// `hide()` closes it, `cancel()` closes it because the rider backed out.
import { ref } from 'vue';

export function useSheet(onCancel?: () => void) {
  const visible = ref(false);
  const hide = () => {
    visible.value = false;
  };
  const cancel = () => {
    hide();
    onCancel?.();
  };
  return { visible, hide, cancel };
}
