/*
 * Tests the card of a visit's photos and the sheet that captions a new one, both through what the
 * user sees and presses. The card is rendered with mock callbacks and media rows that differ in
 * upload state, file and caption. The sheet is driven by its props: the picture's address opens or
 * closes it and a flag marks a save in progress. Where one picture must follow another, a small
 * host component holds the address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { aMedia } from '@tests/fixtures/records';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { PhotoCaptionSheet } from './PhotoCaptionSheet';
import { VisitPhotos } from './VisitPhotos';

beforeAll(() => loadIconFont());

describe('VisitPhotos', () => {
  const render = (photos: ReturnType<typeof aMedia>[], readOnly = false) => {
    const onAdd = jest.fn();
    const onRemove = jest.fn();
    renderThemed(<VisitPhotos photos={photos} readOnly={readOnly} onAdd={onAdd} onRemove={onRemove} />);
    return { onAdd, onRemove };
  };

  test.each([
    [0, '0 fotos'],
    [1, '1 foto'],
    [3, '3 fotos'],
  ])('%i photos read "%s"', (n, text) => {
    // Each row gets its own id because the card uses it as the React key.
    render(Array.from({ length: n }, (_, i) => aMedia({ id: `m${i}` })));
    expect(screen.getByText(text)).toBeTruthy();
    // One comparison covers both directions: the invitation text must be there with no photos and
    // absent with one or more.
    expect(screen.queryByText('Registre fotos do local, produtos ou do serviço realizado.') !== null).toBe(
      n === 0,
    );
  });

  test('a photo still on the device has its badge and its remove button; an uploaded one has neither', () => {
    // The first row leaves the upload flag at the fixture's default, which the card must treat as
    // not sent.
    const { onRemove } = render([
      aMedia({ id: 'local', caption: 'Gôndola' }),
      aMedia({ id: 'sent', uploaded: 1, caption: 'Fachada' }),
    ]);
    expect(screen.getAllByTestId('foto-nao-enviada')).toHaveLength(1);
    const remove = screen.getAllByRole('button', { name: 'Remover foto' });
    expect(remove).toHaveLength(1);
    fireEvent.press(remove[0]);
    // The callback receives the media id of the pressed tile, not its position in the list.
    expect(onRemove).toHaveBeenCalledWith('local');
    expect(screen.getByLabelText('Gôndola')).toBeTruthy();
  });

  test('a closed visit offers neither removal nor the camera', () => {
    // The photo is not uploaded, so an open visit would offer its removal; only the read-only flag
    // takes the button away.
    render([aMedia()], true);
    expect(screen.queryByRole('button', { name: 'Remover foto' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
  });

  test('a photo whose file is gone shows an empty square with its caption; "Tirar foto" asks for one', () => {
    const { onAdd } = render([aMedia({ local_uri: null, caption: 'Estoque' })]);
    // The caption labels the tile only when there is a picture to show, while the text under the
    // tile does not depend on the file.
    expect(screen.queryByLabelText('Estoque')).toBeNull();
    expect(screen.getByText('Estoque')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoCaptionSheet', () => {
  const caption = () => screen.getByLabelText('Legenda (opcional)');
  const save = () => screen.getByRole('button', { name: 'Salvar foto' });

  // Captions are trimmed on saving, and one made only of spaces is saved as an empty string, not
  // null.
  test.each([
    ['  gôndola após reposição  ', 'gôndola após reposição'],
    ['   ', ''],
  ])('saves "%s" as "%s"', async (typed, saved) => {
    const onSave = jest.fn();
    renderThemed(<PhotoCaptionSheet uri="mem://a.jpg" onCancel={jest.fn()} onSave={onSave} />);
    await act(async () => {});
    fireEvent.changeText(caption(), typed);
    fireEvent.press(save());
    expect(onSave).toHaveBeenCalledWith(saved);
  });

  test('is closed without a picture; a second picture starts with an empty caption', async () => {
    // Saving swaps in a second picture without closing the sheet, which is the case where a typed
    // caption could leak into the next photo. Cancelling clears the address, which closes it.
    function Host() {
      const [uri, setUri] = useState<string | null>('mem://a.jpg');
      return (
        <PhotoCaptionSheet uri={uri} onCancel={() => setUri(null)} onSave={() => setUri('mem://b.jpg')} />
      );
    }
    renderThemed(<Host />);
    await act(async () => {});
    expect(screen.getByLabelText('Pré-visualização da foto')).toBeTruthy();
    fireEvent.changeText(caption(), 'primeira');
    fireEvent.press(save());
    await act(async () => {});
    expect(caption().props.value).toBe('');
    // More than one element may answer to this name, so the first is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' })[0]);
    await act(async () => {});
    expect(screen.queryByText('Nova foto')).toBeNull();
  });

  test('while saving, the button is busy and ignores taps; afterwards it works again', async () => {
    const onSave = jest.fn();
    const { rerender } = renderThemed(
      <PhotoCaptionSheet uri="mem://a.jpg" saving onCancel={jest.fn()} onSave={onSave} />,
    );
    await act(async () => {});
    expect(save()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The press must be swallowed by the disabled button, or a second tap during a save would call
    // the callback again.
    fireEvent.press(save());
    expect(onSave).not.toHaveBeenCalled();
    // The same picture stays open with the flag lowered, so the one call counted below comes from
    // the press after the save.
    rerender(<PhotoCaptionSheet uri="mem://a.jpg" saving={false} onCancel={jest.fn()} onSave={onSave} />);
    fireEvent.press(save());
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
