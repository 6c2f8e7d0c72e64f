/*
 * Reads the constants of expo-device, turning missing values into null; the API level passes only
 * as a number.
 */
import * as Device from 'expo-device';

import type { DeviceInfoApi } from './types';

export const deviceInfoImpl: DeviceInfoApi = {
  manufacturer: () => Device.manufacturer ?? null,
  modelName: () => Device.modelName ?? null,
  brand: () => Device.brand ?? null,
  apiLevel: () => (typeof Device.platformApiLevel === 'number' ? Device.platformApiLevel : null),
};
