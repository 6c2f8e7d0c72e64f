/*
 * Checks a photo tile's size, its marker for unsent pictures, its remove button and its behaviour
 * without a file. The icon font is loaded once, and each test starts with an empty in-memory file
 * store.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setFilesImpl } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';

import { PhotoTile } from './PhotoTile';
import { loadIconFont, renderThemed } from './testRender';

beforeAll(loadIconFont);
beforeEach(() => setFilesImpl(new MemoryFiles()));

describe('a photo tile', () => {
  test('is 96 dp square wherever it is drawn', () => {
    renderThemed(<PhotoTile uri="mem://a.jpg" label="Gôndola" />);
    // The style prop may be a nested array, so it is flattened before the sizes are compared.
    const style = StyleSheet.flatten(screen.getByLabelText('Gôndola').props.style);
    expect(style).toMatchObject({ width: 96, height: 96 });
  });

  test.each([
    ['sent, read-only', false, false],
    ['waiting to be sent, read-only', true, false],
    ['waiting to be sent, removable', true, true],
  ])('%s', (_case, pending, removable) => {
    const onRemove = jest.fn();
    renderThemed(
      <PhotoTile
        uri="mem://a.jpg"
        label="Foto"
        pending={pending}
        onRemove={removable ? onRemove : undefined}
      />,
    );
    // The marker must follow `pending` alone: the last two rows differ in whether the photo can be
    // removed, and both expect it.
    expect(screen.queryByTestId('foto-nao-enviada') !== null).toBe(pending);
    const remove = screen.queryByRole('button', { name: 'Remover foto' });
    // Whether the button exists depends on a handler being passed, which is how a read-only tile
    // is expressed.
    expect(remove !== null).toBe(removable);
    if (remove) {
      fireEvent.press(remove);
      expect(onRemove).toHaveBeenCalledTimes(1);
    }
  });

  test('a file gone leaves no picture to announce', () => {
    // The label belongs to the picture, so with a null URI nothing may be found under it, even
    // though a placeholder is given.
    renderThemed(<PhotoTile uri={null} label="Estoque" placeholder="camera" />);
    expect(screen.queryByLabelText('Estoque')).toBeNull();
  });
});
