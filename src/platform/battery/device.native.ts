/*
 * Reads the battery level and Android's battery optimization setting through expo-battery.
 */
import * as Battery from 'expo-battery';

import type { BatteryApi } from './types';

export const deviceBattery: BatteryApi = {
  // -1 when the level is unknown.
  level: () => Battery.getBatteryLevelAsync(),
  isBatteryOptimizationEnabled: () => Battery.isBatteryOptimizationEnabledAsync(),
};
