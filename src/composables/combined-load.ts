// Several loads of one screen told as one: the screen is failed when any part is (nothing
// known there), loading while a part has nothing yet, stale when a part shows old values.
// "重新加载" asks again for every part that needs it.
import { computed, type ComputedRef } from 'vue';
import type { Load, LoadState } from './use-load';

export interface CombinedLoad {
  state: ComputedRef<LoadState>;
  /** the reason of the first part that failed (or went stale) */
  error: ComputedRef<string>;
  pending: ComputedRef<boolean>;
  retry(): void;
}

const needsRetry = (s: LoadState) => s === 'failed' || s === 'stale';

export function combineLoads(loads: Load<unknown>[]): CombinedLoad {
  const state = computed<LoadState>(() => {
    const states = loads.map((l) => l.state.value);
    if (states.includes('failed')) return 'failed';
    if (states.includes('idle') || states.includes('loading')) return 'loading';
    if (states.includes('stale')) return 'stale';
    return 'loaded';
  });
  const error = computed(() => {
    const first = loads.find((l) => l.state.value === 'failed') ?? loads.find((l) => l.state.value === 'stale');
    return first?.error.value ?? '';
  });
  const pending = computed(() => loads.some((l) => l.pending.value));
  function retry(): void {
    for (const l of loads) if (needsRetry(l.state.value) && !l.pending.value) void l.load();
  }
  return { state, error, pending, retry };
}
