// The voice assistant's client against the local backend over HTTP: a question, a held route
// change confirmed once and another cancelled, and a dictated report reaching the visit's notes.
import type { SupabaseClient } from '@supabase/supabase-js';

import { localISODate } from '@/core/dates';
import { pendingOfKind } from '@/core/outbox';
import { getVisit, listVisitsForDate } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import { aplicarEfeitos, atualizarStatus, cancelar, confirmar, perguntar } from '@/features/assistente';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

// Keeps the real sync module except requestPush, so saving does not start a push of its own and
// data moves when a test calls syncNow.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/**
 * Still empty at this point; it is filled in before the tests run, so its fields may be read only
 * inside hooks and tests.
 */
const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let orgId: string;
let userId: string;

// The sign-in comes before the network wrapper, and the closing sync comes last because it brings
// the day's visits to the device, which pendingOnDevice reads.
beforeEach(async () => {
  freshDevice();
  ({ client, userId, orgId } = await signInDemo(backend));
  net = injectFaults(backend.url);
  await expect(syncNow()).resolves.toBe('done');
}, 30_000);
afterEach(() => net.restore());

/** Today's pending stops on the device, in agenda order. */
const pendingOnDevice = () =>
  listVisitsForDate(orgId, localISODate())
    .filter((v) => v.status === 'scheduled' && v.assignee_id === userId)
    .map((v) => v.id);

// The expected place name is read from the server for the first stop on the device, so the reply
// has to agree with the device's own order.
test("the assistant is available and answers a question from the user's own day", async () => {
  await expect(atualizarStatus()).resolves.toMatchObject({ disponivel: true, restantes: null });
  const [first] = pendingOnDevice();
  const reply = await perguntar('qual é a próxima parada?', null);
  const { data } = await client.from('visits').select('places(name)').eq('id', first).single();
  expect(reply.fala).toMatch(new RegExp(`^Próxima parada: ${(data as any).places.name}`));
  // Checked as a subset, because the requests of the set-up sync are in the same list.
  expect(net.requests).toEqual(expect.arrayContaining(['GET /api/assistente', 'POST /api/assistente']));
});

test('a held route change: nothing until the yes, done once, pulled onto the device; a cancelled one changes nothing', async () => {
  const before = pendingOnDevice();
  const name = async (id: string) =>
    ((await client.from('visits').select('places(name)').eq('id', id).single()).data as any).places
      .name as string;

  // one held action a user at a time: the cancelled one first, then the one confirmed
  const dropped = await perguntar(`passa a ${await name(before[1])} para o fim`, null);
  await cancelar(dropped.acao_pendente!.token, 'não');
  // A sync follows the cancellation so that a change made on the server would show up here; the
  // unchanged order shows there was none.
  await syncNow();
  expect(pendingOnDevice()).toEqual(before);
  const held = await perguntar(`passa a ${await name(before[0])} para o fim`, null);
  expect(held.acao_pendente?.token).toEqual(expect.any(String));

  const done = await confirmar(held.acao_pendente!.token, 'sim');
  expect(done.efeitos).toEqual([{ tipo: 'rota_alterada' }]);
  // The effect says just that the route changed, without the new order, so the stops are compared
  // after the next sync.
  aplicarEfeitos(done.efeitos);
  await syncNow();
  // With pending stops A, B, C, moving A to the end gives B, C, A.
  expect(pendingOnDevice()).toEqual([...before.slice(1), before[0]]);

  // the same yes again, and the cancelled one, change nothing more
  expect((await confirmar(held.acao_pendente!.token, 'sim')).efeitos).toBeUndefined();
  expect((await confirmar(dropped.acao_pendente!.token, 'sim')).efeitos).toBeUndefined();
  // Pulls again before comparing, since a move repeated on the server would not be visible on the
  // device until then.
  await syncNow();
  expect(pendingOnDevice()).toEqual([...before.slice(1), before[0]]);
});

test("a dictated report reaches the visit's notes on the device and stays on the server after the push", async () => {
  const [visitId] = pendingOnDevice();
  // The open visit goes along as the second argument, and the returned effect must name that same
  // visit.
  const reply = await perguntar('relato: gerente pediu visita na sexta', visitId);
  const [relato] = reply.efeitos ?? [];
  expect(relato).toMatchObject({ tipo: 'relato', visita_id: visitId });
  aplicarEfeitos(reply.efeitos);
  // The effect carries the complete notes text and not just the new part, so applying it replaces
  // the field.
  expect(getVisit(visitId)?.comments).toBe(relato.comments);
  // Anchored at the end only, so notes the visit already had may come before the dictated line.
  expect(getVisit(visitId)?.comments).toMatch(/\[Relato por voz \d\d:\d\d\] gerente pediu visita na sexta$/);
  expect(pendingOfKind('visit.patch')).toHaveLength(1);
  // Pushes without pulling, so the text on the server can only have come from the queued patch.
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  const { data } = await client.from('visits').select('comments').eq('id', visitId).single();
  expect(data?.comments).toBe(relato.comments);
});
