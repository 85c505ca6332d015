/** Runs the first call of a burst at once and ignores the others until `wait` ms have passed since the last one. */
export function debounceLeading<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    const idle = timer === null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
    }, wait);
    if (idle) fn(...args);
  };
}
