// A popup puts the keyboard and screen-reader focus on its main button each time it opens,
// so the question it asks is what gets read out and Enter answers it.
import { nextTick, ref, watch } from 'vue';

/** Bind the returned ref to the button that should take the focus (`ref="…"`). */
export function useFocusOnOpen(visible: () => boolean) {
  const target = ref<HTMLElement | null>(null);
  watch(
    visible,
    async (open) => {
      if (!open) return;
      await nextTick();
      target.value?.focus();
    },
    { immediate: true },
  );
  return target;
}
