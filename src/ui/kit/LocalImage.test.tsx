/*
 * Checks that a stored image is drawn from the address the file store gives for it. One store
 * shows a file by its own URI; the other has to produce a data URI asynchronously, and may fail.
 * Each test installs its store before rendering.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { setFilesImpl } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';

import { LocalImage } from './LocalImage';
import { renderThemed } from './testRender';

/** A store like the browser's, whose files an image view cannot read by their own URI. */
class BrowserLikeFiles extends MemoryFiles {
  fail = false;
  async imageUri(uri: string) {
    if (this.fail) throw new Error('sem arquivo');
    return `data:image/jpeg;base64,${await this.readBase64(uri)}`;
  }
}

const URI = 'mem://documents/media/m1.jpg';
/**
 * Gives null both when no image is drawn and when it has no source, so one helper covers the
 * waiting and failed states.
 */
const shown = () => screen.queryByLabelText('Foto')?.props.source?.uri ?? null;

describe('an image stored on the device', () => {
  test('on the phone the file’s own URI is shown at once', () => {
    setFilesImpl(new MemoryFiles());
    renderThemed(<LocalImage uri={URI} accessibilityLabel="Foto" />);
    expect(shown()).toBe(URI);
  });

  test.each([
    ['readable', false, 'data:image/jpeg;base64,QUJD'],
    ['missing', true, null],
  ])(
    'in the browser a %s file is shown through the store’s URI, or not at all',
    async (_case, fail, expected) => {
      const fs = new BrowserLikeFiles();
      fs.writeBase64(URI, 'QUJD');
      fs.fail = fail;
      setFilesImpl(fs);
      renderThemed(<LocalImage uri={URI} accessibilityLabel="Foto" />);
      // The store's answer arrives through a promise, so the first render has nothing to draw.
      expect(shown()).toBeNull();
      // An empty async act lets the pending promise settle and its state update render before the
      // next check.
      await act(async () => {});
      expect(shown()).toBe(expected);
    },
  );
});
