// The system settings interface and its types, apart from index.ts: the implementations take them
// from here, not from the module that loads them.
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
