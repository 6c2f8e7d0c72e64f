// Battery level and battery-optimisation state of the device, replaceable in tests.
import { deviceBattery } from './device';
import type { BatteryApi } from './types';

export type { BatteryApi } from './types';

let active: BatteryApi = deviceBattery;

export function setBatteryImpl(impl: BatteryApi | null): void {
  active = impl ?? deviceBattery;
}

export function battery(): BatteryApi {
  return active;
}
