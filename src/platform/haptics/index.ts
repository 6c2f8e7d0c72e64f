// Haptic feedback of the device, replaceable in tests.
import { deviceHaptics } from './device';
import type { HapticsApi } from './types';

export type { HapticKind, HapticsApi } from './types';

let active: HapticsApi = deviceHaptics;

export function setHapticsImpl(impl: HapticsApi | null): void {
  active = impl ?? deviceHaptics;
}

export function haptics(): HapticsApi {
  return active;
}
