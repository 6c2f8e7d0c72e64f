// Haptic feedback of the device, replaceable in tests.
import { deviceHaptics } from './device';

export type HapticKind =
  'selection' | 'impactMedium' | 'notificationSuccess' | 'notificationWarning' | 'notificationError';

export interface HapticsApi {
  /** Plays one feedback pattern; may reject or throw when the device has no haptics. */
  play(kind: HapticKind): Promise<void> | void;
}

let active: HapticsApi = deviceHaptics;

export function setHapticsImpl(impl: HapticsApi | null): void {
  active = impl ?? deviceHaptics;
}

export function haptics(): HapticsApi {
  return active;
}
