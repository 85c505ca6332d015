// Network state, app information, the picture viewer and the test fakes.
import { describe, expect, it, vi } from 'vitest';
import { createNativeNetwork, createWebNetwork } from './network';
import { getOsName, getStatusBarSize, getWindowSize, setStatusBarStyle } from './app-info';
import { previewImages, setPreviewImpl } from './image-preview';
import { installPlatformFakes } from './testing';
import { getPosition, watchPosition } from './position';
import { speak } from './speech';
import { dial } from './dial';
import { onNetworkChange } from './network';

// Both cases hold the same promise: after the function returned by onChange has been called, no
// state is reported and no listener stays attached. The web case checks it with window events, the
// phone case with a plugin whose listener handle arrives late.
describe('network', () => {
  it('follows the browser online/offline events until switched off', async () => {
    const seen: boolean[] = [];
    const net = createWebNetwork();
    const off = net.onChange((v) => seen.push(v));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The third event comes after this call, so seen must stay at its two entries. isOnline still
    // answers true although the last event was offline: dispatched events do not alter the
    // browser's own online state.
    off();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    expect(await net.isOnline()).toBe(true);
  });

  it('removes the plugin listener even when switched off before it was attached', async () => {
    const remove = vi.fn(async () => {});
    // Resolver of the pending addListener promise, taken out of its executor so that the test
    // decides when the handle arrives.
    let attach: (h: { remove: typeof remove }) => void = () => {};
    const plugin = {
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: vi.fn(() => new Promise((r) => (attach = r))),
    };
    const net = createNativeNetwork(async () => plugin as never);
    expect(await net.isOnline()).toBe(false);
    const off = net.onChange(() => {});
    // The plugin is loaded asynchronously. Until addListener has run, attach is still the empty
    // function and calling it would deliver no handle.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
    off();
    attach({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });
});

describe('app info', () => {
  it('gives window and status bar sizes', () => {
    const size = getWindowSize();
    expect(size.width).toBe(window.innerWidth);
    expect(getStatusBarSize().width).toBe(size.width);
  });

  // Rows two and three share one user agent and differ only in touch points: 5 gives ios, 0 gives
  // other. An iPad can present itself as a Macintosh, so the text alone does not settle it.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
  ])('reads the system of %s', (ua, touch, os) => {
    expect(getOsName(ua, touch)).toBe(os);
  });

  it('sets the browser bar colour on the web', async () => {
    await setStatusBarStyle('dark', '#F8F8F8');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#F8F8F8');
  });
});

describe('previewImages', () => {
  it('drops empty entries and keeps the start on the tapped picture', async () => {
    const shown: Array<[string[], number]> = [];
    setPreviewImpl(async (urls, i) => {
      shown.push([urls, i]);
      return () => {};
    });
    try {
      // Index 3 of the raw list is b.jpg. With the empty string and null dropped, b.jpg sits at 1,
      // so the index has to be moved along with the list.
      await previewImages(['', 'a.jpg', null, 'b.jpg', 'c.jpg'], 3);
      // Index 9 lies outside the single picture and comes out as 0. The empty list below never
      // reaches the viewer, which is why shown has two entries and not three.
      await previewImages(['a.jpg'], 9);
      await previewImages([], 0);
      expect(shown).toEqual([
        [['a.jpg', 'b.jpg', 'c.jpg'], 1],
        [['a.jpg'], 0],
      ]);
    } finally {
      setPreviewImpl(null);
    }
  });
});

describe('installPlatformFakes', () => {
  it('replaces every capability and restores the real ones', async () => {
    const device = installPlatformFakes();
    try {
      device.position.next = { ...device.position.next, latitude: 1, longitude: 2 };
      await expect(getPosition()).resolves.toMatchObject({ latitude: 1, longitude: 2 });
      const seen: number[] = [];
      const stop = watchPosition((p) => seen.push(p.latitude));
      // Emitted while the watch is on, so 3 is recorded. The 4 emitted after stop() must not be.
      device.position.emit({ ...device.position.next, latitude: 3 });
      stop();
      device.position.emit({ ...device.position.next, latitude: 4 });
      expect(seen).toEqual([3]);
      await speak('你好');
      await dial('138 0000 0000');
      const changes: boolean[] = [];
      onNetworkChange((v) => changes.push(v));
      device.network.set(false);
      expect([device.speech.spoken, device.dial.numbers, changes]).toEqual([['你好'], ['13800000000'], [false]]);
    } finally {
      // Runs even when an expectation fails, so the fakes do not leak into later tests. The
      // rejection checked afterwards proves that the real position source answers again.
      device.restore();
    }
    // the real browser source is back: happy-dom has no geolocation
    await expect(getPosition()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
