/*
 * Checks how voice switches are read from the backend's answer and from the copy, which name the
 * master switch differently.
 */
import { describe, expect, it } from 'vitest';
import { isOn, readVoiceCopy, readVoiceSettings } from './voice-settings';

describe('reading the switches', () => {
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    ['', true],
    [false, false],
    ['false', false],
    [0, false],
  ])('%j reads as %s', (v, on) => {
    // Missing and empty values count as on; false, 'false' and 0 turn a switch off.
    expect(isOn(v)).toBe(on);
  });

  it('takes the backend master switch from `enabled` and the copy from `voiceEnabled`', () => {
    expect(readVoiceSettings({ enabled: false, newOrderVoice: true })).toEqual({
      voiceEnabled: false,
      newOrderVoice: true,
      timeoutWarningVoice: true,
      acceptSuccessVoice: true,
      deliverySuccessVoice: true,
    });
    // `enabled` is true here, yet the copy's own `voiceEnabled` decides.
    expect(readVoiceCopy({ voiceEnabled: false, enabled: true })?.voiceEnabled).toBe(false);
    expect(readVoiceCopy(null)).toBeNull();
    expect(readVoiceSettings('nope')).toBeNull();
  });
});
