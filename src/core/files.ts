// Captured images live in the "media" folder of the documents directory until they are uploaded.
import { files } from '@/platform/files';
import { images } from '@/platform/images';

export function mediaDir(): string {
  return `${files().documentsDir()}media/`;
}

function ensureMediaDir(): string {
  const dir = mediaDir();
  files().ensureDir(dir);
  return dir;
}

export async function persistImage(
  uri: string,
  name: string,
  { maxWidth = 1600, quality = 0.6, width }: { maxWidth?: number; quality?: number; width?: number } = {},
): Promise<string> {
  const resize = !width || width > maxWidth;
  const tmp = await images().toJpeg(uri, { width: resize ? maxWidth : undefined, quality });
  const target = `${ensureMediaDir()}${name}.jpg`;
  files().deleteFile(target);
  files().move(tmp, target);
  return target;
}

const DATA_URL_PREFIX = /^data:image\/\w+;base64,/;

export function persistDataUrl(dataUrl: string, name: string): string {
  const base64 = dataUrl.replace(DATA_URL_PREFIX, '');
  const target = `${ensureMediaDir()}${name}.png`;
  files().deleteFile(target);
  files().writeBase64(target, base64);
  return target;
}

export function deleteLocalFile(uri: string | null | undefined): void {
  if (!uri) return;
  try {
    files().deleteFile(uri);
  } catch {
    // A file that cannot be removed is left behind; nothing depends on its absence.
  }
}

/** Removes every file of the media folder; failures are ignored file by file. */
export function clearMediaFolder(): void {
  let names: string[] = [];
  try {
    names = files().list(mediaDir());
  } catch {
    return;
  }
  for (const n of names) deleteLocalFile(`${mediaDir()}${n}`);
}
