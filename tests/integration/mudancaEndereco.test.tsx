// The change-of-address screen against the local backend: the postal-code lookups answered by its
// offline services, the form's rules, the block while a request for the place waits, and a mock
// position refused.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import React from 'react';

import type { TestPlatform } from '../platform';
import { setCepHostsForTests } from '@/core/backend/services';
import { setInFlight } from '@/core/outbox';
import { getPlace, listVisitsInRange } from '@/core/repositories';
import type { Visit } from '@/core/records';
import { syncNow } from '@/core/sync/engine';
import { MudancaEnderecoScreen, registerSupervisao } from '@/features/supervisao';
import { obterPorClientId, puxarLiberacoes } from '@/features/supervisao/liberacoes';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { backendForThisFile } from './backendProcess';
import { freshDevice, otherPerson, signInDemo } from './harness';

// Jest hoists these mocks above the imports, so the screen loads with the replacements already in
// place. That is also why each factory calls requireActual itself instead of using an imported
// name.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// The screen's own push is left out: each test runs the sync itself.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

let supervisor: SupabaseClient;
let p: TestPlatform;
let orgId: string;
let client: SupabaseClient;

/**
 * The callbacks read `backend` itself, so they can run only after this assignment has finished,
 * not while backendForThisFile is still being called.
 */
const backend = backendForThisFile({
  ready: async () => {
    await loadIconFont();
    // Primary and fallback both point at the local backend, so a lookup that falls through from
    // one to the other still gets its answer locally.
    setCepHostsForTests({ primary: backend.url, fallback: backend.url });
    supervisor = (await otherPerson(backend, backend.demo.supervisorEmail)).client;
  },
  stopping: () => {
    setCepHostsForTests(null);
    setNoticesImpl(null);
  },
});

// The order matters: the device is renewed before signing in, and the sync must finish as 'done'
// because the tests pick their places and visits from the local mirror, not from the server.
beforeEach(async () => {
  p = freshDevice();
  setNoticesImpl(new FakeNotices());
  registerSupervisao();
  setInFlight(null);
  ({ orgId, client } = await signInDemo(backend));
  expect(await syncNow()).toBe('done');
}, 30_000);

/** Places of the mirrored week with at least two visits, each with its visits. */
function placesWithTwoVisits(): Visit[][] {
  // A Map keeps insertion order, so places come out in the order of their first listed visit.
  // Tests rely on this when they take the first or the second place.
  const byPlace = new Map<string, Visit[]>();
  for (const v of listVisitsInRange(orgId, '0000-01-01', '9999-12-31')) {
    byPlace.set(v.place_id, [...(byPlace.get(v.place_id) ?? []), v]);
  }
  // Two visits are needed because the blocking test opens the same place from a second visit. The
  // numeric latitude is needed by `take`, which offsets it to build a reading.
  return [...byPlace.values()].filter(
    (vs) => vs.length >= 2 && typeof getPlace(vs[0].place_id)?.lat === 'number',
  );
}

async function open(visit: Visit) {
  const view = renderThemed(<MudancaEnderecoScreen placeId={visit.place_id} visitId={visit.id} />);
  // The empty async act lets effects and promises started by the mount settle, so a test does not
  // type into a screen that is still loading.
  await act(async () => {});
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value as string;
/**
 * `field`, `value` and `send` are functions so that each use queries the current tree; an element
 * kept from before a state change could show old props.
 */
const send = () => screen.getByRole('button', { name: 'Enviar ao supervisor' });

/** Lets the real network answer inside act, up to 4 s, until `done` holds. */
async function until(done: () => boolean) {
  // 80 rounds of 50 ms make the 4 s. Running out of rounds does not throw: the function just
  // returns, and the expectation that follows is what fails.
  for (let i = 0; i < 80 && !done(); i++) await act(async () => new Promise((r) => setTimeout(r, 50)));
}

async function typeCep(text: string) {
  fireEvent.changeText(field('CEP'), text);
  // The wait ends as soon as the searching text is absent, so it returns at once when typing
  // starts no lookup, as with a repeated code.
  await until(() => screen.queryByText('Buscando o endereço…') === null);
}

describe('the postal-code lookup', () => {
  test('fills the address, keeps typed street and district when the answer has none, falls back, says when unknown', async () => {
    // The spy has no replacement implementation, so requests still go out and are merely counted.
    const fetchSpy = jest.spyOn(global, 'fetch');
    const [visits] = placesWithTwoVisits();
    await open(visits[0]);

    await typeCep('13010111');
    expect(value('CEP')).toBe('13010-111');
    expect([value('Rua / avenida'), value('Bairro'), value('Cidade'), value('UF')]).toEqual([
      'Rua General Osório',
      'Centro',
      'Campinas',
      'SP',
    ]);
    const calls = fetchSpy.mock.calls.length;
    await typeCep('13010-111'); // the same code again: no new lookup
    expect(fetchSpy.mock.calls.length).toBe(calls);

    fireEvent.changeText(field('Rua / avenida'), 'Rua Digitada');
    fireEvent.changeText(field('Bairro'), 'Meu Bairro');
    // The city is changed away from 'Campinas' first; otherwise the check below would pass even if
    // the lookup had left the city alone.
    fireEvent.changeText(field('Cidade'), 'Outra');
    await typeCep('13100-000'); // the whole city: street and district stay, the city follows
    expect([value('Rua / avenida'), value('Bairro'), value('Cidade')]).toEqual([
      'Rua Digitada',
      'Meu Bairro',
      'Campinas',
    ]);

    await typeCep('13083-970'); // known only to the second service
    // This answer does carry a street, so it replaces 'Rua Digitada': typed text survives only
    // where the answer has nothing to put in its place.
    expect(value('Rua / avenida')).toBe('Rua Sérgio Buarque de Holanda');

    await typeCep('99999-999');
    expect(screen.getByText('CEP não encontrado (ou sem internet). Preencha o endereço à mão.')).toBeTruthy();
    // A failed lookup must not clear the form; the street from the previous answer is still there
    // to be edited by hand.
    expect(value('Rua / avenida')).toBe('Rua Sérgio Buarque de Holanda');
    fetchSpy.mockRestore();
  }, 30_000);
});

describe('sending', () => {
  // Each refused row keeps the other field valid, so only the one short value can disable the
  // button. In the last row '  Rua  ' trims to 3 characters and ' Ca ' to 2, exactly the smallest
  // lengths accepted.
  test.each([
    ['a street of 2 characters', false, 'Ru', 'Campinas'],
    ['a city of 1 character', false, 'Rua Nova', 'C'],
    ['3 and 2 characters, blanks aside', true, '  Rua  ', ' Ca '],
  ])('%s: sending enabled %s', async (_what, enabled, street, city) => {
    const [visits] = placesWithTwoVisits();
    await open(visits[0]);
    fireEvent.changeText(field('Rua / avenida'), street);
    fireEvent.changeText(field('Cidade'), city);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });

  test('files the request as typed, and the server holds it', async () => {
    // The second place is used so that the request left pending here stays off the first one,
    // where the next test files its own and reads it back with `.single()`.
    const [, visits] = placesWithTwoVisits();
    await open(visits[0]);
    fireEvent.changeText(field('Rua / avenida'), ' Rua das Flores ');
    fireEvent.changeText(field('Cidade'), 'Campinas');
    fireEvent.changeText(field('UF'), 'sp');
    fireEvent.changeText(field('Observação'), '  Entrada lateral  ');
    expect(value('UF')).toBe('SP');
    await act(async () => fireEvent.press(send()));
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      title: 'Pedido enviado',
      message: 'O supervisor vai conferir o novo endereço. Você recebe um aviso quando ele aprovar.',
    });
    // With requestPush mocked, the press only queues the request on the device. This run sends it,
    // and `pull: false` limits it to sending.
    await syncNow({ pull: false });
    const { data } = await client
      .from('release_requests')
      .select('kind, status, visit_id, place_id, motivo, payload')
      .eq('place_id', visits[0].place_id)
      .eq('kind', 'mudanca_endereco');
    // Comparing the whole array also proves there is exactly one row. Text is trimmed, fields left
    // blank arrive as null rather than empty strings, and the note is stored both as `motivo` and
    // inside the payload.
    expect(data).toEqual([
      {
        kind: 'mudanca_endereco',
        status: 'pendente',
        visit_id: visits[0].id,
        place_id: visits[0].place_id,
        motivo: 'Entrada lateral',
        payload: {
          endereco: {
            cep: null,
            logradouro: 'Rua das Flores',
            numero: null,
            complemento: null,
            bairro: null,
            cidade: 'Campinas',
            uf: 'SP',
          },
          observacao: 'Entrada lateral',
        },
      },
    ]);
  }, 30_000);

  test("a request waiting for the place blocks another visit's screen until the supervisor decides", async () => {
    const [visits] = placesWithTwoVisits();
    const first = await open(visits[0]);
    fireEvent.changeText(field('Rua / avenida'), 'Rua Um');
    fireEvent.changeText(field('Cidade'), 'Campinas');
    await act(async () => fireEvent.press(send()));
    await syncNow({ pull: false });
    // The first screen is removed so that the queries below can match only the second visit's
    // screen.
    first.unmount();

    await open(visits[1]);
    expect(screen.getByText('Já existe um pedido aguardando')).toBeTruthy();
    // Both required fields are filled with valid text, so the waiting request is the only thing
    // left that can disable the button.
    fireEvent.changeText(field('Rua / avenida'), 'Rua Dois');
    fireEvent.changeText(field('Cidade'), 'Campinas');
    expect(send()).toBeDisabled();
    await act(async () => void (await puxarLiberacoes())); // still pending on the server
    expect(send()).toBeDisabled();

    const { data: row } = await client
      .from('release_requests')
      .select('id, client_id')
      .eq('place_id', visits[0].place_id)
      .eq('kind', 'mudanca_endereco')
      .single();
    // The decision is made through the supervisor's own client, so the device learns of it only at
    // the next puxarLiberacoes.
    const decided = await supervisor.rpc('decidir_liberacao', {
      p_id: row!.id,
      p_aprovar: false,
      p_motivo: 'Não',
    });
    expect(decided.error).toBeNull();
    await act(async () => void (await puxarLiberacoes()));
    expect(obterPorClientId(row!.client_id)?.status).toBe('recusada');
    expect(screen.queryByText('Já existe um pedido aguardando')).toBeNull();
    // The fields typed before the decision are still in the form, so lifting the block is enough
    // to enable sending without typing again.
    expect(send()).toBeEnabled();
  }, 30_000);
});

describe('the position at the new address', () => {
  // The button changes its label once a position is registered, so the pattern accepts both names
  // and `take` can be called again.
  const position = () => screen.getByRole('button', { name: /Usar minha posição atual|Registrar de novo/ });

  async function take(reading: { accuracy: number; mocked: boolean }) {
    fireEvent.press(position());
    await until(() => p.location.openWatches === 1);
    // This is the same place the test opened, so the offset is measured from the address on
    // screen. Only latitude moves: 0.0009 degrees at about 111 km per degree is roughly 100 m, the
    // distance expected below.
    const place = getPlace(placesWithTwoVisits()[0][0].place_id)!;
    await act(async () =>
      p.location.emit({ latitude: place.lat! + 0.0009, longitude: place.lng!, ...reading }),
    );
    await act(async () => {});
  }

  test('a mock position is refused and leaves none; a true one is registered with its distance', async () => {
    const [visits] = placesWithTwoVisits();
    await open(visits[0]);
    await take({ accuracy: 5, mocked: true });
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      title: 'Localização falsa',
      message: 'Desative apps de GPS falso e tente de novo.',
    });
    expect(screen.queryByText(/^Posição registrada/)).toBeNull();

    // Accuracy and coordinates repeat the refused reading; only the `mocked` flag differs, so that
    // flag alone decides the outcome.
    await take({ accuracy: 5, mocked: false });
    expect(screen.getByText('Posição registrada (±5 m)')).toBeTruthy();
    expect(screen.getByText('A 100 m do endereço atual.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar de novo' })).toBeTruthy();
  });

  test.each([
    ['denied', 'Permita o acesso à localização para continuar.'],
    ['services', 'Ative o GPS do aparelho para continuar.'],
  ])('without location (%s) it says why', async (what, message) => {
    const [visits] = placesWithTwoVisits();
    await open(visits[0]);
    // Both the current permission and the answer to a new request are set to denied, so asking the
    // user again cannot rescue the attempt.
    if (what === 'denied') {
      p.location.permission = 'denied';
      p.location.grantOnRequest = 'denied';
    } else p.location.services = false;
    await act(async () => fireEvent.press(position()));
    expect(p.dialogs.shown.at(-1)).toMatchObject({ title: 'Localização indisponível', message });
  });
});
