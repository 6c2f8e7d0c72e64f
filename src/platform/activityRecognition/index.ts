// The Android runtime permission to recognise the user's physical activity (still, on foot, in a
// vehicle), which the native tracker uses to rest the GPS.
import { deviceActivityRecognition } from './device';

export type ActivityPermissionState = 'granted' | 'denied';

export interface ActivityRecognitionApi {
  /** The permission as it stands, without asking. May reject. */
  check(): Promise<ActivityPermissionState>;
  /** Asks the user; anything but a grant is "denied". May reject. */
  request(): Promise<ActivityPermissionState>;
}

let active: ActivityRecognitionApi = deviceActivityRecognition;

export function setActivityRecognitionImpl(impl: ActivityRecognitionApi): void {
  active = impl;
}

export function activityRecognition(): ActivityRecognitionApi {
  return active;
}
