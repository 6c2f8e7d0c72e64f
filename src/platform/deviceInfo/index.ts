// The phone's maker, brand, model and Android API level, as the platform names them.
import { deviceInfoImpl } from './device';
import type { DeviceInfoApi } from './types';

export type { DeviceInfoApi } from './types';

let active: DeviceInfoApi = deviceInfoImpl;

export function setDeviceInfoImpl(impl: DeviceInfoApi): void {
  active = impl;
}

export function deviceInfo(): DeviceInfoApi {
  return active;
}
