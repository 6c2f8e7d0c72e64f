// Battery level and battery-optimisation state of the device, replaceable in tests.
import { deviceBattery } from './device';

export interface BatteryApi {
  /** Level as a fraction 0..1; negative or null when the platform does not know. May reject. */
  level(): Promise<number | null>;
  /** Whether the system may pause the app to save battery; absent where the platform cannot tell. */
  isBatteryOptimizationEnabled?: () => Promise<boolean | null>;
}

let active: BatteryApi = deviceBattery;

export function setBatteryImpl(impl: BatteryApi | null): void {
  active = impl ?? deviceBattery;
}

export function battery(): BatteryApi {
  return active;
}
