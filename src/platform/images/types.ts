// The images interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface ImagesApi {
  /**
   * Re-encodes the image at `uri` as JPEG at `quality` (0..1), resized to `width` pixels wide
   * (height in proportion) when a width is given. Resolves with a temporary file's URI.
   */
  toJpeg(uri: string, opts: { width?: number; quality: number }): Promise<string>;
}
