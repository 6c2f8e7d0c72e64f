// The phone's maker and model, as the platform names them.
import { deviceInfoImpl } from './device';

export interface DeviceInfoApi {
  manufacturer(): string | null;
  modelName(): string | null;
}

let active: DeviceInfoApi = deviceInfoImpl;

export function setDeviceInfoImpl(impl: DeviceInfoApi): void {
  active = impl;
}

export function deviceInfo(): DeviceInfoApi {
  return active;
}
