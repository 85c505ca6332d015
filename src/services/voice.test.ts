/*
 * Drives the voice service with a fake speech engine and a fake audio player that record instead
 * of making sound. `spoken` and `clips` grow in call order, so an index picks the announcement. A
 * clip never ends by itself: the test fires its `onEnd` or `onError` by hand, which makes
 * overlapping clips and late callbacks repeatable. The service keeps its switch and playing clip
 * between tests, so `beforeEach` installs new fakes and turns voice on again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioImpl, type ClipCallbacks } from '@/platform/audio';
import { setSpeechImpl } from '@/platform/speech';
import { PlatformError } from '@/platform/errors';
import { createMemoryStore } from '@/platform/storage';
import { cache, VOICE_SETTINGS } from '@/utils/cache';
import * as voice from './voice';

let spoken: string[];
let clips: Array<{ src: string; cb: ClipCallbacks; stopped: boolean }>;
/**
 * Read on each `speak`, so a test can replace it midway to make the next announcement fail.
 */
let speakResult: () => Promise<void>;
let ttsStops: number;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  spoken = [];
  clips = [];
  ttsStops = 0;
  speakResult = () => Promise.resolve();
  setSpeechImpl({
    speak: (text) => {
      spoken.push(text);
      return speakResult();
    },
    stop: async () => {
      ttsStops++;
    },
  });
  setAudioImpl((src, cb = {}) => {
    // The same object is recorded and closed over by `stop`, so a test sees the service cutting
    // off a clip as `stopped`.
    const clip = { src, cb, stopped: false };
    clips.push(clip);
    return { stop: () => (clip.stopped = true) };
  });
  voice.enableVoice();
});

afterEach(() => {
  setSpeechImpl(null);
  setAudioImpl(null);
});

describe('voice texts', () => {
  // Mode 0, as number or string, is announced as 派单, and a missing mode or order as 抢单. Amounts
  // given as strings keep their digits (`6.50`), while null or an object is read out as 0 and an
  // empty shop name as 商家.
  it.each([
    [{ deliveryFee: 5, pickupDistance: 1.2, dispatchMode: 1 }, '您有新的抢单订单，商家，配送费5元，距离1.2公里'],
    [{ merName: '老王烧烤', deliveryFee: '6.50', pickupDistance: '0.80', dispatchMode: 0 }, '您有新的派单订单，老王烧烤，配送费6.50元，距离0.80公里'],
    [{ dispatchMode: '0' }, '您有新的派单订单，商家，配送费0元，距离0公里'],
    [{ merName: '', deliveryFee: null, pickupDistance: { bad: 1 } }, '您有新的抢单订单，商家，配送费0元，距离0公里'],
    [null, '您有新的抢单订单，商家，配送费0元，距离0公里'],
  ])('new order %j', (order, text) => {
    expect(voice.newOrderText(order as voice.NewOrderInfo)).toBe(text);
  });

  // A missing name or address gets a general word, and a missing order number is left out, so the
  // sentence stays whole.
  it('fills in the fallbacks of the other announcements', () => {
    expect(voice.grabSuccessText()).toBe('抢单成功，请前往商家取货');
    expect(voice.acceptSuccessText('湘菜馆')).toBe('接单成功，请前往湘菜馆取货');
    expect(voice.pickupSuccessText(undefined)).toBe('取货成功，请前往用户地址配送');
    expect(voice.orderCancelledText()).toBe('订单已取消，请注意查看');
    expect(voice.orderCancelledText(42)).toBe('订单42已取消，请注意查看');
    expect(voice.timeoutWarningText('A100', 5)).toBe('注意，订单A100即将超时，剩余5分钟，请加快配送');
    expect(voice.levelUpText('黄金骑手')).toBe('恭喜您，已升级为黄金骑手');
  });
});

describe('voice service', () => {
  it('speaks first, then plays the clip, and a new clip cuts off the playing one', () => {
    voice.playNewOrderVoice({ merName: 'A', deliveryFee: 3, pickupDistance: 1 });
    expect(spoken).toEqual(['您有新的抢单订单，A，配送费3元，距离1公里']);
    expect(clips.map((c) => c.src)).toEqual([voice.NEW_ORDER_CLIP]);
    expect(voice.isClipPlaying()).toBe(true);

    voice.playOrderCancelled(7);
    // The new clip stops the old one, so two clips do not sound together.
    expect(clips[0].stopped).toBe(true);
    expect(clips[1].src).toBe(voice.ORDER_CANCEL_CLIP);
    expect(spoken[1]).toBe('订单7已取消，请注意查看');

    // the cut-off clip's late callbacks change nothing
    clips[0].cb.onEnd?.();
    expect(voice.isClipPlaying()).toBe(true);
    clips[1].cb.onEnd?.();
    expect(voice.isClipPlaying()).toBe(false);
  });

  // Voice is off when the saved copy says so; a phone with nothing saved starts with it on.
  it.each([
    ['turned off', { voiceEnabled: false, newOrderVoice: true }, false],
    ['left on', { voiceEnabled: true }, true],
    ['never saved', undefined, true],
  ])('starts with the master switch the rider %s on this phone', async (_label, copy, on) => {
    // The saved settings must be in the store before the reset, after which the service shows the
    // switch found there.
    await cache.init(createMemoryStore(copy ? { [VOICE_SETTINGS]: JSON.stringify(copy) } : {}));
    voice.resetVoiceForTests();
    expect(voice.isVoiceEnabled()).toBe(on);
    voice.playNewOrderVoice({});
    // The switch covers both outputs, speech and clip.
    expect(spoken).toHaveLength(on ? 1 : 0);
    expect(clips).toHaveLength(on ? 1 : 0);
    // Leaves an empty store behind, so the saved switch does not reach later tests.
    await cache.init(createMemoryStore({}));
  });

  it('does nothing at all while disabled, and stops what plays when disabled', () => {
    voice.playNewOrderVoice({});
    voice.disableVoice();
    expect(clips[0].stopped).toBe(true);
    // Disabling silences speech as well as the clip.
    expect(ttsStops).toBe(1);
    expect(voice.isVoiceEnabled()).toBe(false);

    // Each announcement is tried once while disabled. The counts below stay at 1, the order
    // announced before the switch went off.
    voice.playNewOrderVoice({});
    voice.playGrabSuccess('x');
    voice.playAcceptSuccess('x');
    voice.playPickupSuccess('x');
    voice.playDeliverySuccess();
    voice.playOrderCancelled(1);
    voice.playTimeoutWarning('1', 2);
    voice.playLevelUp('x');
    void voice.speak('测试');
    expect(spoken).toHaveLength(1);
    expect(clips).toHaveLength(1);

    voice.enableVoice();
    expect(voice.isVoiceEnabled()).toBe(true);
    voice.playDeliverySuccess();
    // Index 1 is the second text of the whole test, so nothing tried while disabled was queued and
    // spoken later.
    expect(spoken[1]).toBe('订单已送达，感谢您的辛勤付出');
  });

  it('logs a missing text-to-speech as unavailable and other failures as failures, never rejecting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error's kind decides the log level: `unavailable` is a warning, `failed` an error.
    // Either way the promise resolves, so callers need not catch.
    speakResult = () => Promise.reject(new PlatformError('unavailable', '语音播报不可用'));
    await expect(voice.speak('一')).resolves.toBeUndefined();
    // Compares the tag and the message and leaves the arguments after them open.
    expect(warn.mock.calls[0].slice(0, 2)).toEqual(['[语音服务]', 'APP TTS不可用:']);

    speakResult = () => Promise.reject(new PlatformError('failed', '语音播报失败'));
    await voice.speak('二');
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[语音服务]', '播报失败:']);
  });

  it('ignores empty texts', async () => {
    await voice.speak('');
    expect(spoken).toEqual([]);
  });

  it('logs a clip that fails to play and forgets it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    voice.playOrderCancelled('9');
    // An error ends the clip just as `onEnd` does; otherwise the service would report it as
    // playing for good.
    clips[0].cb.onError?.(new PlatformError('failed', '音频播放失败'));
    expect(voice.isClipPlaying()).toBe(false);
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[语音服务]', '播放错误:']);
  });
});
