/*
 * Mounts a small popup whose button is bound to the hook's ref, then opens, closes and reopens it
 * while following `document.activeElement`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFocusOnOpen } from './focus-on-open';

describe('useFocusOnOpen', () => {
  it('focuses the bound button when the popup opens, also when it starts open', async () => {
    // Starting open exercises the immediate run of the hook's watcher, before the button has been
    // rendered.
    const open = ref(true);
    const Popup = defineComponent({
      setup() {
        const button = useFocusOnOpen(() => open.value);
        return () => (open.value ? h('button', { ref: button }, '确定') : h('p', 'closed'));
      },
    });
    const w = mount(Popup, { attachTo: document.body });
    // The hook itself waits one tick for the content before it takes the focus, so a second tick
    // is awaited before checking.
    await nextTick();
    await nextTick();
    expect(document.activeElement?.textContent).toBe('确定');
    open.value = false;
    await nextTick();
    expect(document.activeElement?.textContent).not.toBe('确定');
    open.value = true;
    await nextTick();
    await nextTick();
    expect(document.activeElement?.textContent).toBe('确定');
    w.unmount();
  });
});
