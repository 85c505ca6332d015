// A long press on a row (half a second without moving), told apart from the tap that ends it.
// Phones also raise contextmenu on a long press: one press opens one action.
import { onUnmounted } from 'vue';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let pressed: T | null = null;
  // the click that ends a long press must not also count as a tap
  let swallowClick = false;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    start = null;
  }

  function down(e: PointerEvent, item: T): void {
    cancel();
    swallowClick = false;
    pressed = item;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = null;
      swallowClick = true;
      onLongPress(item);
    }, LONG_PRESS_MS);
  }

  function move(e: PointerEvent): void {
    if (start && (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE)) cancel();
  }

  function contextMenu(item: T): void {
    if (swallowClick && pressed === item) return;
    cancel();
    swallowClick = true;
    pressed = item;
    onLongPress(item);
  }

  function click(item: T): void {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    onTap(item);
  }

  onUnmounted(cancel);
  return { down, move, cancel, contextMenu, click };
}
