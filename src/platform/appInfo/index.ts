// The installed application's identifier, version and build number.
import { deviceAppInfo } from './device';
import type { AppInfoApi } from './types';

export type { AppInfoApi } from './types';

let active: AppInfoApi = deviceAppInfo;

export function setAppInfoImpl(impl: AppInfoApi): void {
  active = impl;
}

export function appInfo(): AppInfoApi {
  return active;
}
