// A number that changes every second, drawn by a component of its own: the hall passes the
// ref without reading it, so each second re-renders this text alone, not the whole hall.
import { defineComponent, type PropType, type Ref } from 'vue';

export default defineComponent({
  name: 'TickText',
  props: {
    value: { type: Object as PropType<Readonly<Ref<number>>>, required: true },
  },
  setup(props) {
    return () => String(props.value.value);
  },
});
