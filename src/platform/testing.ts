// Fakes of every device capability, for screen and service tests:
//
//   const device = installPlatformFakes();
//   device.position.next = { ...device.position.next, latitude: 31.2, longitude: 121.5 };
//   ... run the screen ...
//   expect(device.speech.spoken).toEqual(['...']);
//   device.restore();
//
// Nothing here is imported by the app itself.
import { PlatformError } from './errors';
import { setPositionImpl, type Position } from './position';
import { setSpeechImpl } from './speech';
import { setAudioImpl, type ClipCallbacks } from './audio';
import { setNotifyImpl } from './notify';
import { setVibrateImpl } from './vibrate';
import { setDialImpl } from './dial';
import { setClipboardImpl } from './clipboard';
import { setAppLinksImpl } from './app-links';
import { setCameraImpl, type PickedPhoto } from './camera';
import { setPreviewImpl } from './image-preview';
import { setCacheFilesImpl } from './cache-files';
import { setNetworkImpl, type NetworkListener } from './network';

/**
 * One played sound. The handle's stop() sets stopped, and end() and error() check it, so a stopped
 * clip gets no further callbacks.
 */
interface FakeClip {
  src: string;
  callbacks: ClipCallbacks;
  stopped: boolean;
}

/**
 * The object the test holds and the fakes read are the same one. Fields are looked up at call
 * time, so setting fail or next between two steps changes the following call without installing
 * again.
 */
export interface PlatformFakes {
  position: {
    /** What the next getPosition gives: a fix, or an error to reject with. */
    next: Position | PlatformError;
    /**
     * Counts getPosition calls, including those that reject; opening a watch does not add to it.
     */
    calls: number;
    /** Open watches. */
    watchers: number;
    /** Sends a fix (or an error) to every open watch. */
    emit(p: Position | PlatformError): void;
  };
  speech: { spoken: string[]; fail: PlatformError | null; stops: number };
  audio: { clips: FakeClip[]; /** ends the last clip */ end(): void; /** fails the last clip */ error(): void };
  notify: { shown: Array<{ title: string; body: string }>; fail: PlatformError | null };
  vibrate: { count: number; fail: PlatformError | null };
  dial: { numbers: string[]; fail: PlatformError | null };
  clipboard: { copied: string[]; fail: PlatformError | null };
  appLinks: { opened: string[]; external: string[]; installed: boolean };
  camera: { next: PickedPhoto[] | PlatformError; takes: number; picks: number[] };
  preview: { shown: Array<{ urls: string[]; index: number }>; closed: number };
  cacheFiles: { bytes: number; clears: number; fail: PlatformError | null };
  network: { online: boolean; set(online: boolean): void };
  restore(): void;
}

/**
 * The timestamp is taken once, when the object is made. Repeated getPosition calls therefore
 * return the same time until the test replaces next.
 */
function fakePosition(latitude = 31.2304, longitude = 121.4737): Position {
  return { latitude, longitude, accuracy: 10, speed: 0, direction: 0, altitude: 0, timestamp: Date.now() };
}

/** A small picked photo whose file can go into FormData. */
function fakePhoto(name = 'photo.jpg'): PickedPhoto {
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });
  // The preview address is just a string with no blob registered behind it, and width and height
  // are fixed numbers not read from the file. Only size follows the file.
  return { file, previewUrl: `blob:fake/${name}`, width: 1600, height: 1200, size: file.size };
}

/**
 * The type of the value picks the outcome, so one field can script both success and failure. The
 * rejected promise is made at the call, so an error waiting in next raises no unhandled rejection.
 */
const settle = <T>(value: T | PlatformError): Promise<T> =>
  value instanceof PlatformError ? Promise.reject(value) : Promise.resolve(value);
const failOr = (fail: PlatformError | null): Promise<void> => (fail ? Promise.reject(fail) : Promise.resolve());

export function installPlatformFakes(): PlatformFakes {
  // Holds one object per watch, not the bare callbacks: the same function watched twice counts as
  // two watches and each is closed on its own.
  const watchers = new Set<{ onPosition: (p: Position) => void; onError?: (e: PlatformError) => void }>();
  // Holds the functions themselves, so a listener added twice is called once, and either
  // unsubscribe removes it.
  const networkListeners = new Set<NetworkListener>();

  const f: PlatformFakes = {
    position: {
      next: fakePosition(),
      calls: 0,
      // A getter, so the count follows the set; a plain value would stay at the 0 it had on
      // installation.
      get watchers() {
        return watchers.size;
      },
      emit(p) {
        // Loops over a copy because a callback may open or close watches. A Set visits entries
        // added during the loop, so without the copy a new watch would receive this same fix.
        for (const w of [...watchers]) {
          if (p instanceof PlatformError) w.onError?.(p);
          else w.onPosition(p);
        }
      },
    },
    speech: { spoken: [], fail: null, stops: 0 },
    audio: {
      clips: [],
      // Does nothing before the first clip or after a stop. It does not mark the clip as ended, so
      // a second call runs onEnd again.
      end() {
        const c = f.audio.clips.at(-1);
        if (c && !c.stopped) c.callbacks.onEnd?.();
      },
      error() {
        const c = f.audio.clips.at(-1);
        if (c && !c.stopped) c.callbacks.onError?.(new PlatformError('failed', '音频播放失败'));
      },
    },
    notify: { shown: [], fail: null },
    vibrate: { count: 0, fail: null },
    dial: { numbers: [], fail: null },
    clipboard: { copied: [], fail: null },
    appLinks: { opened: [], external: [], installed: true },
    camera: { next: [fakePhoto()], takes: 0, picks: [] },
    preview: { shown: [], closed: 0 },
    cacheFiles: { bytes: 0, clears: 0, fail: null },
    network: {
      online: true,
      set(online) {
        // The flag changes before the listeners run, so one that asks isOnline() gets the new
        // state. Assigning network.online directly changes the answer without telling the
        // listeners.
        f.network.online = online;
        for (const l of [...networkListeners]) l(online);
      },
    },
    // Must run after the test, or the fakes stay in place for the next one. A newly added
    // capability needs its reset here too. The recorded calls remain readable afterwards.
    restore() {
      watchers.clear();
      networkListeners.clear();
      setPositionImpl(null);
      setSpeechImpl(null);
      setAudioImpl(null);
      setNotifyImpl(null);
      setVibrateImpl(null);
      setDialImpl(null);
      setClipboardImpl(null);
      setAppLinksImpl(null);
      setCameraImpl(null);
      setPreviewImpl(null);
      setCacheFilesImpl(null);
      setNetworkImpl(null);
    },
  };

  setPositionImpl({
    getPosition() {
      f.position.calls++;
      // The answer is not used up: the same fix or error comes back until next is replaced.
      return settle(f.position.next);
    },
    watchPosition(onPosition, onError) {
      const w = { onPosition, onError };
      watchers.add(w);
      return () => watchers.delete(w);
    },
  });
  setSpeechImpl({
    speak(text) {
      // Recorded before the outcome is decided, so a text whose speaking fails is in spoken too,
      // unlike a failed notification, call or copy.
      f.speech.spoken.push(text);
      return failOr(f.speech.fail);
    },
    async stop() {
      f.speech.stops++;
    },
  });
  setAudioImpl((src, callbacks = {}) => {
    const clip: FakeClip = { src, callbacks, stopped: false };
    f.audio.clips.push(clip);
    // Runs before the handle is returned, so code inside onStart cannot yet stop the clip through
    // it.
    callbacks.onStart?.();
    return {
      stop() {
        clip.stopped = true;
      },
    };
  });
  setNotifyImpl({
    notify(title, body) {
      // A failure leaves shown untouched, so the list holds just the notifications that went
      // through.
      if (f.notify.fail) return Promise.reject(f.notify.fail);
      f.notify.shown.push({ title, body });
      return Promise.resolve();
    },
  });
  setVibrateImpl(() => {
    if (f.vibrate.fail) return Promise.reject(f.vibrate.fail);
    f.vibrate.count++;
    return Promise.resolve();
  });
  setDialImpl((url) => {
    if (f.dial.fail) return Promise.reject(f.dial.fail);
    // Stores the readable number, without the scheme and percent-encoding: 'tel:%2B861' is
    // recorded as '+861'.
    f.dial.numbers.push(decodeURIComponent(url.replace(/^tel:/, '')));
    return Promise.resolve();
  });
  setClipboardImpl((text) => {
    if (f.clipboard.fail) return Promise.reject(f.clipboard.fail);
    f.clipboard.copied.push(text);
    return Promise.resolve();
  });
  setAppLinksImpl({
    async canOpen() {
      return f.appLinks.installed;
    },
    async open(url) {
      // Without the app, open answers false and records nothing; openExternal below records its
      // address either way.
      if (!f.appLinks.installed) return false;
      f.appLinks.opened.push(url);
      return true;
    },
    async openExternal(url) {
      f.appLinks.external.push(url);
    },
  });
  setCameraImpl({
    takePhoto() {
      f.camera.takes++;
      const next = f.camera.next;
      // An empty list still yields a fresh default photo here, whereas pickPhotos returns the
      // empty list as it is.
      return next instanceof PlatformError ? Promise.reject(next) : Promise.resolve(next[0] ?? fakePhoto());
    },
    pickPhotos(maxCount) {
      f.camera.picks.push(maxCount);
      const next = f.camera.next;
      // With three photos in next and a maxCount of 2, the first two are returned and next keeps
      // all three.
      return next instanceof PlatformError ? Promise.reject(next) : Promise.resolve(next.slice(0, maxCount));
    },
  });
  setPreviewImpl(async (urls, index) => {
    f.preview.shown.push({ urls, index });
    return () => {
      // Counts calls of the close function, so closing the same preview twice adds two.
      f.preview.closed++;
    };
  });
  setCacheFilesImpl({
    async size() {
      return f.cacheFiles.bytes;
    },
    async clear() {
      // A failed clear keeps both the byte count and the number of clears as they were.
      if (f.cacheFiles.fail) throw f.cacheFiles.fail;
      f.cacheFiles.clears++;
      f.cacheFiles.bytes = 0;
    },
  });
  setNetworkImpl({
    async isOnline() {
      return f.network.online;
    },
    onChange(listener) {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
  });

  return f;
}
