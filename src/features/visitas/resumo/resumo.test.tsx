/*
 * Checks the closed visit's cards and the message they share, against a fresh store, fake platform
 * services and a clock fixed at one moment. Most tests write visits and places to the store,
 * render a card, press a button, let the pending promises settle, and then read the screen, the
 * stored visit, the outbox or what the fakes recorded. The summary is handed its visit and must be
 * rendered again to show a change, while the next-stop card follows the store by itself. The visit
 * under test has to be dated on the clock's day for that card to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { env } from '@/core/backend/settings';
import { KV, kvSet } from '@/core/db';
import { enqueue, pendingOfKind } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { getVisit, saveVisit, writePlaces, writeVisit } from '@/core/repositories';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { definirAppNavegacao } from '@/ui/navigation';

import { osLink, osMessage, ProximoDestino, VisitSummary } from './index';

// Only the push request is replaced and the rest of the module stays real, so queued entries
// remain in the outbox for the tests to inspect.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const TODAY = '2025-03-05';
/**
 * Falls on the same day as TODAY. The times expected on screen are three hours behind UTC, so
 * 15:00Z reads 12:00.
 */
const NOW = '2025-03-05T15:00:00.000Z';
/**
 * Length of one degree of latitude on a sphere of radius 6,371,000 m, about 111,195 m. It turns
 * metres into a latitude offset.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;

let p: TestPlatform;
let clock: FakeClock;

beforeAll(() => loadIconFont());
// Store, clock and ids are set up anew before each test, so no sending, queue entry or clock
// advance carries over.
beforeEach(() => {
  p = freshStore();
  clock = new FakeClock(NOW);
  setClock(clock);
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
});
// The clock is module-wide, so the fake one is taken out again after each test.
afterEach(() => setClock(null));

/**
 * A visit concluded today after 40 minutes. The overrides are spread last, so a case can replace
 * any of these values, the status included.
 */
const closed = (over: Partial<Visit> = {}) =>
  aVisit({
    status: 'done',
    scheduled_for: TODAY,
    checkin_at: '2025-03-05T13:00:00.000Z',
    checkout_at: '2025-03-05T13:40:00.000Z',
    ...over,
  });

/**
 * The press handlers are asynchronous and return nothing to await; an empty async act lets their
 * promises and the resulting updates settle before the assertions.
 */
const flush = () => act(async () => {});

describe('the service-order message', () => {
  // The starts cover the number and the place present or absent independently, with the number as
  // number and as text. Each ends just before the link, which the assertion appends.
  test.each([
    ['without number and place', { os_number: null }, null, 'Olá! Segue a ordem de serviço da visita: '],
    [
      'with number and place',
      { os_number: 123 },
      'Padaria Sol',
      'Olá! Segue a ordem de serviço nº 123 da visita em Padaria Sol: ',
    ],
    ['with a number only', { os_number: '77' }, null, 'Olá! Segue a ordem de serviço nº 77 da visita: '],
    [
      'with a place only',
      { os_number: null },
      'Padaria Sol',
      'Olá! Segue a ordem de serviço da visita em Padaria Sol: ',
    ],
  ])('%s', (_case, over, placeName, start) => {
    const place = placeName ? aPlace({ name: placeName }) : null;
    expect(osMessage(aVisit({ id: 'v9', ...over }), place)).toBe(`${start}${osLink('v9')}`);
  });

  test('the link is the web panel page of the visit', () => {
    expect(osLink('v9')).toBe(`${env.webUrl}/app/visitas/v9/os`);
  });
});

describe('VisitSummary', () => {
  // 3.456 km rounds to "3,5 km", and the null check-in distance must drop its whole row, label
  // included.
  test('a concluded visit: rows, the order not numbered yet, both sharing buttons', () => {
    const visit = closed({ km_from_previous: 3.456, checkin_distance_m: null, signer_name: 'Ana' });
    renderThemed(<VisitSummary visit={visit} place={aPlace({ phone: null })} />);
    expect(screen.getByText('Visita concluída')).toBeTruthy();
    expect(screen.getByText('3,5 km')).toBeTruthy();
    expect(screen.queryByText('Distância no check-in')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('gerada ao sincronizar')).toBeTruthy();
    expect(screen.getByText('Compartilhar OS')).toBeTruthy();
    expect(screen.getByText('Enviar OS pelo WhatsApp')).toBeTruthy();
  });

  test('an incomplete visit shows the rows without any sharing', () => {
    renderThemed(
      <VisitSummary visit={closed({ status: 'incomplete', checkin_distance_m: 24, os_number: 5 })} />,
    );
    expect(screen.getByText('Visita encerrada como incompleta')).toBeTruthy();
    expect(screen.getByText('24 m')).toBeTruthy();
    expect(screen.getByText('nº 5')).toBeTruthy();
    expect(screen.queryByText('Compartilhar OS')).toBeNull();
    // The pattern matches both WhatsApp labels, with and without a client's phone.
    expect(screen.queryByText(/WhatsApp/)).toBeNull();
  });

  test.each([
    ['shared', 'shared', true],
    ['dismissed', 'dismissed', false],
    ['failing', 'error', false],
  ] as const)('the share sheet %s: sent recorded only on success', async (_case, outcome, sent) => {
    // The visit is stored as well as rendered, because the sending is recorded on the stored one.
    writeVisit(closed());
    p.share.outcome = outcome;
    renderThemed(<VisitSummary visit={closed()} place={aPlace({ name: 'Padaria Sol' })} />);
    fireEvent.press(screen.getByText('Compartilhar OS'));
    await flush();
    // The text reaches the sheet in all three outcomes; only what follows differs.
    expect(p.share.texts).toEqual([osMessage(closed(), aPlace({ name: 'Padaria Sol' }))]);
    // Undefined and null both mean not sent here.
    expect(getVisit('v1')?.os_sent_at ?? null).toBe(sent ? NOW : null);
    expect(pendingOfKind('visit.patch').length).toBe(sent ? 1 : 0);
    // A failing sheet stays silent: no alert is shown.
    expect(p.dialogs.shown).toEqual([]);
  });

  test('the sent mark merges into an untried patch of the visit and a second share moves its time', async () => {
    writeVisit(closed());
    // An entry with the same coalesce key is already waiting, so marking the visit as sent has to
    // join it instead of adding a second one.
    enqueue(
      'visit.patch',
      { id: 'v1', patch: { comments: 'ok' }, label: 'Observações' },
      {
        entityId: 'v1',
        coalesceKey: 'visit:v1',
      },
    );
    const view = renderThemed(<VisitSummary visit={getVisit('v1')!} />);
    fireEvent.press(screen.getByText('Compartilhar OS'));
    await flush();
    // One entry remains: the earlier comment is kept, the sent time is added and the label is that
    // of the later change.
    expect(pendingOfKind('visit.patch').map((i) => i.payload)).toEqual([
      { id: 'v1', patch: { comments: 'ok', os_sent_at: NOW }, label: 'OS enviada' },
    ]);
    // The card shows the visit it is given, so the stored one is read again and passed in.
    view.rerender(<VisitSummary visit={getVisit('v1')!} />);
    expect(screen.getByText('OS enviada em 05/03 às 12:00')).toBeTruthy();

    // 30 × 60,000 ms is half an hour, which moves the shown time from 12:00 to 12:30.
    clock.advance(30 * 60000);
    fireEvent.press(screen.getByText('Compartilhar OS'));
    await flush();
    view.rerender(<VisitSummary visit={getVisit('v1')!} />);
    expect(screen.getByText('OS enviada em 05/03 às 12:30')).toBeTruthy();
  });

  // The number loses its punctuation and gains the country code 55: (19) 3200-1000 becomes
  // 551932001000. In the encoded text "á" turns into %C3%A1 and "!" stays as it is.
  test.each([
    [
      'the client chat when the place has a phone',
      '(19) 3200-1000',
      'Enviar OS no WhatsApp do cliente',
      /^https:\/\/wa\.me\/551932001000\?text=Ol%C3%A1!/,
    ],
    [
      'the chat picker without a phone',
      null,
      'Enviar OS pelo WhatsApp',
      /^whatsapp:\/\/send\?text=Ol%C3%A1!/,
    ],
  ])('WhatsApp opens %s and records the sending', async (_case, phone, label, link) => {
    writeVisit(closed());
    renderThemed(<VisitSummary visit={closed()} place={aPlace({ phone })} />);
    fireEvent.press(screen.getByText(label));
    await flush();
    expect(p.linking.opened).toHaveLength(1);
    expect(p.linking.opened[0]).toMatch(link);
    // Decoding what follows "text=" must give back the whole message, so no part of it is lost in
    // the link.
    expect(decodeURIComponent(p.linking.opened[0].split('text=')[1])).toBe(
      osMessage(closed(), aPlace({ phone })),
    );
    expect(getVisit('v1')?.os_sent_at).toBe(NOW);
  });

  test('WhatsApp missing: the alert, and nothing recorded', async () => {
    writeVisit(closed());
    p.linking.fails = true;
    renderThemed(<VisitSummary visit={closed()} />);
    fireEvent.press(screen.getByText('Enviar OS pelo WhatsApp'));
    await flush();
    expect(p.dialogs.shown).toEqual([
      {
        title: 'WhatsApp não encontrado',
        message: 'Use "Compartilhar OS" para enviar por outro aplicativo.',
        buttons: [],
      },
    ]);
    expect(getVisit('v1')?.os_sent_at ?? null).toBeNull();
  });
});

describe('ProximoDestino', () => {
  // places due north of p1, at these straight-line distances
  const north = (id: string, metres: number | null, name = `Cliente ${id}`) =>
    aPlace({ id, name, lat: metres === null ? null : -22.9 + metres / M_PER_DEG, lng: -47.06 });

  // Writes the places and then the visits, numbering the route in the order given unless a case
  // sets its own. Returns the first stop as stored, which is the visit the card is drawn for, so
  // the closed visit must come first.
  function day(stops: Partial<Visit>[]) {
    writePlaces([aPlace({ id: 'p1' }), north('p2', 1800), north('p3', 3000), north('p4', null)]);
    stops.forEach((s, i) => writeVisit(aVisit({ scheduled_for: TODAY, route_order: i + 1, ...s })));
    return getVisit(stops[0].id!)!;
  }

  // The 1800 m to p2 is a straight line, while the card shows a longer road estimate, 2,3 km. The
  // count appears in the caption only from two visits left, and the canceled stop adds nothing to
  // it.
  test.each([
    [
      'two left: the count and the road estimate of the leg',
      [
        { id: 'a', status: 'done', checkin_at: '2025-03-05T12:00:00Z' },
        { id: 'b', place_id: 'p2' },
        { id: 'c', place_id: 'p3' },
      ],
      'Próximo destino · faltam 2 visitas hoje',
      'Próximo: Cliente p2 · 2,3 km',
    ],
    [
      'one left: the caption alone',
      [
        { id: 'a', status: 'done', checkin_at: '2025-03-05T12:00:00Z' },
        { id: 'b', place_id: 'p2' },
      ],
      'Próximo destino',
      'Próximo: Cliente p2 · 2,3 km',
    ],
    [
      'a canceled visit is never proposed',
      [
        { id: 'a', status: 'done', checkin_at: '2025-03-05T12:00:00Z' },
        { id: 'x', place_id: 'p3', status: 'canceled' },
        { id: 'b', place_id: 'p2' },
      ],
      'Próximo destino',
      'Próximo: Cliente p2 · 2,3 km',
    ],
    [
      'a place unknown on the device: the title, no distance',
      [
        { id: 'a', status: 'done', checkin_at: '2025-03-05T12:00:00Z' },
        { id: 'b', place_id: 'p-none', title: 'Entrega' },
      ],
      'Próximo destino',
      'Próximo: Entrega',
    ],
  ])('%s', (_case, stops, caption, heading) => {
    renderThemed(<ProximoDestino visit={day(stops as Partial<Visit>[])} />);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // One visit is incomplete and the other canceled, so neither is left to propose.
  test('the last visit of the day closed: the route is done', () => {
    renderThemed(
      <ProximoDestino
        visit={day([
          { id: 'a', status: 'incomplete' },
          { id: 'b', status: 'canceled' },
        ])}
      />,
    );
    expect(screen.getByText('Rota do dia concluída')).toBeTruthy();
    expect(screen.getByText('Não há mais visitas pendentes para hoje.')).toBeTruthy();
  });

  // Each case breaks one condition of the card, the date or the status. Stop b is still pending,
  // so without those checks a next stop would be shown.
  test.each([
    ['a closed visit of yesterday', { status: 'done', scheduled_for: '2025-03-04' }],
    ['a visit still open', { status: 'in_progress' }],
  ] as const)('%s shows no card', (_case, over) => {
    const visit = day([
      { id: 'a', ...over },
      { id: 'b', place_id: 'p2' },
    ]);
    renderThemed(<ProximoDestino visit={visit} />);
    expect(screen.queryByText(/Próximo/)).toBeNull();
    expect(screen.queryByText('Rota do dia concluída')).toBeNull();
  });

  // Place p4 lacks only its latitude, and one missing coordinate is enough to withhold navigation.
  test('a next stop without coordinates: no "Navegar", the address hint', () => {
    renderThemed(
      <ProximoDestino
        visit={day([
          { id: 'a', status: 'done' },
          { id: 'b', place_id: 'p4' },
        ])}
      />,
    );
    expect(screen.queryByText('Navegar')).toBeNull();
    expect(screen.getByText('O local não tem coordenadas: abra a visita para ver o endereço.')).toBeTruthy();
  });

  test('"Navegar" hands the stop to the preferred app, or opens the chooser without one', async () => {
    const visit = day([
      { id: 'a', status: 'done' },
      { id: 'b', place_id: 'p2' },
    ]);
    renderThemed(<ProximoDestino visit={visit} />);
    fireEvent.press(screen.getByText('Navegar'));
    await flush();
    expect(screen.getByText('Navegar até o cliente')).toBeTruthy();
    // Without a preferred app the press only opens the chooser; no link has been followed yet.
    expect(p.linking.opened).toEqual([]);

    // With a preference set, the same button goes straight to that app. The exact text still finds
    // the button, since the chooser's longer title does not match it.
    definirAppNavegacao('waze');
    fireEvent.press(screen.getByText('Navegar'));
    await flush();
    expect(p.linking.opened).toHaveLength(1);
    expect(p.linking.opened[0]).toContain('waze');
  });

  test('the card follows the store: a stop finished elsewhere moves it on', async () => {
    const visit = day([
      { id: 'a', status: 'done' },
      { id: 'b', place_id: 'p2' },
      { id: 'c', place_id: 'p3' },
    ]);
    renderThemed(<ProximoDestino visit={visit} />);
    expect(screen.getByText(/^Próximo: Cliente p2/)).toBeTruthy();
    // The store changes without a new render from the test, and the visit passed in stays the
    // same; the card has to notice through its own queries. Inside act, the update is applied
    // before the next assertion.
    await act(async () => {
      saveVisit({ ...getVisit('b')!, status: 'done', checkin_at: '2025-03-05T14:00:00Z' });
    });
    expect(screen.getByText(/^Próximo: Cliente p3/)).toBeTruthy();
  });
});
