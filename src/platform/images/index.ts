// Image resizing with JPEG re-encoding.
import { deviceImages } from './device';

export interface ImagesApi {
  /**
   * Re-encodes the image at `uri` as JPEG at `quality` (0..1), resized to `width` pixels wide
   * (height in proportion) when a width is given. Resolves with a temporary file's URI.
   */
  toJpeg(uri: string, opts: { width?: number; quality: number }): Promise<string>;
}

let active: ImagesApi = deviceImages;

export function setImagesImpl(impl: ImagesApi): void {
  active = impl;
}

export function images(): ImagesApi {
  return active;
}
