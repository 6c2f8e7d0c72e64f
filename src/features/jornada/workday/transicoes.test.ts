// The local workday log and what each working-day action does to tracking and the heartbeat.
import { freshStore } from '@tests/platform';
import { KV, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { subscribe } from '@/core/events';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { informarEstadoJornada } from '../device';
import { markOnboardingDone } from '../onboarding/estado';
import { startWorkday, stopWorkday, type WorkdayStartResult } from './engine';
import {
  aplicarTransicao,
  estadoLocal,
  listarEventos,
  registrarEvento,
  religarRastreamento,
  temposJornada,
  type EventoJornada,
} from './transicoes';

// Starting and stopping are replaced so each test can choose their outcome; the other exports of
// the engine stay real.
jest.mock('./engine', () => ({
  ...jest.requireActual('./engine'),
  startWorkday: jest.fn(),
  stopWorkday: jest.fn(async () => undefined),
}));
// The heartbeat is stubbed so the tests can check which state is reported without sending it.
jest.mock('../device', () => ({
  ...jest.requireActual('../device'),
  informarEstadoJornada: jest.fn(async () => undefined),
}));

const H = 3600000;
// Local times of 5 March 2025 in São Paulo (UTC−3).
const at = (hhmm: string, day = '05') => `2025-03-${day}T${hhmm}:00.000-03:00`;
/**
 * The same moment in UTC, the form the log holds: 08:00 becomes 2025-03-05T11:00:00.000Z.
 */
const iso = (hhmm: string, day = '05') => new Date(at(hhmm, day)).toISOString();
const ms = (hhmm: string, day = '05') => Date.parse(at(hhmm, day));
/**
 * Writes the log straight to the store, bypassing registrarEvento and with it the sorting,
 * trimming and event. A value containing 'T' is taken as a full timestamp, which lets a test use
 * another date.
 */
const log = (...evs: [EventoJornada['tipo'], string][]) =>
  kvSetJSON(
    KV.jornadaEventos,
    evs.map(([tipo, hhmm]) => ({ tipo, em: hhmm.includes('T') ? hhmm : iso(hhmm) })),
  );

let clock: FakeClock;
// The two engine mocks are reset so that an outcome set by one test cannot leak into the next. The
// heartbeat is only cleared, which forgets its calls but keeps its resolving implementation.
beforeEach(() => {
  freshStore();
  clock = new FakeClock(at('15:30'));
  setClock(clock);
  jest.mocked(startWorkday).mockReset();
  jest.mocked(stopWorkday).mockReset();
  jest.mocked(informarEstadoJornada).mockClear();
});

describe('temposJornada', () => {
  // Work is 08:00 to 12:00 (4 h) plus 13:00 to 15:30 (2.5 h), the last stretch still open at the
  // time of reading. The current state dates from the last event, 13:00.
  test('start 08:00, break 12:00, back 13:00, read at 15:30: 6.5 h worked, 1 h of break', () => {
    log(['inicio_jornada', '08:00'], ['inicio_intervalo', '12:00'], ['fim_intervalo', '13:00']);
    expect(temposJornada(ms('15:30'))).toEqual({
      temJornada: true,
      trabalhadoMs: 6.5 * H,
      pausaMs: H,
      desde: iso('13:00'),
    });
    expect(estadoLocal(ms('15:30')).estado).toBe('trabalhando');
  });

  // The end closes the count, so reading three hours later still gives 9 h. By 07:00 on the next
  // date the finished day is no longer reported.
  test('a day ended at 17:00 counts 9 h that evening and nothing the next morning', () => {
    log(['inicio_jornada', '08:00'], ['fim_jornada', '17:00']);
    expect(temposJornada(ms('20:00'))).toEqual({
      temJornada: true,
      trabalhadoMs: 9 * H,
      pausaMs: 0,
      desde: iso('17:00'),
    });
    expect(temposJornada(ms('07:00', '06')).temJornada).toBe(false);
  });

  // The two readings lie one minute on either side of 16 hours after the start: at 16 h 1 min the
  // day is gone, at 15 h 59 min it still counts.
  test('an open day started 16 h 1 min ago is over: no times and "fora"', () => {
    log(['inicio_jornada', '08:00']);
    const agora = ms('08:00') + 16 * H + 60000;
    expect(temposJornada(agora)).toEqual({ temJornada: false, trabalhadoMs: 0, pausaMs: 0, desde: null });
    expect(estadoLocal(agora).estado).toBe('fora');
    expect(temposJornada(agora - 120000).temJornada).toBe(true);
  });

  // The hour between 13:00 and 14:00 adds neither break nor work, and the state still dates from
  // the end at 12:00.
  test('events after the end that start no new day are not counted', () => {
    log(
      ['inicio_jornada', '08:00'],
      ['fim_jornada', '12:00'],
      ['inicio_intervalo', '13:00'],
      ['fim_intervalo', '14:00'],
    );
    expect(temposJornada(ms('15:30'))).toMatchObject({
      trabalhadoMs: 4 * H,
      pausaMs: 0,
      desde: iso('12:00'),
    });
  });

  // The hour from 07:00 to 08:00 belongs to the earlier day and is left out. The second day gives
  // 10:00 to 15:00 as 5 h of work, then half an hour of break up to 15:30.
  test('a second day the same date counts from its own start; an event before a start adds nothing', () => {
    log(
      ['inicio_jornada', '07:00'],
      ['fim_jornada', '08:00'],
      ['inicio_jornada', '10:00'],
      ['inicio_intervalo', '15:00'],
    );
    expect(temposJornada(ms('15:30'))).toMatchObject({ trabalhadoMs: 5 * H, pausaMs: 0.5 * H });
    expect(estadoLocal(ms('15:30')).estado).toBe('pausa');
  });

  // Called without an argument, both functions use the clock, so 13:30 to 15:30 gives 2 h. With
  // the flag on but no start time there is still a day, with no time worked.
  test('an empty log with the tracking flag on reads as a start at its start time', () => {
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayStartedAt, iso('13:30'));
    expect(estadoLocal().estado).toBe('trabalhando');
    expect(temposJornada()).toMatchObject({ temJornada: true, trabalhadoMs: 2 * H, desde: iso('13:30') });
    kvSet(KV.workdayStartedAt, null);
    expect(temposJornada()).toMatchObject({ temJornada: true, trabalhadoMs: 0 });
  });

  // Each value can be stored as JSON but has the wrong shape. In the last case the null entry must
  // be dropped along with the unknown kind, without an error.
  test.each([
    ['nothing stored', null],
    ['not a list', { tipo: 'inicio_jornada' }],
    ['entries of unknown kinds', [{ tipo: 'almoco', em: iso('08:00') }, null]],
  ])('an unreadable log (%s) reads as empty', (_caso, valor) => {
    kvSetJSON(KV.jornadaEventos, valor);
    expect(listarEventos()).toEqual([]);
    expect(estadoLocal().estado).toBe('fora');
    expect(temposJornada().temJornada).toBe(false);
  });
});

describe('registrarEvento', () => {
  // The break is written before the start that precedes it, so the order read back comes from the
  // times and not from the writes. Each write announces once, hence two calls.
  test('keeps the log in time order and announces "tracking"', () => {
    const seen = jest.fn();
    const off = subscribe(['tracking'], seen);
    registrarEvento('inicio_intervalo', iso('12:00'));
    registrarEvento('inicio_jornada', iso('08:00'));
    off();
    expect(listarEventos().map((e) => e.tipo)).toEqual(['inicio_jornada', 'inicio_intervalo']);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  test('the 61st entry within 48 h drops the oldest', () => {
    // Sixty entries one minute apart, the first 40 hours old, all stay within 48 hours. Only the
    // limit on the number of entries can drop one, and it takes the first, leaving base plus one
    // minute at the front.
    const base = ms('15:30') - 40 * H;
    kvSetJSON(
      KV.jornadaEventos,
      Array.from({ length: 60 }, (_, i) => ({
        tipo: 'inicio_jornada',
        em: new Date(base + i * 60000).toISOString(),
      })),
    );
    registrarEvento('fim_jornada');
    const eventos = listarEventos();
    expect(eventos).toHaveLength(60);
    expect(eventos[0].em).toBe(new Date(base + 60000).toISOString());
    expect(eventos[59]).toEqual({ tipo: 'fim_jornada', em: iso('15:30') });
  });

  // At 15:30 on the 5th the cut falls at 15:30 on the 3rd: the entry of 15:29 goes and the one of
  // 15:31 stays. The raw stored value is read to show that the write itself removed it.
  test('an entry older than 48 h is dropped at the next write', () => {
    log(['inicio_jornada', iso('15:29', '03')], ['fim_jornada', iso('15:31', '03')]);
    registrarEvento('inicio_jornada');
    expect(kvGetJSON<EventoJornada[]>(KV.jornadaEventos)).toEqual([
      { tipo: 'fim_jornada', em: iso('15:31', '03') },
      { tipo: 'inicio_jornada', em: iso('15:30') },
    ]);
  });
});

describe('aplicarTransicao', () => {
  // Sets what the next starts resolve to: a granted Reserva start, with the given fields on top.
  const started = (r: Partial<WorkdayStartResult>) =>
    jest
      .mocked(startWorkday)
      .mockResolvedValue({ perm: 'granted', engine: 'reserva', fallbackReason: null, ...r });

  // A fresh store has no completed checklist, so tracking is not started, yet the start of the day
  // is logged and reported all the same.
  test('a start before the checklist was ever completed logs it, reports "still" and asks for the checklist', async () => {
    expect(await aplicarTransicao('inicio_jornada')).toEqual({ abrirOnboarding: true, aviso: null });
    expect(startWorkday).not.toHaveBeenCalled();
    expect(listarEventos()).toEqual([{ tipo: 'inicio_jornada', em: iso('15:30') }]);
    expect(informarEstadoJornada).toHaveBeenCalledWith('still');
  });

  // The warning depends on the engine as well as the permission: with foreground access only, a
  // running native tracker gives none, while a missing engine asks for wider access. A fallback
  // reason is appended to the Reserva notice.
  test.each([
    [
      'denied',
      { perm: 'denied', engine: null },
      'O trajeto não será registrado: falta a permissão de localização. Libere o acesso nas configurações.',
    ],
    [
      'foreground only, Reserva',
      { perm: 'foreground_only', engine: null },
      'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo" nas configurações.',
    ],
    ['foreground only, native', { perm: 'foreground_only', engine: 'native' }, null],
    [
      'native refused, Reserva instead',
      { perm: 'granted', engine: 'reserva', fallbackReason: 'Sem conexão para registrar o aparelho.' },
      'Rastreamento no modo reserva. Sem conexão para registrar o aparelho.',
    ],
    ['granted', { perm: 'granted', engine: 'native' }, null],
  ] as [string, Partial<WorkdayStartResult>, string | null][])(
    'a start with the checklist done, %s',
    async (_caso, r, aviso) => {
      markOnboardingDone();
      started(r);
      expect(await aplicarTransicao('inicio_jornada')).toEqual({ abrirOnboarding: false, aviso });
    },
  );

  // A break stops tracking just as the end of the day does; only the reported state tells them
  // apart.
  test.each([
    ['inicio_intervalo', 'paused'],
    ['fim_jornada', 'stopped'],
  ] as const)('%s stops tracking and reports "%s"', async (tipo, estado) => {
    expect(await aplicarTransicao(tipo)).toEqual({ abrirOnboarding: false, aviso: null });
    expect(stopWorkday).toHaveBeenCalledTimes(1);
    expect(informarEstadoJornada).toHaveBeenCalledWith(estado);
  });

  // A tracking failure becomes a warning in the result, not a rejection, and neither the log entry
  // nor the heartbeat is lost.
  test('a break with a failing engine: logged, warned, and the heartbeat still goes', async () => {
    jest.mocked(stopWorkday).mockRejectedValue(new Error('motor'));
    expect(await aplicarTransicao('inicio_intervalo')).toEqual({
      abrirOnboarding: false,
      aviso: 'Não foi possível ajustar o rastreamento neste aparelho.',
    });
    expect(listarEventos().map((e) => e.tipo)).toEqual(['inicio_intervalo']);
    expect(informarEstadoJornada).toHaveBeenCalledWith('paused');
  });

  // The return from a break starts tracking the same way as the start of the day, so a failing
  // start shows here too. With the checklist done, the failure must not send the user back to it.
  test('a start that throws after the checklist: warned, no checklist', async () => {
    markOnboardingDone();
    jest.mocked(startWorkday).mockRejectedValue(new Error('serviço'));
    expect(await aplicarTransicao('fim_intervalo')).toEqual({
      abrirOnboarding: false,
      aviso: 'Não foi possível ajustar o rastreamento neste aparelho.',
    });
  });

  // Turning tracking back on is not a step of the working day: it goes through the same start but
  // leaves the log, and so the hours, untouched.
  test('restarting tracking writes no log entry and reports "still"', async () => {
    markOnboardingDone();
    started({});
    expect(await religarRastreamento()).toEqual({ abrirOnboarding: false, aviso: null });
    expect(startWorkday).toHaveBeenCalledTimes(1);
    expect(listarEventos()).toEqual([]);
    expect(informarEstadoJornada).toHaveBeenCalledWith('still');
  });
});
