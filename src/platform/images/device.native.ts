import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImagesApi } from './types';

export const deviceImages: ImagesApi = {
  async toJpeg(uri, { width, quality }) {
    const ctx = ImageManipulator.manipulate(uri);
    if (width) ctx.resize({ width });
    const image = await ctx.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return saved.uri;
  },
};
