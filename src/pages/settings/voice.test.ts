/*
 * Drives the voice settings screen through its switches, with the backend and the voice service
 * mocked and the phone copy held in an in-memory cache. Each test sets the backend's answer first,
 * then `open` mounts the screen and waits until it is applied. A change is followed to three
 * places: the switches shown, the phone copy and the request sent. The switches shown can differ
 * from the stored flags, because a master switch that is off makes the others look off too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { cache, VOICE_SETTINGS } from '@/utils/cache';
import { createMemoryStore } from '@/platform/storage';
import { ok, openScreen } from '@/test-kit';
import Voice from './voice.vue';

const api = vi.hoisted(() => ({
  getVoiceSettings: vi.fn(),
  updateVoiceSettings: vi.fn(),
}));
const voice = vi.hoisted(() => ({ enableVoice: vi.fn(), disableVoice: vi.fn(), speak: vi.fn(() => Promise.resolve()) }));
vi.mock('@/api/rider', () => api);
vi.mock('@/services/voice', () => voice);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

describe('voice settings screen', () => {
  async function open() {
    const { w } = openScreen(Voice, { path: '/pages/settings/voice' });
    await flushPromises();
    return w;
  }

  // Finds a switch by its visible title: the title's id is what the switch names in
  // `aria-labelledby`. An unknown title throws here.
  const switchOf = (w: Awaited<ReturnType<typeof open>>, title: string) => {
    const id = w.findAll('.row__title').find((t) => t.text() === title)!.attributes('id');
    return w.find(`[aria-labelledby="${id}"]`);
  };

  beforeEach(async () => {
    // A new store for each test, so a phone copy written by one does not become the starting state
    // of the next.
    await cache.init(createMemoryStore());
    api.updateVoiceSettings.mockResolvedValue(ok(null));
  });
  afterEach(() => vi.clearAllMocks());

  it('with the backend unreachable and no phone copy, shows every switch on and enables the voice', async () => {
    api.getVoiceSettings.mockRejectedValue(new Error('offline'));
    const w = await open();
    expect(w.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'true', 'true']);
    expect(voice.enableVoice).toHaveBeenCalledOnce();
    expect(voice.disableVoice).not.toHaveBeenCalled();
  });

  it('takes the backend answer over the phone copy and writes the copy, a missing field meaning on', async () => {
    // The copy contradicts the backend on both fields, so the assertions show which source won.
    cache.set(VOICE_SETTINGS, { voiceEnabled: true, newOrderVoice: false });
    api.getVoiceSettings.mockResolvedValue(ok({ enabled: false, newOrderVoice: true }));
    const w = await open();
    // shown off under the master switch that is off, its own choice kept (below)
    expect(switchOf(w, '超时预警').attributes('aria-checked')).toBe('false');
    expect(switchOf(w, '语音播报').attributes('aria-checked')).toBe('false');
    expect(cache.get(VOICE_SETTINGS, true)).toMatchObject({ voiceEnabled: false, newOrderVoice: true, timeoutWarningVoice: true });
    expect(voice.disableVoice).toHaveBeenCalledOnce();
  });

  it('turning the master off disables the voice, hides the test, locks the rows and sends all five flags', async () => {
    // An empty record counts as an answer: each missing field reads as on, so the screen starts
    // with all five switches on.
    api.getVoiceSettings.mockResolvedValue(ok({}));
    const w = await open();
    expect(w.text()).toContain('测试语音播报');
    await switchOf(w, '语音播报').trigger('click');
    await flushPromises();
    expect(voice.disableVoice).toHaveBeenCalledOnce();
    expect(w.text()).not.toContain('测试语音播报');
    expect(switchOf(w, '新订单提醒').attributes('disabled')).toBeDefined();
    // the rows look off while nothing is read out
    expect(switchOf(w, '新订单提醒').attributes('aria-checked')).toBe('false');
    expect(switchOf(w, '新订单提醒').classes()).not.toContain('switch--on');
    // Only `enabled` turns false. The other four keep their own values although they are shown
    // off, so those choices are not lost while the master is off.
    expect(api.updateVoiceSettings).toHaveBeenLastCalledWith({
      enabled: false,
      newOrderVoice: true,
      timeoutWarningVoice: true,
      acceptSuccessVoice: true,
      deliverySuccessVoice: true,
    }, { idempotencyKey: expect.any(String) });
    expect(cache.get(VOICE_SETTINGS, true)).toMatchObject({ voiceEnabled: false });
  });

  it('keeps a change on the phone when saving to the backend fails, and sends the last state after quick taps', async () => {
    api.getVoiceSettings.mockResolvedValue(ok({}));
    let release!: () => void;
    // The first save hangs until `release` rejects it; later saves fall back to the successful
    // answer set in `beforeEach`.
    api.updateVoiceSettings.mockImplementationOnce(() => new Promise((_r, reject) => (release = () => reject(new Error('500')))));
    const w = await open();
    await switchOf(w, '超时预警').trigger('click');
    await switchOf(w, '接单成功提醒').trigger('click');
    // The second tap came while the first save was still open, so it has not been sent yet.
    expect(api.updateVoiceSettings).toHaveBeenCalledTimes(1);
    release();
    await flushPromises();
    // Once the first save has failed, one more request carries both changes, including the one
    // whose save was refused.
    expect(api.updateVoiceSettings).toHaveBeenCalledTimes(2);
    expect(api.updateVoiceSettings).toHaveBeenLastCalledWith(expect.objectContaining({ timeoutWarningVoice: false, acceptSuccessVoice: false }), { idempotencyKey: expect.any(String) });
    expect(cache.get(VOICE_SETTINGS, true)).toMatchObject({ timeoutWarningVoice: false, acceptSuccessVoice: false });
  });
});
