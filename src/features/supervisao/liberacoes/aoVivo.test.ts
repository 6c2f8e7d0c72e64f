/*
 * Drives the live link with fake timers, a stubbed channel and a mocked pull, so a refresh happens
 * only when a test fires the change handler or advances the clock. The setup before each test
 * captures that handler in the shared `channel` variable. What the pull resolves to decides the
 * rest: 0 refreshes and nothing more, a positive count also starts a sync.
 */
import { backendClient } from '@/core/backend/client';
import { syncNow } from '@/core/sync';

import { iniciarLiberacaoAoVivo, POLL_LIBERACOES_MS } from './aoVivo';
import { puxarLiberacoes } from './puxar';

jest.mock('./puxar', () => ({ puxarLiberacoes: jest.fn() }));
jest.mock('@/core/sync', () => ({ syncNow: jest.fn(async () => 'done') }));

const pull = puxarLiberacoes as jest.Mock;

/** The channel the link opens, with the change handler it registered. */
let channel: { name: string; binding: unknown; onChange: () => void; removed: boolean };

beforeEach(() => {
  jest.useFakeTimers();
  pull.mockReset().mockResolvedValue(0);
  (syncNow as jest.Mock).mockClear();
  jest.spyOn(backendClient, 'channel').mockImplementation(((name: string) => {
    const ch = {
      on: (_kind: string, binding: unknown, cb: () => void) => {
        channel = { name, binding, onChange: cb, removed: false };
        return ch;
      },
      subscribe: () => ch,
    };
    return ch;
  }) as never);
  jest.spyOn(backendClient, 'removeChannel').mockImplementation((async () => {
    channel.removed = true;
    return 'ok';
  }) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs the promise callbacks already waiting without reaching a poll tick, so a
 * pull seen afterwards came from the change handler.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test("listens to the visit's request updates and refreshes on each change, not at the start", async () => {
  const stop = iniciarLiberacaoAoVivo('v1');
  expect(channel.name).toBe('liberacoes-visita-v1');
  expect(channel.binding).toEqual({
    event: 'UPDATE',
    schema: 'public',
    table: 'release_requests',
    filter: 'visit_id=eq.v1',
  });
  await settle();
  expect(pull).not.toHaveBeenCalled();
  channel.onChange();
  await settle();
  expect(pull).toHaveBeenCalledTimes(1);
  expect(syncNow).not.toHaveBeenCalled();
  stop();
});

test('polls every 20 s; a decision starts a sync with pull; a failing refresh is ignored', async () => {
  const stop = iniciarLiberacaoAoVivo('v1');
  // The first tick rejects and the second reports one decision, so the sync at 40 s also proves
  // that a failed refresh does not end the polling.
  pull.mockRejectedValueOnce(new Error('sem rede')).mockResolvedValueOnce(1);
  await jest.advanceTimersByTimeAsync(POLL_LIBERACOES_MS - 1);
  expect(pull).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(pull).toHaveBeenCalledTimes(1);
  expect(syncNow).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(POLL_LIBERACOES_MS);
  expect(syncNow).toHaveBeenCalledWith({ pull: true });
  stop();
});

test('stopping ends the timer and the channel, and discards the outcome of a refresh under way', async () => {
  let answer!: (n: number) => void;
  pull.mockImplementationOnce(() => new Promise<number>((r) => (answer = r)));
  const stop = iniciarLiberacaoAoVivo('v1');
  channel.onChange();
  stop();
  expect(channel.removed).toBe(true);
  // The pull began before the stop, so its answer of 1 arrives with the link inactive and must not
  // start a sync.
  answer(1);
  await jest.advanceTimersByTimeAsync(3 * POLL_LIBERACOES_MS);
  expect(syncNow).not.toHaveBeenCalled();
  expect(pull).toHaveBeenCalledTimes(1);
});
