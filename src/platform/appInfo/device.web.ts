// The browser build has no installed package: its version, build number and id are the ones the
// build configuration declares for the Android app.
import Constants from 'expo-constants';

import type { AppInfoApi } from './types';

export const deviceAppInfo: AppInfoApi = {
  nativeVersion: () => Constants.expoConfig?.version ?? null,
  nativeBuild: () => {
    const code = Constants.expoConfig?.android?.versionCode;
    return code === undefined || code === null ? null : String(code);
  },
  configVersion: () => Constants.expoConfig?.version ?? null,
  applicationId: () => Constants.expoConfig?.android?.package ?? null,
};
