// The system screens that change what background tracking needs: the battery-optimisation exemption
// (the request for this app and the list), the app's details page, its own page in the settings and
// a phone maker's screen started by package and class. Each call rejects when the screen did not open.
import { deviceSystemSettings } from './device';

export type SystemScreen =
  | { screen: 'batteryExemptionRequest'; appId: string }
  | { screen: 'batteryExemptionList' }
  | { screen: 'appDetails'; appId: string }
  | { screen: 'appSettings' }
  | { screen: 'activity'; packageName: string; className: string };

export interface SystemSettingsApi {
  openBatteryExemptionRequest(appId: string): Promise<void>;
  openBatteryExemptionList(): Promise<void>;
  openAppDetails(appId: string): Promise<void>;
  openAppSettings(): Promise<void>;
  openActivity(packageName: string, className: string): Promise<void>;
}

let active: SystemSettingsApi = deviceSystemSettings;

export function setSystemSettingsImpl(impl: SystemSettingsApi): void {
  active = impl;
}

export function systemSettings(): SystemSettingsApi {
  return active;
}
