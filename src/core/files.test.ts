/*
 * Saves images through fake platform modules and checks the resize request, the final path and
 * what is left in the media folder.
 */
import { freshStore } from '@tests/platform';

import { deleteLocalFile, mediaDir, persistDataUrl, persistImage } from './files';

describe('image files', () => {
  // The resize is skipped only for a known width within the default limit of 1600, as with 1200. A
  // missing or zero width counts as unknown and is limited too.
  test.each([
    [1200, undefined],
    [4000, 1600],
    [undefined, 1600],
    [0, 1600],
  ])('an image %p px wide is written %p px wide', async (width, expected) => {
    const { images, files } = freshStore();
    const uri = await persistImage('content://picked.jpg', 'm1', { width });
    expect(uri).toBe(`${mediaDir()}m1.jpg`);
    expect(images.calls).toEqual([{ uri: 'content://picked.jpg', width: expected, quality: 0.6 }]);
    expect(files.list(mediaDir())).toEqual(['m1.jpg']);
  });

  // The old target is deleted before the new file is moved in, so the second save takes its place.
  test('two saves of one name leave one file, the newer', async () => {
    const { files } = freshStore();
    await persistImage('a', 'receipt-1', { maxWidth: 2000, quality: 0.7 });
    await persistImage('b', 'receipt-1', { maxWidth: 2000, quality: 0.7 });
    expect(files.list(mediaDir())).toEqual(['receipt-1.jpg']);
    expect(atob(await files.readBase64(`${mediaDir()}receipt-1.jpg`))).toBe('jpeg:2000:0.7');
  });

  test('persistDataUrl strips the data-URL prefix; deleteLocalFile ignores what is missing', async () => {
    const { files } = freshStore();
    const uri = persistDataUrl('data:image/png;base64,iVBORw0K', 'sig');
    expect(await files.readBase64(uri)).toBe('iVBORw0K');
    // Text without the prefix is taken as base64 unchanged.
    persistDataUrl('AAAA', 'raw');
    expect(await files.readBase64(`${mediaDir()}raw.png`)).toBe('AAAA');
    deleteLocalFile(uri);
    expect(files.exists(uri)).toBe(false);
    expect(() => deleteLocalFile(uri)).not.toThrow();
    expect(() => deleteLocalFile(null)).not.toThrow();
  });
});
