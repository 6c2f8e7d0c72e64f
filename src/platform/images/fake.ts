import type { FilesApi } from '../files';
import type { ImagesApi } from './types';

/** Records each re-encoding and writes a small marker file naming the size it was asked for. */
export class FakeImages implements ImagesApi {
  calls: { uri: string; width?: number; quality: number }[] = [];
  private n = 0;
  constructor(private fs: FilesApi) {}
  async toJpeg(uri: string, opts: { width?: number; quality: number }): Promise<string> {
    this.calls.push({ uri, ...opts });
    const tmp = `${this.fs.documentsDir()}tmp-${++this.n}.jpg`;
    this.fs.writeBase64(tmp, btoaSafe(`jpeg:${opts.width ?? 'orig'}:${opts.quality}`));
    return tmp;
  }
}

function btoaSafe(s: string): string {
  return typeof btoa === 'function' ? btoa(s) : Buffer.from(s).toString('base64');
}
