// Browser images: decoded by an <img>, drawn on a canvas and re-encoded as JPEG into the web files.
import { webFiles } from '../files/device.web';
import { randomBytes } from '../crypto';
import type { ImagesApi } from './types';

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Não foi possível abrir a imagem.'));
    img.src = src;
  });
}

async function sourceUrl(uri: string): Promise<string> {
  if (uri.startsWith('idb://')) return `data:image/*;base64,${await webFiles.readBase64(uri)}`;
  return uri;
}

export const deviceImages: ImagesApi = {
  async toJpeg(uri, { width, quality }) {
    const img = await load(await sourceUrl(uri));
    const w = width || img.naturalWidth;
    const h = Math.round((img.naturalHeight * w) / img.naturalWidth);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const id = Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
    const tmp = `idb://cache/${id}.jpg`;
    webFiles.writeBase64(tmp, dataUrl.slice(dataUrl.indexOf(',') + 1));
    return tmp;
  },
};
