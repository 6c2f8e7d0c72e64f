// The camera interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface PickOptions {
  /** JPEG compression quality, 0..1. */
  quality: number;
  /** Keep EXIF data (location among it) in the picture. */
  exif: boolean;
  /** Offer the system's crop/edit step before returning. */
  allowsEditing: boolean;
}

export interface PickResult {
  canceled: boolean;
  /** The pictures chosen (images only): local file URI and width in pixels. */
  assets: { uri: string; width: number }[];
}

export interface CameraApi {
  /** Asks for the camera permission when still open; resolves true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks for reading the media library when still open; resolves true when granted. */
  requestGalleryPermission(): Promise<boolean>;
  /** Opens the camera for one picture. */
  capture(opts: PickOptions): Promise<PickResult>;
  /** Opens the gallery for one image. */
  pickImage(opts: PickOptions): Promise<PickResult>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
