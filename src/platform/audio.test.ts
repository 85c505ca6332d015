import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIP_WATCHDOG_MS, createAudioPlayer } from './audio';

class FakeAudio extends EventTarget {
  src: string;
  preload = '';
  paused = true;
  error: unknown = null;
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
  afterEach(() => vi.useRealTimers());

  it('plays at once, reports start then end, and lets the clip go', async () => {
    const { play, made, calls, cb } = setup();
    play('/static/audio/new_order.mp3', cb);
    const a = made[0];
    expect(a.src).toBe('/static/audio/new_order.mp3');
    expect(a.paused).toBe(false);
    a.dispatchEvent(new Event('playing'));
    a.dispatchEvent(new Event('ended'));
    a.dispatchEvent(new Event('ended'));
    await Promise.resolve();
    expect(calls).toEqual(['start', 'end']);
    expect(a.src).toBe('');
  });

  it('reports a clip that fails to load', () => {
    const { play, made, calls, cb } = setup();
    play('/static/audio/missing.mp3', cb);
    made[0].dispatchEvent(new Event('error'));
    expect(calls).toEqual(['error:音频播放失败']);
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
    expect(onError).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    const quiet = vi.fn();
    play('/x.mp3', { onError: quiet }).stop();
    await Promise.resolve();
    expect(quiet).not.toHaveBeenCalled();
  });
});
