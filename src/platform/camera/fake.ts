import type { CameraApi, PickOptions, PickResult } from './types';

/** Scripted permissions and pictures; records what each call asked for. */
export class FakeCamera implements CameraApi {
  cameraGranted = true;
  galleryGranted = true;
  /** What the next capture or pick returns. */
  next: PickResult = { canceled: true, assets: [] };
  calls: { kind: 'capture' | 'pick'; opts: PickOptions }[] = [];
  settingsOpened = 0;

  async requestCameraPermission() {
    return this.cameraGranted;
  }
  async requestGalleryPermission() {
    return this.galleryGranted;
  }
  async capture(opts: PickOptions) {
    this.calls.push({ kind: 'capture', opts });
    return this.next;
  }
  async pickImage(opts: PickOptions) {
    this.calls.push({ kind: 'pick', opts });
    return this.next;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
