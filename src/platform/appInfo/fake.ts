/*
 * Answers the four app information queries from public mutable fields, so a caller can change any
 * answer, or null it, between calls.
 */
import type { AppInfoApi } from './types';

export class FakeAppInfo implements AppInfoApi {
  version: string | null = '1.4.0';
  build: string | null = '37';
  config: string | null = '1.4.0';
  id: string | null = 'br.com.velanor.campo';
  nativeVersion() {
    return this.version;
  }
  nativeBuild() {
    return this.build;
  }
  configVersion() {
    return this.config;
  }
  applicationId() {
    return this.id;
  }
}
