// Keeps the screens that would have opened, in order; `refuse` makes chosen ones fail as a phone
// without them would. Tests use it, and the browser build, which has no system screens.
import type { SystemScreen, SystemSettingsApi } from './types';

export class SystemScreenRecorder implements SystemSettingsApi {
  opened: SystemScreen[] = [];
  /** Attempts, the refused ones included. */
  tried: SystemScreen[] = [];
  private refused: ((s: SystemScreen) => boolean)[] = [];

  /** Screens matching the test fail to open from now on. */
  refuse(test: (s: SystemScreen) => boolean): void {
    this.refused.push(test);
  }

  private async open(s: SystemScreen): Promise<void> {
    this.tried.push(s);
    if (this.refused.some((t) => t(s))) throw new Error('Tela indisponível neste aparelho.');
    this.opened.push(s);
  }

  openBatteryExemptionRequest(appId: string) {
    return this.open({ screen: 'batteryExemptionRequest', appId });
  }
  openBatteryExemptionList() {
    return this.open({ screen: 'batteryExemptionList' });
  }
  openAppDetails(appId: string) {
    return this.open({ screen: 'appDetails', appId });
  }
  openAppSettings() {
    return this.open({ screen: 'appSettings' });
  }
  openActivity(packageName: string, className: string) {
    return this.open({ screen: 'activity', packageName, className });
  }
}
