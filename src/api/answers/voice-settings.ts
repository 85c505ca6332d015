// The five voice switches as the backend answers them and as the phone keeps its copy.
import { isObj } from '../read';

export interface VoiceFlags {
  voiceEnabled: boolean;
  newOrderVoice: boolean;
  timeoutWarningVoice: boolean;
  acceptSuccessVoice: boolean;
  deliverySuccessVoice: boolean;
}

/** A switch is on unless it was explicitly turned off, so a missing field means on. */
export function isOn(v: unknown): boolean {
  return !(v === false || v === 0 || v === 'false' || v === '0');
}

function flags(r: Record<string, unknown>, master: unknown): VoiceFlags {
  return {
    voiceEnabled: isOn(master),
    newOrderVoice: isOn(r.newOrderVoice),
    timeoutWarningVoice: isOn(r.timeoutWarningVoice),
    acceptSuccessVoice: isOn(r.acceptSuccessVoice),
    deliverySuccessVoice: isOn(r.deliverySuccessVoice),
  };
}

/** The flags from the phone copy (stored under its own field names), or null when there is none. */
export function readVoiceCopy(copy: unknown): VoiceFlags | null {
  return isObj(copy) ? flags(copy, copy.voiceEnabled) : null;
}

/** The flags from the backend's answer, whose master switch is called `enabled`; null without a record. */
export function readVoiceSettings(data: unknown): VoiceFlags | null {
  return isObj(data) ? flags(data, data.enabled) : null;
}
