// Short sound clips (new order, order cancelled). The web view plays them on
// Android and iOS as well (Capacitor lets media play without a tap), so one
// implementation over HTMLAudioElement serves every platform.
import { PlatformError, toPlatformError } from './errors';

export interface ClipCallbacks {
  /** Playback has begun. */
  onStart?: () => void;
  /** The clip played to its end. */
  onEnd?: () => void;
  /** The clip could not be loaded or played. */
  onError?: (err: PlatformError) => void;
}

export interface ClipHandle {
  /** Stops the clip and releases it; no callback runs after this. */
  stop(): void;
}

export type PlayClip = (src: string, callbacks?: ClipCallbacks) => ClipHandle;

const PLAY_FAILED_MESSAGE = '音频播放失败';
const UNSUPPORTED_MESSAGE = '当前环境不支持音频播放';
/** A clip that reports neither end nor error within this long counts as ended. */
export const CLIP_WATCHDOG_MS = 30000;

export function createAudioPlayer(makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src)): PlayClip {
  // One element per clip, made on its first play and played again from the start each time:
  // the clip is fetched once a run, not once an announcement. A clip that failed is made
  // anew next time (its element may hold a broken load).
  const clips = new Map<string, { audio: HTMLAudioElement; release: (() => void) | null }>();

  return (src, callbacks = {}) => {
    let done = false;
    let audio: HTMLAudioElement | null = null;
    let watchdog: ReturnType<typeof setTimeout> | undefined = undefined;
    let clip: { audio: HTMLAudioElement; release: (() => void) | null } | undefined;

    const release = () => {
      done = true;
      clearTimeout(watchdog);
      if (!audio) return;
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onFailed);
      try {
        audio.pause();
      } catch {
        // already torn down
      }
      if (clip?.release === release) clip.release = null;
      audio = null;
    };
    let started = false;
    function onPlaying() {
      if (done || started) return;
      started = true;
      callbacks.onStart?.();
    }
    function onEnded() {
      if (done) return;
      release();
      callbacks.onEnd?.();
    }
    function fail(cause?: unknown) {
      if (done) return;
      if (clips.get(src) === clip) clips.delete(src);
      release();
      callbacks.onError?.(new PlatformError('failed', PLAY_FAILED_MESSAGE, cause));
    }
    function onFailed(ev: Event) {
      fail((ev.target as HTMLAudioElement | null)?.error ?? ev);
    }

    try {
      clip = clips.get(src);
      if (!clip) {
        clip = { audio: makeAudio(src), release: null };
        clip.audio.preload = 'auto';
        clips.set(src, clip);
      }
    } catch (err) {
      // reported after the caller has its handle, like every other outcome
      queueMicrotask(() => {
        if (!done) callbacks.onError?.(new PlatformError('unavailable', UNSUPPORTED_MESSAGE, err));
        done = true;
      });
      return { stop: release };
    }
    // the clip plays for one caller at a time: an earlier play of it ends quietly here
    clip.release?.();
    clip.release = release;
    audio = clip.audio;
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onFailed);
    watchdog = setTimeout(onEnded, CLIP_WATCHDOG_MS);
    try {
      audio.currentTime = 0;
      const played = audio.play();
      if (played && typeof played.then === 'function') played.then(onPlaying, fail);
    } catch (err) {
      queueMicrotask(() => fail(err));
    }
    return { stop: release };
  };
}

let override: PlayClip | null = null;
let platformImpl: PlayClip | null = null;

export function setAudioImpl(next: PlayClip | null): void {
  override = next;
}

/**
 * Plays the clip at `src` at once. Exactly one of onEnd / onError follows
 * (none after `stop()`); this call itself never throws.
 */
export function playClip(src: string, callbacks: ClipCallbacks = {}): ClipHandle {
  try {
    const play = override ?? (platformImpl ??= createAudioPlayer());
    return play(src, callbacks);
  } catch (err) {
    queueMicrotask(() => callbacks.onError?.(toPlatformError(err, 'failed', PLAY_FAILED_MESSAGE)));
    return { stop() {} };
  }
}
