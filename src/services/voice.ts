// Voice announcements: short spoken texts and two sound clips, one service for the app.
//
// API (all module functions; each does nothing while the service is disabled):
//   playNewOrderVoice(order)          "您有新的{派单|抢单}订单，…" + new-order clip
//   playGrabSuccess(storeName)        playAcceptSuccess(storeName)
//   playPickupSuccess(customerName)   playDeliverySuccess()
//   playOrderCancelled(ref)           + order-cancelled clip
//   playTimeoutWarning(orderNo, minutes)
//   playLevelUp(levelName)
//   speak(text)   any text; resolves when spoken or failed (never rejects)
//   stop()        stops the clip and the speech
//   enableVoice() / disableVoice() / isVoiceEnabled()
//   setEnabled(on) / isEnabled()      the same switch, for settings screens
//   playNewOrder = playNewOrderVoice
// The service starts with the master switch the rider last saved on this phone (on when
// none was saved, so the settings screen never shows off while the app speaks); the voice
// settings screen applies later changes through enableVoice/disableVoice.
import { cache, VOICE_SETTINGS } from '@/utils/cache';
import { createLogger } from '@/utils/log';
import { playClip, type ClipHandle } from '@/platform/audio';
import { speak as ttsSpeak, stop as ttsStop } from '@/platform/speech';
import { isPlatformError } from '@/platform/errors';

const log = createLogger('[语音服务]');

export const NEW_ORDER_CLIP = '/static/audio/new_order.mp3';
export const ORDER_CANCEL_CLIP = '/static/audio/order_cancel.mp3';

/** The fields of an order card that the new-order announcement reads. */
export interface NewOrderInfo {
  dispatchMode?: unknown;
  merName?: unknown;
  deliveryFee?: unknown;
  pickupDistance?: unknown;
}

/** null until first asked: the phone copy of the voice settings is read once the cache is loaded */
let enabled: boolean | null = null;
let player: ClipHandle | null = null;
let playing = false;

/** A value as the rider should hear it: text and finite numbers as they are, anything else the fallback. */
function said(value: unknown, fallback: string | number): string {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return String(fallback);
}

export function newOrderText(order: NewOrderInfo | null | undefined): string {
  const o = order ?? {};
  const kind = o.dispatchMode === 0 || o.dispatchMode === '0' ? '派单' : '抢单';
  return `您有新的${kind}订单，${said(o.merName, '商家')}，配送费${said(o.deliveryFee, 0)}元，距离${said(o.pickupDistance, 0)}公里`;
}

export const grabSuccessText = (name?: unknown) => `抢单成功，请前往${said(name, '商家')}取货`;
export const acceptSuccessText = (name?: unknown) => `接单成功，请前往${said(name, '商家')}取货`;
export const pickupSuccessText = (name?: unknown) => `取货成功，请前往${said(name, '用户')}地址配送`;
const DELIVERY_SUCCESS_TEXT = '订单已送达，感谢您的辛勤付出';
export const orderCancelledText = (ref?: unknown) => `订单${said(ref, '')}已取消，请注意查看`;
export const timeoutWarningText = (orderNo?: unknown, minutes?: unknown) =>
  `注意，订单${said(orderNo, '')}即将超时，剩余${said(minutes, 0)}分钟，请加快配送`;
export const levelUpText = (level?: unknown) => `恭喜您，已升级为${said(level, '')}`;

function voiceOn(): boolean {
  if (enabled === null) {
    const copy = cache.get<Record<string, unknown>>(VOICE_SETTINGS, true);
    enabled = !(copy && typeof copy === 'object' && copy.voiceEnabled === false);
  }
  return enabled;
}

/** Hands a text to the text-to-speech; texts are spoken in call order. */
export function speak(text: string): Promise<void> {
  if (!voiceOn() || typeof text !== 'string' || !text) return Promise.resolve();
  log.info('播报:', text);
  return ttsSpeak(text).then(
    () => log.info('播报完成'),
    (err) => {
      if (isPlatformError(err, 'cancelled')) return;
      if (isPlatformError(err, 'unavailable')) log.warn('APP TTS不可用:', err);
      else log.error('播报失败:', err);
    },
  );
}

function playSound(src: string): void {
  stopClip();
  let handle: ClipHandle;
  try {
    handle = playClip(src, {
      onEnd: () => {
        if (player !== handle) return;
        player = null;
        playing = false;
        log.info('播放结束');
      },
      onError: (err) => {
        if (player !== handle) return;
        player = null;
        playing = false;
        log.error('播放错误:', err);
      },
    });
  } catch (err) {
    log.error('创建音频上下文失败:', err);
    return;
  }
  player = handle;
  playing = true;
  log.info('开始播放');
}

function stopClip(): void {
  const p = player;
  player = null;
  playing = false;
  if (!p) return;
  try {
    p.stop();
  } catch {
    // already stopped
  }
}

/** Stops the clip and whatever is being spoken. */
function stop(): void {
  stopClip();
  void ttsStop();
}

export function playNewOrderVoice(order: NewOrderInfo | null | undefined): void {
  if (!voiceOn()) return;
  void speak(newOrderText(order));
  playSound(NEW_ORDER_CLIP);
}

export function playGrabSuccess(storeName?: unknown): void {
  void speak(grabSuccessText(storeName));
}

export function playAcceptSuccess(storeName?: unknown): void {
  void speak(acceptSuccessText(storeName));
}

export function playPickupSuccess(customerName?: unknown): void {
  void speak(pickupSuccessText(customerName));
}

export function playDeliverySuccess(): void {
  void speak(DELIVERY_SUCCESS_TEXT);
}

export function playOrderCancelled(ref?: unknown): void {
  if (!voiceOn()) return;
  void speak(orderCancelledText(ref));
  playSound(ORDER_CANCEL_CLIP);
}

export function playTimeoutWarning(orderNo?: unknown, minutes?: unknown): void {
  void speak(timeoutWarningText(orderNo, minutes));
}

export function playLevelUp(level?: unknown): void {
  void speak(levelUpText(level));
}

export function enableVoice(): void {
  enabled = true;
  log.info('已启用');
}

export function disableVoice(): void {
  stop();
  enabled = false;
  log.info('已禁用');
}

export function isVoiceEnabled(): boolean {
  return voiceOn();
}

/** Forgets the switch so the next use reads the phone copy again (a fresh app start). */
export function resetVoiceForTests(): void {
  enabled = null;
}


/** True while a clip plays. */
export function isClipPlaying(): boolean {
  return playing;
}
