/*
 * Sends the user to Android settings screens by starting intents, and to the app's own settings
 * page through React Native's Linking. No state is kept between calls, and a launch that rejects
 * reaches the caller, since each method awaits or returns the promise.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { SystemSettingsApi } from './types';

const MAIN = 'android.intent.action.MAIN';

export const deviceSystemSettings: SystemSettingsApi = {
  // For appId com.example.app the data is package:com.example.app, the URI by which Android knows
  // which app the request concerns.
  openBatteryExemptionRequest: async (appId) => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      {
        data: `package:${appId}`,
      },
    );
  },
  openBatteryExemptionList: async () => {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
  openAppDetails: async (appId) => {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${appId}`,
    });
  },
  openAppSettings: () => Linking.openSettings(),
  // MAIN names no screen by itself: the package and class together pick the exact activity.
  openActivity: async (packageName, className) => {
    await IntentLauncher.startActivityAsync(MAIN, { packageName, className });
  },
};
