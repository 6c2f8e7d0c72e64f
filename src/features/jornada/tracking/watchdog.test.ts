/*
 * Runs the exit records and the forgotten check-out watchdog against a fresh store, with faked
 * notices and a clock the tests move by hand. The setup leaves visit v1 in progress and the
 * organisation at 20 minutes. A typical test marks an exit, advances the clock, runs the check and
 * then reads three places: the stored requests, the notices and the exit record. The number a run
 * returns counts the requests it filed, so 0 also covers exits that were dropped or are still
 * waiting.
 */
import { KV, kvSet, kvSetJSON } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { saveVisit, writePlaces } from '@/core/repositories';
import {
  listarLiberacoes,
  registrarSaida,
  saidaDe,
  salvarLiberacao,
  solicitarLiberacao,
} from '@/features/supervisao/liberacoes';
import { FakeClock } from '@/platform/clock/fake';
import { FakeNotices } from '@/platform/notices/fake';
import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';

import {
  descartarSaida,
  lembreteId,
  marcarSaidaDaCerca,
  minutosDaEmpresa,
  verificarCheckoutsEsquecidos,
} from './watchdog';
import { freshWatchdogScene } from './testing';

// Only the push request is stubbed, so filing a request starts no upload; the rest of the sync
// module stays real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/**
 * The clock starts here, one hour after the check-in of the visit, so an exit marked before the
 * clock moves carries exactly this time.
 */
const T0 = '2025-03-05T15:00:00.000Z';
const MIN = 60000;
let clock: FakeClock;
let notices: FakeNotices;

/**
 * Takes unknown so that tests can store malformed settings; each call replaces the whole stored
 * organisation.
 */
function org(minutes: unknown): void {
  kvSetJSON(KV.org, { id: ORG, name: 'Org', liberacao_checkout_minutos: minutes });
}

/**
 * A function, so each call reads the store as it is at that moment.
 */
const requests = () => listarLiberacoes(ORG).filter((l) => l.kind === 'checkout_pendente');

// The scene comes first because it resets the store and sets the clock; the organisation, place
// and visit are then written into it.
beforeEach(() => {
  ({ notices, clock } = freshWatchdogScene(T0));
  org(20);
  writePlaces([aPlace()]);
  saveVisit(aVisit({ status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
});

describe('company minutes', () => {
  // Only a finite number above zero is used, fractions included. The string '20' is not converted
  // and falls back to 15 like the others.
  it.each([
    [20, 20],
    [7.5, 7.5],
    [undefined, 15],
    [0, 15],
    [-5, 15],
    ['20', 15],
    [Number.NaN, 15],
  ])('reads %p as %p', (value, expected) => {
    org(value);
    expect(minutosDaEmpresa()).toBe(expected);
  });

  it('reads 15 without a stored organisation', () => {
    kvSet(KV.org, null);
    expect(minutosDaEmpresa()).toBe(15);
  });
});

describe('marcarSaidaDaCerca and descartarSaida', () => {
  // The second call finds an exit already recorded and returns at once, so neither its later time
  // nor its null position replaces the first. The delay is 20 minutes × 60 = 1200 seconds.
  it('records the first exit only and schedules one reminder after the minutes', async () => {
    await marcarSaidaDaCerca('v1', { lat: -22.91, lng: -47.07 });
    clock.advance(5 * MIN);
    await marcarSaidaDaCerca('v1', null);
    expect(saidaDe('v1')).toEqual({ visitId: 'v1', at: T0, lat: -22.91, lng: -47.07 });
    const reminders = notices.posted.filter((n) => n.id === lembreteId('v1'));
    expect(reminders).toEqual([
      {
        id: 'checkout-prazo-v1',
        title: 'Ainda sem check-out em Mercado Central',
        body: 'O supervisor foi avisado para registrar o check-out. Toque para fazer agora.',
        data: { url: '/visita/v1' },
        channelId: 'visitas',
        delaySeconds: 1200,
      },
    ]);
  });

  // The exit is stored before the reminder is attempted, so a failed post cannot lose it. A null
  // position becomes two null coordinates.
  it('keeps the exit when the reminder cannot be scheduled', async () => {
    notices.failNext('post');
    await marcarSaidaDaCerca('v1', null);
    expect(saidaDe('v1')).toEqual({ visitId: 'v1', at: T0, lat: null, lng: null });
  });

  // In the first round the cancel fails, yet the exit is gone because it is forgotten before the
  // cancel. The second round cancels normally, hence a single entry in the cancelled list. Thirty
  // minutes later, past the limit of 20, the check finds nothing to file.
  it('forgets the exit and withdraws its reminder on the way back', async () => {
    await marcarSaidaDaCerca('v1', null);
    notices.failNext('cancel');
    await descartarSaida('v1');
    expect(saidaDe('v1')).toBeNull();
    await marcarSaidaDaCerca('v1', null);
    await descartarSaida('v1');
    expect(notices.cancelled).toEqual(['checkout-prazo-v1']);
    expect(notices.scheduled.has('checkout-prazo-v1')).toBe(false);
    clock.advance(30 * MIN);
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(0);
  });
});

describe('verificarCheckoutsEsquecidos', () => {
  // The limit itself counts as passed: a run skips an exit only while the elapsed time is below
  // it, so 19 of 20 minutes files nothing and exactly 20 files one. The last column also tells
  // whether the exit is forgotten, which happens here only when a request is filed.
  it.each([
    ['20 minutes, 19 minutes later', 20, 19, 0],
    ['20 minutes, 20 minutes later', 20, 20, 1],
    ['no setting, 14 minutes later', undefined, 14, 0],
    ['no setting, 15 minutes later', undefined, 15, 1],
    ['a bad setting, 15 minutes later', 'abc', 15, 1],
  ])('with %s', async (_l, minutes, after, filed) => {
    org(minutes);
    await marcarSaidaDaCerca('v1', { lat: -22.91, lng: -47.07 });
    clock.advance(after * MIN);
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(filed);
    expect(requests()).toHaveLength(filed);
    expect(saidaDe('v1') === null).toBe(filed === 1);
  });

  // The text quotes the setting of 20 minutes, not the 25 that passed, while the payload carries
  // the time and position of the exit.
  it('files the automatic request, tells the user and keeps the reminder', async () => {
    await marcarSaidaDaCerca('v1', { lat: -22.91, lng: -47.07 });
    clock.advance(25 * MIN);
    await verificarCheckoutsEsquecidos();
    const [lib] = requests();
    expect(lib).toMatchObject({
      visit_id: 'v1',
      place_id: 'p1',
      origem: 'app_auto',
      status: 'pendente',
      motivo: 'Saiu do local sem check-out há mais de 20 min (detectado pelo app).',
      payload: { saida_cerca_em: T0, saida_lat: -22.91, saida_lng: -47.07, fonte_saida: 'cerca' },
    });
    expect(pendingOfKind('liberacao.solicitar')).toHaveLength(1);
    expect(notices.shownNow.get('checkout-pendente-v1')).toMatchObject({
      title: 'Check-out pendente enviado ao supervisor',
      body: 'Você saiu de Mercado Central sem check-out. Se ainda estiver lá, faça o check-out no app.',
      data: { url: '/visita/v1' },
      channelId: 'visitas',
    });
    // Filing forgets the exit directly instead of discarding it, so the reminder is not withdrawn.
    expect(notices.cancelled).toEqual([]);
    expect(saidaDe('v1')).toBeNull();
  });

  // Only the text is rounded, 7.6 to 8; the limit stays at 7.6 minutes (456000 ms), which 8
  // minutes exceed.
  it('rounds the minutes of the request text and leaves out a missing exit position', async () => {
    org(7.6);
    await marcarSaidaDaCerca('v1', null);
    clock.advance(8 * MIN);
    await verificarCheckoutsEsquecidos();
    expect(requests()[0].motivo).toBe('Saiu do local sem check-out há mais de 8 min (detectado pelo app).');
    expect(requests()[0].payload).toEqual({ saida_cerca_em: T0, fonte_saida: 'cerca' });
  });

  // A finished visit is dropped before the time is compared, so the clock need not move. The
  // incomplete case has no check-out time and shows that the status alone is enough.
  it.each([
    ['checked out', { checkout_at: '2025-03-05T15:05:00.000Z', status: 'done' as const }],
    ['closed as incomplete', { status: 'incomplete' as const }],
  ])('forgets the exit of a visit %s and withdraws the reminder', async (_l, over) => {
    await marcarSaidaDaCerca('v1', null);
    saveVisit(aVisit({ checkin_at: '2025-03-05T14:00:00.000Z', ...over }));
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(0);
    expect(saidaDe('v1')).toBeNull();
    expect(notices.cancelled).toEqual(['checkout-prazo-v1']);
  });

  // Recorded directly because no visit has this id; the run must still clear the record.
  it('forgets the exit of a visit no longer stored', async () => {
    registrarSaida({ visitId: 'gone', at: T0, lat: null, lng: null });
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(0);
    expect(saidaDe('gone')).toBeNull();
  });

  // An open request suppresses both a second one and its notice, but the exit is still forgotten.
  it('files nothing more when a request is already open for the visit', async () => {
    const open = await solicitarLiberacao({ kind: 'checkout_pendente', visitId: 'v1', placeId: 'p1' });
    salvarLiberacao(open);
    await marcarSaidaDaCerca('v1', null);
    clock.advance(21 * MIN);
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(0);
    expect(requests()).toHaveLength(1);
    expect(notices.shownNow.has('checkout-pendente-v1')).toBe(false);
    expect(saidaDe('v1')).toBeNull();
  });

  it('returns 0 for a call made while a run is filing', async () => {
    await marcarSaidaDaCerca('v1', null);
    clock.advance(21 * MIN);
    // Not awaited on purpose: the first run has set its flag by its first await, so the second
    // call sees it and returns 0.
    const first = verificarCheckoutsEsquecidos();
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(0);
    await expect(first).resolves.toBe(1);
  });

  // Without a user the request is rejected before the exit is forgotten, so the record survives.
  // The flag is released even then; otherwise the second run would return 0.
  it('keeps the exit after a failed run and files it at the next run', async () => {
    await marcarSaidaDaCerca('v1', null);
    clock.advance(21 * MIN);
    kvSet(KV.userId, null);
    await expect(verificarCheckoutsEsquecidos()).rejects.toThrow('Sessão não carregada');
    expect(saidaDe('v1')).not.toBeNull();
    kvSet(KV.userId, USER);
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(1);
  });

  // The request is counted before the notice is tried, so a failed post leaves the result at 1.
  it('files the request even when its notice cannot show', async () => {
    await marcarSaidaDaCerca('v1', null);
    clock.advance(21 * MIN);
    notices.failNext('post');
    await expect(verificarCheckoutsEsquecidos()).resolves.toBe(1);
    expect(requests()).toHaveLength(1);
  });
});
