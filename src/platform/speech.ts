// Text-to-speech in Mandarin at normal rate and pitch. Texts are spoken in call
// order; each call settles when its text has been spoken or has failed.
import { isNative } from './runtime';
import { PlatformError, messageOf, toPlatformError } from './errors';

export interface SpeechImpl {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

const SPEECH_LANG = 'zh-CN';
const UNAVAILABLE_MESSAGE = '语音播报不可用';
const FAILED_MESSAGE = '语音播报失败';
const STOPPED_MESSAGE = '语音播报已停止';

/** A speech engine that neither ends nor fails within this long is given up on. */
export function speechDeadline(text: string): number {
  return Math.min(60000, 8000 + text.length * 400);
}

// ---- browser ----

export interface WebSpeechEnv {
  synth?: SpeechSynthesis;
  Utterance?: typeof SpeechSynthesisUtterance;
}

const defaultWebEnv = (): WebSpeechEnv => ({
  synth: globalThis.speechSynthesis,
  Utterance: globalThis.SpeechSynthesisUtterance,
});

export function createWebSpeech(getEnv: () => WebSpeechEnv = defaultWebEnv): SpeechImpl {
  // Chrome drops utterances that nothing references before they end.
  const pending = new Set<SpeechSynthesisUtterance>();

  return {
    speak(text) {
      const { synth, Utterance } = getEnv();
      if (!synth || !Utterance) return Promise.reject(new PlatformError('unavailable', UNAVAILABLE_MESSAGE));
      if (!text) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        let u: SpeechSynthesisUtterance;
        try {
          u = new Utterance(text);
        } catch (err) {
          reject(new PlatformError('unavailable', UNAVAILABLE_MESSAGE, err));
          return;
        }
        const finish = (err?: PlatformError) => {
          if (!pending.delete(u)) return;
          clearTimeout(timer);
          if (err) reject(err);
          else resolve();
        };
        u.lang = SPEECH_LANG;
        u.rate = 1;
        u.pitch = 1;
        u.volume = 1;
        try {
          const voice = synth.getVoices?.().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('zh'));
          if (voice) u.voice = voice;
        } catch {
          // no voice list: the engine picks by lang
        }
        u.onend = () => finish();
        u.onerror = (ev) => {
          const kind = (ev as SpeechSynthesisErrorEvent).error;
          if (kind === 'interrupted' || kind === 'canceled') finish(new PlatformError('cancelled', STOPPED_MESSAGE, ev));
          else if (kind === 'synthesis-unavailable' || kind === 'language-unavailable' || kind === 'voice-unavailable') {
            finish(new PlatformError('unavailable', UNAVAILABLE_MESSAGE, ev));
          } else finish(new PlatformError('failed', FAILED_MESSAGE, ev));
        };
        const timer = setTimeout(() => finish(new PlatformError('timeout', FAILED_MESSAGE)), speechDeadline(text));
        pending.add(u);
        try {
          if (synth.paused) synth.resume();
          synth.speak(u);
        } catch (err) {
          finish(new PlatformError('failed', FAILED_MESSAGE, err));
        }
      });
    },

    async stop() {
      const { synth } = getEnv();
      try {
        synth?.cancel();
      } catch {
        // nothing is speaking
      }
    },
  };
}

// ---- Android / iOS ----

type TtsPlugin = (typeof import('@capacitor-community/text-to-speech'))['TextToSpeech'];

export function createNativeSpeech(
  load: () => Promise<TtsPlugin> = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
): SpeechImpl {
  const QUEUE_ADD = 1;
  return {
    async speak(text) {
      if (!text) return;
      let tts: TtsPlugin;
      try {
        tts = await load();
      } catch (err) {
        throw new PlatformError('unavailable', UNAVAILABLE_MESSAGE, err);
      }
      try {
        await tts.speak({
          text,
          lang: SPEECH_LANG,
          rate: 1,
          pitch: 1,
          volume: 1,
          // plays while the ring switch is on silent: a missed order costs the rider money
          category: 'playback',
          queueStrategy: QUEUE_ADD,
        });
      } catch (err) {
        if (/not (yet )?initiali[sz]ed|not available|not supported|no engine/i.test(messageOf(err))) {
          throw new PlatformError('unavailable', UNAVAILABLE_MESSAGE, err);
        }
        throw toPlatformError(err, 'failed', FAILED_MESSAGE);
      }
    },

    async stop() {
      try {
        await (await load()).stop();
      } catch {
        // nothing is speaking, or no engine
      }
    },
  };
}

// ---- module interface ----

let override: SpeechImpl | null = null;
let platformImpl: SpeechImpl | null = null;

function impl(): SpeechImpl {
  if (override) return override;
  if (!platformImpl) platformImpl = isNative() ? createNativeSpeech() : createWebSpeech();
  return platformImpl;
}

export function setSpeechImpl(next: SpeechImpl | null): void {
  override = next;
}

/**
 * Speaks `text` (zh-CN, rate 1, pitch 1). Resolves once spoken; rejects with a
 * PlatformError 'unavailable' ("语音播报不可用") when the phone has no speech engine,
 * 'cancelled' when `stop()` cut it off, 'failed' / 'timeout' otherwise.
 */
export function speak(text: string): Promise<void> {
  try {
    return impl().speak(String(text ?? ''));
  } catch (err) {
    return Promise.reject(toPlatformError(err, 'failed', FAILED_MESSAGE));
  }
}

/** Stops what is being spoken and drops what is queued. Never rejects. */
export function stop(): Promise<void> {
  try {
    return impl().stop().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}
