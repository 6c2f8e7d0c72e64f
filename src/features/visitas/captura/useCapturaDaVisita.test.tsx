/*
 * Runs the photo flow through a small host component with a fake camera and a real save into a
 * fresh store. The position lookup inside each save is held open until the test releases it, which
 * makes the time between pressing save and the photo being stored something a test can act in.
 * What was stored is read from the media list, and what reached the host's record from `joined`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { KV, kvSet } from '@/core/db';
import { listMedia, saveVisit } from '@/core/repositories';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { Button } from '@/ui/kit';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import * as uiLocation from '@/ui/location';

import { aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { CapturaSheets } from './CapturaSheets';
import { useCapturaDaVisita } from './useCapturaDaVisita';

// Only `requestPush` is replaced, by a mock that does nothing; the rest of the sync module stays
// real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const visit = aVisit({ status: 'in_progress', checkin_at: '2025-03-05T12:00:00.000Z' });

let p: TestPlatform;
/** What each stored photo joined: its target's question ('livre' without one) and its path. */
let joined: [string, string][];

/** A host with two targets, as the visit screen's question and free photos. */
function Host() {
  const captura = useCapturaDaVisita<{ questionId: string | null }>(visit, {
    // The question id is both the media key and, through `fotoGuardada`, the name under which
    // `joined` records the photo.
    chaveDaFoto: (alvo) => alvo.questionId,
    fotoGuardada: (alvo, path) => joined.push([alvo.questionId ?? 'livre', path]),
    guardarAssinatura: () => true,
    codigoLido: () => undefined,
  });
  return (
    <>
      <Button label="Foto da pergunta" onPress={() => void captura.fotografar({ questionId: 'foto' })} />
      <Button label="Foto livre" onPress={() => void captura.fotografar({ questionId: null })} />
      <CapturaSheets captura={captura} nomeInicial="" />
    </>
  );
}

beforeAll(() => loadIconFont());
// The store, the session keys and the visit are rebuilt for each test, and `joined` is emptied, so
// no photo carries over.
beforeEach(() => {
  p = freshStore();
  setHapticsImpl(new FakeHaptics());
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  saveVisit(visit);
  joined = [];
});
afterEach(() => jest.restoreAllMocks());

describe('while a photo is being stored', () => {
  // the quick position is the wait inside a save; each save's is released by the test
  let releases: (() => void)[];
  beforeEach(() => {
    releases = [];
    // Each call adds its own resolver to `releases`, in call order, and resolves to null: the
    // photo is then saved without a position.
    jest
      .spyOn(uiLocation, 'getQuickPosition')
      .mockImplementation(() => new Promise((r) => releases.push(() => r(null))));
  });

  const press = async (name: string) => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
  };
  // The fake camera's next result must be set before the press, because the press is what takes
  // the picture.
  const camera = async (uri: string, button = 'Foto livre') => {
    p.camera.next = { canceled: false, assets: [{ uri, width: 800 }] };
    await press(button);
  };
  // Presses every close button on screen, and throws if there is none, so a test can't pass by
  // finding nothing to press.
  const dismiss = () =>
    act(() => screen.getAllByRole('button', { name: 'Fechar' }).forEach((b) => fireEvent.press(b)));
  // `n` counts the saves in the order they asked for a position, starting at 0.
  const release = (n: number) => act(async () => releases[n]!());
  const sheetOpen = () => screen.queryByText('Nova foto') !== null;

  test('cancelled before saving, nothing is stored', async () => {
    renderThemed(<Host />);
    await camera('mem://camera/1.jpg');
    dismiss();
    expect(sheetOpen()).toBe(false);
    expect(listMedia('v1')).toEqual([]);
    expect(joined).toEqual([]);
  });

  // The dismissal comes while the save waits for its position. `cancelar` then keeps the picture,
  // so the sheet is still open until `release(0)` lets the save finish.
  test('the sheet cannot be dismissed; the photo is stored and the sheet then closes', async () => {
    renderThemed(<Host />);
    await camera('mem://camera/1.jpg');
    await press('Salvar foto');
    dismiss();
    expect(sheetOpen()).toBe(true);
    await release(0);
    expect(joined).toEqual([['livre', listMedia('v1', 'photo')[0]!.storage_path]]);
    expect(sheetOpen()).toBe(false);
  });

  // The second picture replaces the first in the sheet while the first is still being stored. Each
  // picture carries its own target, so the first must still join the question and the second the
  // free photos.
  test('a second picture keeps its sheet when the first save ends, and is stored on its own', async () => {
    renderThemed(<Host />);
    // the first for the question, the second a free photo
    await camera('mem://camera/1.jpg', 'Foto da pergunta');
    await press('Salvar foto');
    await camera('mem://camera/2.jpg');
    await release(0);
    // The end of the first save clears the sheet only if it still holds the first picture; here it
    // holds the second, which must stay.
    expect(screen.getByLabelText('Pré-visualização da foto').props.source).toEqual({
      uri: 'mem://camera/2.jpg',
    });
    expect(listMedia('v1')).toHaveLength(1);
    await press('Salvar foto');
    // Index 1 because the second save made the second position request.
    await release(1);
    expect(sheetOpen()).toBe(false);
    const photos = listMedia('v1', 'photo');
    expect(photos.map((m) => m.question_id)).toEqual(['foto', null]);
    expect(joined).toEqual([
      ['foto', photos[0]!.storage_path],
      ['livre', photos[1]!.storage_path],
    ]);
  });
});
