/*
 * Exercises useEquipeAoVivo against a fake change channel, a fake clock and a stored snapshot.
 * Tests mount the hook, report channel statuses or deliver rows by hand, move time forward, then
 * check the returned state, the number of refreshes and the cached positions. The clock and the
 * Jest timers are separate and have to move together, because the hook waits on timers but
 * compares arrival times by the clock. Clock, channel and snapshot are built anew before each
 * test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeRealtime, type FakeRealtime } from '@tests/fixtures/realtime';
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { kvSetJSON } from '@/core/db';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { useEquipeAoVivo, type EstadoAoVivo } from './aoVivo';
import { chaveCacheSupervisao, lerCacheSupervisao } from './cache';
import type { PessoaSupervisao, SupervisaoCache } from './tipos';

/**
 * The tests start at this instant. ANA is in the starting snapshot with a signal one minute older,
 * so her rows can be patched in; NOVO is missing from it, so a valid row of theirs asks for a
 * refresh.
 */
const T0 = Date.parse('2025-03-05T12:00:00.000Z');
const ANA = 'ana';
const NOVO = 'novo';

let clock: FakeClock;
let realtime: FakeRealtime;

const pessoa = (user_id: string, em: string | null): PessoaSupervisao => ({
  user_id,
  nome: user_id,
  telefone: null,
  papel: 'field',
  equipes: [],
  ultimoSinal: em ? { lat: -22.9, lng: -47.06, em, bateria: null, mock: false } : null,
  aparelho: null,
  voce: user_id === USER,
});

/** Stores a snapshot whose reads began now. */
function snapshot(pessoas: PessoaSupervisao[]): void {
  // Both times come from the fake clock, since the hook compares `leiturasEm` with the clock time
  // at which a person's first row arrived.
  const agora = new Date(clock.now()).toISOString();
  const cache: SupervisaoCache = {
    orgId: ORG,
    atualizadoEm: agora,
    leiturasEm: agora,
    tudo: false,
    equipes: [],
    pessoas,
    pendentes: [],
  };
  kvSetJSON(chaveCacheSupervisao(ORG), cache);
}

/**
 * The coordinates differ from those in `pessoa` (-22.91 against -22.9), so a patched position can
 * be told from the stored one. `over` comes last and can blank a field.
 */
const linha = (user_id: string, recorded_at: string, over: Record<string, unknown> = {}) => ({
  user_id,
  organization_id: ORG,
  recorded_at,
  lat: -22.91,
  lng: -47.07,
  battery: 0.5,
  is_mock: false,
  ...over,
});

/** Moves the wall clock and the timers together. */
function passar(ms: number): void {
  act(() => {
    // Steps of at most 100 ms keep the clock within 100 ms of the moment a timer fires. One big
    // jump would let a callback in the middle read the end time. The clock moves first, so a
    // refresh fired at 1,500 ms stamps its snapshot with 1,500 ms.
    for (let left = ms; left > 0; left -= 100) {
      const step = Math.min(100, left);
      clock.advance(step);
      jest.advanceTimersByTime(step);
    }
  });
}

/**
 * `on` and `fn` are props so that a rerender can take the focus away or swap the refresh while the
 * same hook instance lives on.
 */
function montar(puxar: () => Promise<unknown>, ativo = true) {
  return renderHook(
    ({ on, fn }: { on: boolean; fn: () => Promise<unknown> }) => useEquipeAoVivo(ORG, on, fn),
    { initialProps: { on: ativo, fn: puxar } },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  freshStore();
  clock = new FakeClock(T0);
  setClock(clock);
  realtime = installFakeRealtime();
  // Comes after the fresh store and the new clock, because it writes to the one and takes its time
  // from the other.
  snapshot([pessoa(USER, null), pessoa(ANA, '2025-03-05T11:59:00.000Z')]);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('channel and polling', () => {
  it("follows the organisation's last positions on its own channel", () => {
    montar(jest.fn(async () => undefined));
    expect(realtime.channels.map((c) => c.name)).toEqual([`equipe-ao-vivo-${ORG}`]);
    // The filter keeps rows of other organisations off the channel. The event is '*', so deletions
    // arrive as well, and the hook has to drop rows without a position.
    expect(realtime.last().bindings.map((b) => [b.type, b.filter])).toEqual([
      [
        'postgres_changes',
        { event: '*', schema: 'public', table: 'user_locations', filter: `organization_id=eq.${ORG}` },
      ],
    ]);
  });

  it('polls every 30 s while connecting, every 120 s live, and every 30 s again after a time-out', () => {
    const puxar = jest.fn(async () => undefined);
    const { result } = montar(puxar);
    expect(result.current).toBe<EstadoAoVivo>('conectando');
    passar(30_000);
    expect(puxar).toHaveBeenCalledTimes(1);

    // Subscribing replaces the 30 s interval by a new one counted from this moment, so the next
    // poll is due a full 120 s later: none at 119,900 ms, one at 120,000 ms.
    act(() => realtime.last().report('SUBSCRIBED'));
    expect(result.current).toBe('aoVivo');
    passar(119_900);
    expect(puxar).toHaveBeenCalledTimes(1);
    passar(100);
    expect(puxar).toHaveBeenCalledTimes(2);

    act(() => realtime.last().report('TIMED_OUT'));
    expect(result.current).toBe('periodico');
    // Back at 30 s, one minute holds two polls, which takes the count from 2 to 4.
    passar(60_000);
    expect(puxar).toHaveBeenCalledTimes(4);
  });

  test.each(['CHANNEL_ERROR', 'CLOSED'])('%s also turns to polling every 30 s', (status) => {
    const { result } = montar(jest.fn(async () => undefined));
    act(() => realtime.last().report(status));
    expect(result.current).toBe('periodico');
  });

  // The hook keeps the refresh in a ref renewed on each render, and its effect depends on the
  // organisation and `ativo` alone. A new function is therefore used at the next poll without
  // reopening the channel or restarting the interval.
  it('ignores a failing refresh and calls the latest one the screen gave, on the same channel', () => {
    const primeira = jest.fn(async () => {
      throw new Error('offline');
    });
    const segunda = jest.fn(async () => undefined);
    const { rerender } = montar(primeira);
    passar(30_000);
    rerender({ on: true, fn: segunda });
    passar(30_000);
    expect(primeira).toHaveBeenCalledTimes(1);
    expect(segunda).toHaveBeenCalledTimes(1);
    expect(realtime.channels).toHaveLength(1);
  });

  it('without focus: no channel, no polling, and what the closed channel still says is ignored', () => {
    const puxar = jest.fn(async () => undefined);
    const { result, rerender } = montar(puxar);
    const canal = realtime.last();
    act(() => canal.report('SUBSCRIBED'));
    rerender({ on: false, fn: puxar });
    expect(result.current).toBe('conectando');
    expect(canal.removed).toBe(true);
    // Cleanup sets a closed flag which both channel callbacks test first. Without it the late
    // status would start a new interval nobody clears, and the row of NOVO would arm the 1.5 s
    // timer.
    act(() => {
      canal.report('SUBSCRIBED');
      canal.deliver(linha(NOVO, '2025-03-05T12:00:00.000Z'));
    });
    // Long enough for two polls at the live rate, had the old interval survived.
    passar(300_000);
    expect(result.current).toBe('conectando');
    expect(puxar).not.toHaveBeenCalled();
    // coming back opens a new channel
    rerender({ on: true, fn: puxar });
    expect(realtime.channels).toHaveLength(2);
  });

  it('never runs while inactive from the start', () => {
    const puxar = jest.fn(async () => undefined);
    const { result } = montar(puxar, false);
    passar(60_000);
    expect(result.current).toBe('conectando');
    expect(realtime.channels).toEqual([]);
    expect(puxar).not.toHaveBeenCalled();
  });
});

describe('live positions', () => {
  it("patches a known person's newer position without a refresh", () => {
    const puxar = jest.fn(async () => undefined);
    montar(puxar);
    act(() => realtime.last().deliver(linha(ANA, '2025-03-05T12:00:00.000Z')));
    // 5 s outlasts the 1.5 s wait for an unknown person but ends before the first poll at 30 s, so
    // any call here would come from the row itself.
    passar(5_000);
    expect(lerCacheSupervisao(ORG)?.pessoas.find((p) => p.user_id === ANA)?.ultimoSinal?.lat).toBe(-22.91);
    expect(puxar).not.toHaveBeenCalled();
  });

  // 08:59 at -03:00 is 11:59 UTC, the very instant stored for ANA, so an equal time counts as not
  // newer. The row without coordinates names NOVO: if it got past validation, it would start a
  // refresh.
  test.each<[string, Record<string, unknown>]>([
    ['a position not newer than the stored one', linha(ANA, '2025-03-05T08:59:00-03:00')],
    ['a row without coordinates', linha(NOVO, '2025-03-05T12:00:00.000Z', { lat: null })],
    ['a row without time (a deletion)', { id: 'x' }],
  ])('%s changes nothing and starts no refresh', (_what, row) => {
    const puxar = jest.fn(async () => undefined);
    montar(puxar);
    const before = lerCacheSupervisao(ORG);
    act(() => realtime.last().deliver(row));
    passar(5_000);
    expect(lerCacheSupervisao(ORG)).toEqual(before);
    expect(puxar).not.toHaveBeenCalled();
  });

  it('three positions of a new team member in one second start one refresh 1.5 s after the last', () => {
    const puxar = jest.fn(async () => undefined);
    montar(puxar);
    // Rows arrive at 0, 400 and 800 ms and each restarts the wait, so the refresh is due at 2,300
    // ms. The loop ends at 1,200 ms; another 1,000 is still too early and the last 100 reaches it.
    for (let i = 0; i < 3; i++) {
      act(() => realtime.last().deliver(linha(NOVO, `2025-03-05T12:00:0${i}.000Z`)));
      passar(400);
    }
    passar(1_000);
    expect(puxar).not.toHaveBeenCalled();
    passar(100);
    expect(puxar).toHaveBeenCalledTimes(1);
    passar(5_000);
    expect(puxar).toHaveBeenCalledTimes(1);
  });

  it('someone still left out by a refresh read after their row came starts no more refreshes', () => {
    // the refresh reads a snapshot without them: they are outside the scope
    const puxar = jest.fn(async () =>
      snapshot([pessoa(USER, null), pessoa(ANA, '2025-03-05T11:59:00.000Z')]),
    );
    montar(puxar);
    act(() => realtime.last().deliver(linha(NOVO, '2025-03-05T12:00:00.000Z')));
    // The refresh at 1,500 ms stores a snapshot read later than the first row at 0 ms. From then
    // on further rows of NOVO are dropped before the timer is armed.
    passar(1_500);
    expect(puxar).toHaveBeenCalledTimes(1);
    for (let i = 1; i < 4; i++) {
      act(() => realtime.last().deliver(linha(NOVO, `2025-03-05T12:0${i}:00.000Z`)));
      passar(2_000);
    }
    expect(puxar).toHaveBeenCalledTimes(1);
    // the periodic refreshes go on
    passar(30_000);
    // The loop ended at 7,500 ms, so these 30 s pass the 30,000 ms poll once.
    expect(puxar).toHaveBeenCalledTimes(2);
  });

  it('a new member is refreshed again while no snapshot read after their row has come', () => {
    // the refresh fails: the stored snapshot is older than their row
    const puxar = jest.fn(async () => {
      throw new Error('offline');
    });
    montar(puxar);
    act(() => realtime.last().deliver(linha(NOVO, '2025-03-05T12:00:00.000Z')));
    passar(1_500);
    // The failed refresh left the snapshot at 0 ms, which is not later than the first arrival at 0
    // ms, so this row arms the timer again. Arrival is taken from the clock, not from
    // `recorded_at`.
    act(() => realtime.last().deliver(linha(NOVO, '2025-03-05T12:00:05.000Z')));
    passar(1_500);
    expect(puxar).toHaveBeenCalledTimes(2);
  });
});
