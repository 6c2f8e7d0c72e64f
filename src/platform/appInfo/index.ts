// The installed application's identifier, version and build number.
import { deviceAppInfo } from './device';

export interface AppInfoApi {
  /** Version name given by the platform, or null. */
  nativeVersion(): string | null;
  /** Native build number as text (the Android version code), or null. */
  nativeBuild(): string | null;
  /** Version declared by the build configuration, or null. */
  configVersion(): string | null;
  /** The installed package's id as the platform reports it, else the one the build configures. */
  applicationId(): string | null;
}

let active: AppInfoApi = deviceAppInfo;

export function setAppInfoImpl(impl: AppInfoApi): void {
  active = impl;
}

export function appInfo(): AppInfoApi {
  return active;
}
