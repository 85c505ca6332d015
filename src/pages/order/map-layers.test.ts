// Whether the detail map says its tiles failed: a map with markers but no tiles must say so.
import { describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { watchTiles } from './map-layers';

describe('watchTiles', () => {
  it('reports a failure while none of the batch arrived, and clears it when one does', () => {
    const tiles = L.tileLayer('https://tiles.invalid/{z}/{x}/{y}.png');
    const seen: boolean[] = [];
    const first = vi.fn();
    watchTiles(tiles, (failed) => seen.push(failed), first);

    tiles.fire('loading');
    tiles.fire('tileerror');
    tiles.fire('tileerror');
    expect(seen).toEqual([true, true]);
    expect(first).toHaveBeenCalledTimes(1);

    // back online: a tile arrives, and a few missing ones after it do not bring the line back
    tiles.fire('tileload');
    tiles.fire('tileerror');
    expect(seen).toEqual([true, true, false]);

    tiles.fire('loading');
    tiles.fire('tileerror');
    expect(seen.at(-1)).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
