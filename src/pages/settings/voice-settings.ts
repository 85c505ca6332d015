// The five voice switches as the screen, the phone copy and the backend name them.
import type { VoiceSettings } from '@/api/rider';

export interface VoiceFlags {
  voiceEnabled: boolean;
  newOrderVoice: boolean;
  timeoutWarningVoice: boolean;
  acceptSuccessVoice: boolean;
  deliverySuccessVoice: boolean;
}

export type VoiceFlag = keyof VoiceFlags;

export const SINGLE_FLAGS = ['newOrderVoice', 'timeoutWarningVoice', 'acceptSuccessVoice', 'deliverySuccessVoice'] as const;

export function defaultFlags(): VoiceFlags {
  return { voiceEnabled: true, newOrderVoice: true, timeoutWarningVoice: true, acceptSuccessVoice: true, deliverySuccessVoice: true };
}

/** A switch is on unless it was explicitly turned off, so a missing field means on. */
export function isOn(v: unknown): boolean {
  return !(v === false || v === 0 || v === 'false' || v === '0');
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The flags from the phone copy (stored under its own field names), or null when there is none. */
export function fromCopy(copy: unknown): VoiceFlags | null {
  const c = record(copy);
  if (!c) return null;
  return {
    voiceEnabled: isOn(c.voiceEnabled),
    newOrderVoice: isOn(c.newOrderVoice),
    timeoutWarningVoice: isOn(c.timeoutWarningVoice),
    acceptSuccessVoice: isOn(c.acceptSuccessVoice),
    deliverySuccessVoice: isOn(c.deliverySuccessVoice),
  };
}

/** The flags from the backend's answer, whose master switch is called `enabled`; null without a record. */
export function fromBackend(data: unknown): VoiceFlags | null {
  const d = record(data);
  if (!d) return null;
  return {
    voiceEnabled: isOn(d.enabled),
    newOrderVoice: isOn(d.newOrderVoice),
    timeoutWarningVoice: isOn(d.timeoutWarningVoice),
    acceptSuccessVoice: isOn(d.acceptSuccessVoice),
    deliverySuccessVoice: isOn(d.deliverySuccessVoice),
  };
}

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
