// Taking a picture with the camera and picking one from the gallery, with their permissions.
import { deviceCamera } from './device';
import type { CameraApi } from './types';

export type { PickOptions, PickResult, CameraApi } from './types';

let active: CameraApi = deviceCamera;

export function setCameraImpl(impl: CameraApi | null): void {
  active = impl ?? deviceCamera;
}

export function camera(): CameraApi {
  return active;
}
