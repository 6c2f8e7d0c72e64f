/*
 * Takes the native version, build and id from the installed package, with null for missing values;
 * only the id falls back to the Expo configuration.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoApi } from './types';

export const deviceAppInfo: AppInfoApi = {
  nativeVersion: () => Application.nativeApplicationVersion ?? null,
  nativeBuild: () => Application.nativeBuildVersion ?? null,
  configVersion: () => Constants.expoConfig?.version ?? null,
  applicationId: () => Application.applicationId ?? Constants.expoConfig?.android?.package ?? null,
};
