// Browsers: a file input (with the camera hint for captures). The picture is read into a data
// URL, which the image store decodes and re-encodes; browsers strip no EXIF here, but the
// re-encoding through a canvas drops it. Quality applies at that re-encoding.
import type { CameraApi, PickResult } from './types';

const CANCELED: PickResult = { canceled: true, assets: [] };

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler a imagem.'));
    reader.readAsDataURL(file);
  });
}

function widthOf(src: string): Promise<number> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(0);
    img.src = src;
  });
}

function chooseFile(capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-1000px';
    let settled = false;
    const finish = (r: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(r);
    };
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file || !file.type.startsWith('image/')) return finish(CANCELED);
      try {
        const uri = await readAsDataUrl(file);
        finish({ canceled: false, assets: [{ uri, width: await widthOf(uri) }] });
      } catch {
        finish(CANCELED);
      }
    });
    input.addEventListener('cancel', () => finish(CANCELED));
    document.body.appendChild(input);
    input.click();
  });
}

export const deviceCamera: CameraApi = {
  requestCameraPermission: async () => true,
  requestGalleryPermission: async () => true,
  capture: () => chooseFile(true),
  pickImage: () => chooseFile(false),
  // A web page cannot open the browser's site settings.
  openAppSettings: async () => {},
};
