/*
 * Drives createAudioPlayer with a fake element, so playback events happen exactly when a test
 * dispatches them. setup() builds a player whose factory records each element in made and whose
 * callbacks write to calls. A test plays a clip, dispatches events on the recorded element and
 * compares the log. Because the player keeps one element per address, the length of made also
 * shows whether a clip was reused or built again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIP_WATCHDOG_MS, createAudioPlayer } from './audio';

/**
 * Extending EventTarget gives real listener registration, so a listener the player has removed
 * really stays silent. The fake fires no event by itself.
 */
class FakeAudio extends EventTarget {
  src: string;
  preload = '';
  paused = true;
  currentTime = 0;
  error: unknown = null;
  /**
   * Resolved by default, which makes the player report a start one microtask after play(). Tests
   * that want no such report put in a promise that never settles.
   */
  playResult: Promise<void> = Promise.resolve();
  loads = 0;
  constructor(src: string) {
    super();
    this.src = src;
  }
  play() {
    this.paused = false;
    return this.playResult;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads++;
  }
}

function setup(configure?: (a: FakeAudio) => void) {
  const made: FakeAudio[] = [];
  const play = createAudioPlayer((src) => {
    const a = new FakeAudio(src);
    // Runs before the player receives the element, so a changed playResult is in place when play()
    // is called.
    configure?.(a);
    made.push(a);
    return a as unknown as HTMLAudioElement;
  });
  const calls: string[] = [];
  const cb = {
    onStart: () => calls.push('start'),
    onEnd: () => calls.push('end'),
    onError: (e: Error) => calls.push('error:' + e.message),
  };
  return { play, made, calls, cb };
}

describe('playClip', () => {
  // Undoes the fake timers of the watchdog test even if it fails, so other tests keep real ones.
  afterEach(() => vi.useRealTimers());

  it('plays at once, reports start then end, and plays the same clip again from the start without loading it again', async () => {
    const { play, made, calls, cb } = setup();
    play('/static/audio/new_order.mp3', cb);
    const a = made[0];
    expect(a.src).toBe('/static/audio/new_order.mp3');
    expect(a.paused).toBe(false);
    a.dispatchEvent(new Event('playing'));
    // Moves the position off zero, so the reset on the second play can be seen.
    a.currentTime = 1.5;
    a.dispatchEvent(new Event('ended'));
    // The first ended event made the player remove its listeners, so this one must add no second
    // end.
    a.dispatchEvent(new Event('ended'));
    // Lets the resolved play() promise report its start. The clip is already done by then, so the
    // log gains nothing.
    await Promise.resolve();
    expect(calls).toEqual(['start', 'end']);

    play('/static/audio/new_order.mp3', cb);
    expect(made).toHaveLength(1);
    expect(a.currentTime).toBe(0);
    expect(a.loads).toBe(0);
    a.dispatchEvent(new Event('ended'));
    // The second play adds only an end: it finishes before its play() promise could report a
    // start.
    expect(calls).toEqual(['start', 'end', 'end']);
    play('/static/audio/order_cancel.mp3', cb);
    expect(made.map((m) => m.src)).toEqual(['/static/audio/new_order.mp3', '/static/audio/order_cancel.mp3']);
  });

  it('a second play of a clip ends the first quietly', () => {
    const { play, made, cb } = setup((a) => {
      a.playResult = new Promise(() => {});
    });
    const first = vi.fn();
    play('/static/audio/new_order.mp3', { onEnd: first });
    play('/static/audio/new_order.mp3', cb);
    // The second play released the first one's listeners, so this event reaches only the newer
    // callbacks.
    made[0].dispatchEvent(new Event('ended'));
    expect(first).not.toHaveBeenCalled();
  });

  it('reports a clip that fails to load, and makes it anew the next time', () => {
    const { play, made, calls, cb } = setup();
    play('/static/audio/missing.mp3', cb);
    made[0].dispatchEvent(new Event('error'));
    expect(calls).toEqual(['error:音频播放失败']);
    // A failure takes the clip out of the player's map, so this play asks the factory for a second
    // element.
    play('/static/audio/missing.mp3', cb);
    expect(made).toHaveLength(2);
  });

  it('reports a play() the browser refuses (no tap on the page yet)', async () => {
    const { play, calls, cb } = setup((a) => {
      a.playResult = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    });
    play('/static/audio/order_cancel.mp3', cb);
    await vi.waitFor(() => expect(calls).toEqual(['error:音频播放失败']));
  });

  it('calls nothing after stop()', async () => {
    const { play, made, calls, cb } = setup((a) => {
      a.playResult = new Promise(() => {});
    });
    const handle = play('/static/audio/new_order.mp3', cb);
    handle.stop();
    made[0].dispatchEvent(new Event('ended'));
    made[0].dispatchEvent(new Event('error'));
    expect(calls).toEqual([]);
    expect(made[0].paused).toBe(true);
  });

  it('counts a clip that never reports back as ended', async () => {
    // Must come before play(), which arms the watchdog with setTimeout. A real timer would not
    // move with the simulated clock.
    vi.useFakeTimers();
    const { play, calls, cb } = setup((a) => {
      a.playResult = new Promise(() => {});
    });
    play('/static/audio/new_order.mp3', cb);
    await vi.advanceTimersByTimeAsync(CLIP_WATCHDOG_MS);
    expect(calls).toEqual(['end']);
  });

  it('reports a player that cannot be made, after handing back a handle', async () => {
    const play = createAudioPlayer(() => {
      throw new Error('no Audio');
    });
    const onError = vi.fn();
    play('/x.mp3', { onError });
    // The error is queued as a microtask, so the caller holds its handle first. That is also why
    // stop() below, called in the same turn, can still silence it.
    expect(onError).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    const quiet = vi.fn();
    play('/x.mp3', { onError: quiet }).stop();
    await Promise.resolve();
    expect(quiet).not.toHaveBeenCalled();
  });
});
