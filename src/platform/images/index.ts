// Image resizing with JPEG re-encoding.
import { deviceImages } from './device';
import type { ImagesApi } from './types';

export type { ImagesApi } from './types';

let active: ImagesApi = deviceImages;

export function setImagesImpl(impl: ImagesApi): void {
  active = impl;
}

export function images(): ImagesApi {
  return active;
}
