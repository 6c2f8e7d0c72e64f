// The Android runtime permission to recognise the user's physical activity (still, on foot, in a
// vehicle), which the native tracker uses to rest the GPS.
import { deviceActivityRecognition } from './device';
import type { ActivityRecognitionApi } from './types';

export type { ActivityPermissionState, ActivityRecognitionApi } from './types';

let active: ActivityRecognitionApi = deviceActivityRecognition;

export function setActivityRecognitionImpl(impl: ActivityRecognitionApi): void {
  active = impl;
}

export function activityRecognition(): ActivityRecognitionApi {
  return active;
}
