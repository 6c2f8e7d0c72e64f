// The app information interface and its types, apart from index.ts: the implementations take them
// from here, not from the module that loads them.
export interface AppInfoApi {
  /** Version name given by the platform, or null. */
  nativeVersion(): string | null;
  /** Native build number as text (the Android version code), or null. */
  nativeBuild(): string | null;
  /** Version declared by the build configuration, or null. */
  configVersion(): string | null;
  /** The installed package's id as the platform reports it, else the one the build configures. */
  applicationId(): string | null;
}
