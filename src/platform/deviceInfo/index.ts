// The phone's maker, brand, model and Android API level, as the platform names them.
import { deviceInfoImpl } from './device';

export interface DeviceInfoApi {
  manufacturer(): string | null;
  modelName(): string | null;
  /** The consumer brand (POCO on a Xiaomi-made phone), or null where the platform has none. */
  brand(): string | null;
  /** The Android API level, or null outside Android. */
  apiLevel(): number | null;
}

let active: DeviceInfoApi = deviceInfoImpl;

export function setDeviceInfoImpl(impl: DeviceInfoApi): void {
  active = impl;
}

export function deviceInfo(): DeviceInfoApi {
  return active;
}
