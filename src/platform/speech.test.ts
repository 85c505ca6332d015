/*
 * Exercises both speech implementations against fakes passed through their factory parameters, so
 * no real engine or plugin is needed. The browser fake only collects utterances: speak() on the
 * implementation stays pending until a test fires onend or onerror, cancels the queue, or lets the
 * deadline pass. The phone tests use a stub plugin and check the options it receives and how its
 * errors are mapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeSpeech, createWebSpeech, speechDeadline, type WebSpeechEnv } from './speech';

class FakeUtterance {
  text: string;
  lang = '';
  rate = 0;
  pitch = 0;
  volume = 0;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

function fakeSynth() {
  const queue: FakeUtterance[] = [];
  const synth = {
    paused: false,
    speak: vi.fn((u: FakeUtterance) => queue.push(u)),
    cancel: vi.fn(() => {
      // splice(0) empties the queue before any handler runs, and each removed utterance reports
      // 'interrupted', which the implementation turns into 'cancelled'.
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
    }),
    resume: vi.fn(),
    // The underscore in 'zh_CN' is deliberate: the voice search rewrites it to '-' and lower-cases
    // it before testing for 'zh', so Ting is picked over the English voice listed first.
    getVoices: () => [{ lang: 'en-US' }, { lang: 'zh_CN', name: 'Ting' }],
  };
  const env: WebSpeechEnv = {
    synth: synth as unknown as SpeechSynthesis,
    Utterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  };
  return { synth, queue, env };
}

describe('speech in a browser', () => {
  afterEach(() => vi.useRealTimers());

  it('speaks zh-CN at rate 1 and pitch 1, resolving when the engine ends', async () => {
    const { env, queue } = fakeSynth();
    let done = false;
    const p = createWebSpeech(() => env).speak('您有新的抢单订单').then(() => (done = true));
    // The utterance is already queued here because the browser speak() reaches the engine
    // synchronously, before it returns its promise.
    const u = queue[0];
    expect(u).toMatchObject({ text: '您有新的抢单订单', lang: 'zh-CN', rate: 1, pitch: 1 });
    expect(u.voice).toMatchObject({ name: 'Ting' });
    // One microtask turn is enough for the then callback to run if speak() had resolved too early.
    await Promise.resolve();
    expect(done).toBe(false);
    u.onend?.();
    await p;
    expect(done).toBe(true);
  });

  it('hands texts to the engine in call order', () => {
    const { env, queue } = fakeSynth();
    const speech = createWebSpeech(() => env);
    void speech.speak('一');
    void speech.speak('二');
    expect(queue.map((u) => u.text)).toEqual(['一', '二']);
  });

  it('rejects when the browser has no speech synthesis', async () => {
    await expect(createWebSpeech(() => ({})).speak('x')).rejects.toMatchObject({ code: 'unavailable', message: '语音播报不可用' });
  });

  it.each([
    ['synthesis-failed', 'failed', '语音播报失败'],
    ['synthesis-unavailable', 'unavailable', '语音播报不可用'],
    ['interrupted', 'cancelled', '语音播报已停止'],
  ])('maps the engine error %s to %s', async (error, code, message) => {
    const { env, queue } = fakeSynth();
    const p = createWebSpeech(() => env).speak('x');
    queue[0].onerror?.({ error });
    await expect(p).rejects.toMatchObject({ code, message });
  });

  it('stop() cancels what is queued, and each pending call settles', async () => {
    const { env } = fakeSynth();
    const speech = createWebSpeech(() => env);
    const a = speech.speak('一');
    const b = speech.speak('二');
    await speech.stop();
    await expect(a).rejects.toMatchObject({ code: 'cancelled' });
    await expect(b).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('never waits forever for an engine that stays silent', async () => {
    vi.useFakeTimers();
    const { env } = fakeSynth();
    const p = createWebSpeech(() => env).speak('订单已送达');
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const seen = expect(p).rejects.toMatchObject({ code: 'timeout' });
    // Five characters give 8000 + 5 * 400 = 10000 ms, well below the 60000 cap.
    await vi.advanceTimersByTimeAsync(speechDeadline('订单已送达'));
    await seen;
  });

  it('resolves at once for an empty text', async () => {
    const { env, synth } = fakeSynth();
    await createWebSpeech(() => env).speak('');
    expect(synth.speak).not.toHaveBeenCalled();
  });
});

describe('speech on a phone', () => {
  it('queues each text after the previous one at rate 1, pitch 1', async () => {
    const tts = { speak: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
    await createNativeSpeech(async () => tts as never).speak('取货成功');
    expect(tts.speak).toHaveBeenCalledWith(expect.objectContaining({ text: '取货成功', lang: 'zh-CN', rate: 1, pitch: 1, queueStrategy: 1 }));
  });

  it('reports a phone without a speech engine as unavailable', async () => {
    // The 'Not yet initialized' wording matters: the native code matches the message text to
    // choose 'unavailable' over 'failed'.
    const tts = { speak: vi.fn(async () => Promise.reject(new Error('Not yet initialized or not available on this device.'))), stop: vi.fn() };
    await expect(createNativeSpeech(async () => tts as never).speak('x')).rejects.toMatchObject({ code: 'unavailable', message: '语音播报不可用' });
    // A plugin that fails to load is 'unavailable' whatever its message says.
    await expect(createNativeSpeech(() => Promise.reject(new Error('no plugin'))).speak('x')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
