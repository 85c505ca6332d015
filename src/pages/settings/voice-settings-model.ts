// The five voice switches as the screen shows them and as the backend is sent them.
import type { VoiceSettings } from '@/api/rider';
import type { VoiceFlags } from '@/api/answers/voice-settings';

export type VoiceFlag = keyof VoiceFlags;

export function defaultFlags(): VoiceFlags {
  return { voiceEnabled: true, newOrderVoice: true, timeoutWarningVoice: true, acceptSuccessVoice: true, deliverySuccessVoice: true };
}

/** The phone copy: a plain record of the five flags, not the reactive screen state. */
export function toCopy(flags: VoiceFlags): VoiceFlags {
  return { ...flags };
}

export function toBackend(flags: VoiceFlags): VoiceSettings {
  return {
    enabled: flags.voiceEnabled,
    newOrderVoice: flags.newOrderVoice,
    timeoutWarningVoice: flags.timeoutWarningVoice,
    acceptSuccessVoice: flags.acceptSuccessVoice,
    deliverySuccessVoice: flags.deliverySuccessVoice,
  };
}
