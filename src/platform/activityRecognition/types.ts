// The activity-recognition permission interface and its types, apart from index.ts: the
// implementations take them from here, not from the module that loads them.
export type ActivityPermissionState = 'granted' | 'denied';

export interface ActivityRecognitionApi {
  /** The permission as it stands, without asking. May reject. */
  check(): Promise<ActivityPermissionState>;
  /** Asks the user; anything but a grant is "denied". May reject. */
  request(): Promise<ActivityPermissionState>;
}
