/*
 * Reads and requests Android's activity-recognition permission through React Native, folding every
 * answer but a grant, "never ask again" included, into "denied"; a rejection reaches the caller.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { ActivityRecognitionApi } from './types';

const ACTIVITY = 'android.permission.ACTIVITY_RECOGNITION' as Permission;

export const deviceActivityRecognition: ActivityRecognitionApi = {
  check: async () => ((await PermissionsAndroid.check(ACTIVITY)) ? 'granted' : 'denied'),
  request: async () =>
    (await PermissionsAndroid.request(ACTIVITY)) === PermissionsAndroid.RESULTS.GRANTED
      ? 'granted'
      : 'denied',
};
