import type { AppInfoApi } from './index';

export class FakeAppInfo implements AppInfoApi {
  version: string | null = '1.4.0';
  build: string | null = '37';
  config: string | null = '1.4.0';
  nativeVersion() {
    return this.version;
  }
  nativeBuild() {
    return this.build;
  }
  configVersion() {
    return this.config;
  }
}
