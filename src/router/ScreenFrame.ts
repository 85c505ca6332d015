// The screen's frame: the one child of the host's <KeepAlive>. Vue tells it when the screen
// is activated and deactivated (hooks of every component inside run at the same moment),
// and it passes that on to the stack, which runs the page hooks.
import { defineComponent, h, onActivated, onDeactivated, onMounted, type Component, type PropType } from 'vue';
import { pageActivated, pageDeactivated, pageMounted, type PageEntry } from './stack';

export default defineComponent({
  name: 'ScreenFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    screen: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    // mounted runs before the first activation: onLoad comes before the first onShow
    onMounted(() => pageMounted(props.entry));
    onActivated(() => pageActivated(props.entry));
    onDeactivated(() => pageDeactivated(props.entry));
    return () => h(props.screen);
  },
});
