/*
 * Covers the generation counter that decides whether an answer may still be used: overlapping
 * runs, an explicit drop and the unmounting of the owning component. Promises resolved by hand fix
 * the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useLatest, type Latest } from './use-latest';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLatest', () => {
  it('lets only the newest of overlapping requests land, whatever order the answers come in', async () => {
    const latest = useLatest();
    const may = deferred<string>();
    const june = deferred<string>();
    const first = latest.run(() => may.promise);
    const second = latest.run(() => june.promise);
    // June holds generation 2 and may generation 1, so may is stale even though it is answered
    // last.
    june.resolve('june');
    may.resolve('may');
    expect(await second).toEqual({ stale: false, value: 'june' });
    expect(await first).toEqual({ stale: true });
  });

  it('drop() makes every answer on its way stale', () => {
    const latest = useLatest();
    const isCurrent = latest.next();
    expect(isCurrent()).toBe(true);
    latest.drop();
    expect(isCurrent()).toBe(false);
  });

  it('drops what is on its way when its component goes', () => {
    let latest!: Latest;
    // Created inside setup because the unmount hook is registered only when there is a current
    // component instance.
    const w = mount(defineComponent({ setup: () => ((latest = useLatest()), () => h('div')) }));
    const isCurrent = latest.next();
    w.unmount();
    expect(isCurrent()).toBe(false);
  });
});
