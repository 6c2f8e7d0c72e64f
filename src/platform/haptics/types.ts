// The haptics interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export type HapticKind =
  'selection' | 'impactMedium' | 'notificationSuccess' | 'notificationWarning' | 'notificationError';

export interface HapticsApi {
  /** Plays one feedback pattern; may reject or throw when the device has no haptics. */
  play(kind: HapticKind): Promise<void> | void;
}
