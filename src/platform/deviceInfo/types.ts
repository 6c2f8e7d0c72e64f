// The device information interface and its types, apart from index.ts: the implementations take them
// from here, not from the module that loads them.
export interface DeviceInfoApi {
  manufacturer(): string | null;
  modelName(): string | null;
  /** The consumer brand (POCO on a Xiaomi-made phone), or null where the platform has none. */
  brand(): string | null;
  /** The Android API level, or null outside Android. */
  apiLevel(): number | null;
}
