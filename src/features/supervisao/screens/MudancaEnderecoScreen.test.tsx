/*
 * Renders the address-change form against a fresh test store and drives it by its visible labels.
 * The postal-code lookup is replaced by promises held in a map, so each test decides when and in
 * which order answers arrive. Filing runs through the real outbox and repositories, and the tests
 * then count what was queued and read the dialogs raised. The store, the session keys and the map
 * are rebuilt before each test, so nothing carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { aPlace, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { writePlaces } from '@/core/repositories';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { buscarCep, type EnderecoDoCep } from '../endereco/cep';
import { listarLiberacoes } from '../liberacoes';
import { MudancaEnderecoScreen } from './MudancaEnderecoScreen';

// babel-jest lifts these mock calls above the imports, so the screen already loads the replaced
// modules. The factory runs that early too, which is why it uses requireActual instead of an
// imported name.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// The rest of the sync module stays real. Only requestPush becomes a stub, so filing starts no
// push through it while the outbox entries are being counted.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
jest.mock('../endereco/cep', () => ({ buscarCep: jest.fn() }));

const lookup = buscarCep as jest.Mock;
let p: TestPlatform;

/** Each lookup waits until the test answers it, so answers can come in any order. */
let pending: Map<string, (a: EnderecoDoCep | null) => void>;

beforeAll(() => loadIconFont());
// freshStore comes first because the session keys and the place are written into the store it sets
// up.
beforeEach(() => {
  p = freshStore();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  writePlaces([aPlace({ address: 'Rua Velha, 1', city: 'Campinas', state: 'SP' })]);
  pending = new Map();
  // The resolver is kept under the digits asked for. A second lookup of the same digits replaces
  // the first entry, so a test must answer the first one before the code is typed again.
  lookup.mockReset().mockImplementation((d: string) => new Promise((r) => pending.set(d, r)));
});

const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value as string;
const found = (logradouro: string): EnderecoDoCep => ({
  logradouro,
  bairro: 'Centro',
  cidade: 'Campinas',
  uf: 'SP',
});

async function show() {
  renderThemed(<MudancaEnderecoScreen placeId="p1" visitId="v1" />);
  // The empty async act lets promises and effects started by the first render settle before a test
  // looks at the screen.
  await act(async () => {});
}

test('shows the current address and the help text', async () => {
  await show();
  expect(screen.getByText('Rua Velha, 1 — Campinas — SP')).toBeTruthy();
  expect(screen.getByText('Digite o CEP para preencher a rua, o bairro e a cidade.')).toBeTruthy();
});

describe('answers that come out of order', () => {
  test("an answer for a code no longer typed never overwrites the current one's address", async () => {
    await show();
    // Both codes have eight digits, so two lookups are open. The newer one is answered first and
    // fills the street; the older answer then finds 13010112 in the field and is dropped.
    fireEvent.changeText(field('CEP'), '13010111');
    fireEvent.changeText(field('CEP'), '13010112');
    expect(screen.getByText('Buscando o endereço…')).toBeTruthy();
    await act(async () => pending.get('13010112')!(found('Rua Nova')));
    await act(async () => pending.get('13010111')!(found('Rua Antiga')));
    expect(value('Rua / avenida')).toBe('Rua Nova');
    expect(screen.queryByText('Buscando o endereço…')).toBeNull();
  });

  test('a late "not found" for an older code shows no message; a code cut short takes no answer', async () => {
    await show();
    fireEvent.changeText(field('CEP'), '13010111');
    // Seven digits start no lookup but do change what the field holds. The answer for 13010111
    // therefore ends the busy hint, since it was the last lookup started, yet leaves the street
    // empty.
    fireEvent.changeText(field('CEP'), '1301011');
    await act(async () => pending.get('13010111')!(found('Rua Antiga')));
    expect(value('Rua / avenida')).toBe('');
    expect(screen.queryByText('Buscando o endereço…')).toBeNull();
    fireEvent.changeText(field('CEP'), '13010119');
    fireEvent.changeText(field('CEP'), '13010118');
    await act(async () => pending.get('13010118')!(found('Rua Certa')));
    // The null would raise the "not found" text if 13010119 were still in the field. With 13010118
    // there, it changes nothing.
    await act(async () => pending.get('13010119')!(null));
    expect(screen.queryByText('CEP não encontrado (ou sem internet). Preencha o endereço à mão.')).toBeNull();
    expect(value('Rua / avenida')).toBe('Rua Certa');
  });
});

describe('typing a code again', () => {
  test('a code whose answer was dropped while a digit was missing is looked up again', async () => {
    await show();
    fireEvent.changeText(field('CEP'), '13010111');
    fireEvent.changeText(field('CEP'), '1301011');
    await act(async () => pending.get('13010111')!(found('Rua Antiga')));
    fireEvent.changeText(field('CEP'), '13010111');
    // Two identical calls show that dropping the answer also forgot the code. Had it still counted
    // as looked up, retyping it would do nothing and the street would stay empty.
    expect(lookup.mock.calls).toEqual([['13010111'], ['13010111']]);
    await act(async () => pending.get('13010111')!(found('Rua Antiga')));
    expect(value('Rua / avenida')).toBe('Rua Antiga');
  });

  test('a code whose answer was applied is not, so the street the user edited stays', async () => {
    await show();
    fireEvent.changeText(field('CEP'), '13010111');
    await act(async () => pending.get('13010111')!(found('Rua Nova')));
    fireEvent.changeText(field('Rua / avenida'), 'Rua Nova, fundos');
    // Cutting the code and completing it again gives the digits of the last applied answer. No
    // second lookup starts, so "Rua Nova, fundos" is not replaced by "Rua Nova".
    fireEvent.changeText(field('CEP'), '1301011');
    fireEvent.changeText(field('CEP'), '13010111');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(value('Rua / avenida')).toBe('Rua Nova, fundos');
  });
});

describe('sending', () => {
  // Fills just the two fields marked required, which is enough for the send button to work.
  async function fill() {
    await show();
    fireEvent.changeText(field('Rua / avenida'), 'Rua Nova');
    fireEvent.changeText(field('Cidade'), 'Campinas');
  }

  test('a double tap files one request, even while the photo is being stored', async () => {
    await fill();
    p.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/f.jpg', width: 1200 }] } as never;
    // The camera result only names a uri. The file must exist at that uri too, because sending the
    // form stores the photo.
    p.files.writeBase64('mem://camera/f.jpg', 'AAAA');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fotografar a fachada' })));
    const send = screen.getByRole('button', { name: 'Enviar ao supervisor' });
    // Both presses happen inside one act, before the screen is drawn again with a busy button. The
    // second one has to be stopped by a value the first set synchronously, not by the disabled
    // state.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(listarLiberacoes(ORG)).toHaveLength(1);
    expect(pendingOfKind('liberacao.solicitar')).toHaveLength(1);
    expect(pendingOfKind('file.upload')).toHaveLength(1);
  });

  test('the façade photo travels with the request; a failed filing keeps the form', async () => {
    await fill();
    p.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/f.jpg', width: 1200 }] } as never;
    p.files.writeBase64('mem://camera/f.jpg', 'AAAA');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fotografar a fachada' })));
    expect(screen.getByLabelText('Foto da fachada')).toBeTruthy();

    // Without an organization the filing rejects, which takes the screen through its error path
    // while the form stays mounted.
    kvSet(KV.orgId, null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar ao supervisor' })));
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      title: 'Não foi possível enviar',
      message: 'Sessão não carregada',
    });
    expect(value('Rua / avenida')).toBe('Rua Nova');

    // The same mounted form is sent again, so this also proves that the failed try released the
    // in-flight guard.
    kvSet(KV.orgId, ORG);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar ao supervisor' })));
    const [lib] = listarLiberacoes(ORG);
    expect(lib.payload.foto_path).toBe(`${ORG}/v1/liberacao-${lib.client_id}.jpg`);
    // One upload after two tries means the failed one left no photo queued.
    expect(pendingOfKind('file.upload')).toHaveLength(1);
    expect(p.dialogs.shown.at(-1)?.title).toBe('Pedido enviado');
  });

  test('"Remover foto" drops the picture', async () => {
    await fill();
    // No file is written for this uri because the picture is only shown and removed, not sent.
    p.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/f.jpg', width: 1200 }] } as never;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fotografar a fachada' })));
    fireEvent.press(screen.getByRole('button', { name: 'Remover foto' }));
    expect(screen.queryByLabelText('Foto da fachada')).toBeNull();
  });
});
