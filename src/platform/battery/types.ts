// The battery interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface BatteryApi {
  /** Level as a fraction 0..1; negative or null when the platform does not know. May reject. */
  level(): Promise<number | null>;
  /** Whether the system may pause the app to save battery; absent where the platform cannot tell. */
  isBatteryOptimizationEnabled?: () => Promise<boolean | null>;
}
