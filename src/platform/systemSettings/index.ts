// The system screens that change what background tracking needs: the battery-optimisation exemption
// (the request for this app and the list), the app's details page, its own page in the settings and
// a phone maker's screen started by package and class. Each call rejects when the screen did not open.
import { deviceSystemSettings } from './device';
import type { SystemSettingsApi } from './types';

export type { SystemScreen, SystemSettingsApi } from './types';

let active: SystemSettingsApi = deviceSystemSettings;

export function setSystemSettingsImpl(impl: SystemSettingsApi): void {
  active = impl;
}

export function systemSettings(): SystemSettingsApi {
  return active;
}
