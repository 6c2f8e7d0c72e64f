// The supervision snapshot, its live positions and a decision against the local backend: the
// demo supervisor watches "Equipe Centro" (the field user and a second field user); a third field
// user is in no team; the manager sees everybody.
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderHook, waitFor } from '@testing-library/react-native';

import { uuid } from '@/core/ids';
import {
  decidirLiberacaoNoApp,
  lerCacheSupervisao,
  puxarSupervisao,
  trilhaDeHoje,
  useEquipeAoVivo,
  visitaAtualEProxima,
} from '@/features/supervisao';
import { esquecerAtualizacoesParaTestes } from '@/features/supervisao/equipe/snapshot';
import { localISODate } from '@/core/dates';

import { aReleaseRequest } from '../fixtures/releaseRequests';

import { backendForThisFile } from './backendProcess';
import { freshDevice, otherPerson, signInDemo, type SignedIn } from './harness';

jest.setTimeout(60_000);

let field: { client: SupabaseClient; userId: string };
let teamField: { client: SupabaseClient; userId: string };
let lone: { client: SupabaseClient; userId: string };
let orgId: string;

/**
 * Files a release request as the given person, through their own client, and returns its id.
 * Without a visitId it first creates a visit for today assigned to that person. It reads orgId, so
 * that must be set before the first call.
 */
async function fileRequest(who: { client: SupabaseClient; userId: string }, visitId?: string) {
  let visit = visitId;
  if (!visit) {
    const { data } = await who.client
      .from('visits')
      .insert({
        organization_id: orgId,
        assignee_id: who.userId,
        created_by: who.userId,
        scheduled_for: localISODate(),
      })
      .select('id')
      .single();
    visit = (data as { id: string }).id;
  }
  const { data, error } = await who.client.rpc(
    'solicitar_liberacao',
    aReleaseRequest(orgId, { p_visit_id: visit, p_payload: { distancia_m: 420 } }),
  );
  // The client returns errors instead of throwing them, so this rethrow stops the set-up at the
  // request that failed.
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Ids of the requests filed during set-up, under field, lone and supervisor. The tests use them to
 * tell which requests each viewer may see.
 */
const requests: Record<string, string> = {};

/**
 * The field user's pending requests from before this file adds its own. The expected sets below
 * include them.
 */
let seededPending: string[] = [];

const backend = backendForThisFile({
  ready: async () => {
    field = await otherPerson(backend, backend.demo.fieldEmail);
    teamField = await otherPerson(backend, backend.demo.teamField);
    lone = await otherPerson(backend, backend.demo.loneField);
    const { data } = await field.client
      .from('memberships')
      .select('organization_id')
      .eq('user_id', field.userId);
    // The organisation comes from the field user's first membership, and the requests filed below
    // depend on it.
    orgId = (data as { organization_id: string }[])[0].organization_id;
    // the demo data already holds the field user's pending requests
    const { data: seeded } = await field.client
      .from('release_requests')
      .select('id')
      .eq('user_id', field.userId)
      .eq('status', 'pendente');
    seededPending = (seeded as { id: string }[]).map((r) => r.id);
    requests.field = await fileRequest(field);
    requests.lone = await fileRequest(lone);
    const supervisor = await otherPerson(backend, backend.demo.supervisorEmail);
    // The supervisor's own request has to be missing from the supervisor's list and present in the
    // manager's.
    requests.supervisor = await fileRequest(supervisor);
  },
  stopping: () => {
    // The optional call covers a set-up that failed before all three people were signed in.
    for (const p of [field, teamField, lone]) p?.client.realtime.disconnect();
  },
});

let me: SignedIn;
beforeEach(() => {
  freshDevice();
  esquecerAtualizacoesParaTestes();
});
afterEach(async () => {
  // The channels are removed while the connection is still open, and only then is it closed. me is
  // undefined if the first sign-in failed.
  await me?.client.removeAllChannels();
  me?.client.realtime.disconnect();
});

test("the supervisor sees the team's people and requests only, never their own", async () => {
  me = await signInDemo(backend, backend.demo.supervisorEmail);
  const s = await puxarSupervisao(me.orgId, me.userId, 'supervisor');
  expect(s.tudo).toBe(false);
  expect(s.equipes.map((e) => e.nome)).toEqual(['Equipe Centro']);
  // The viewer is the first person in the list and is marked as such, even though their own
  // requests are left out of it.
  expect(s.pessoas[0]).toMatchObject({ user_id: me.userId, voce: true, nome: 'Rafael Almeida' });
  expect(new Set(s.pessoas.map((p) => p.nome))).toEqual(
    new Set(['Rafael Almeida', 'Carla Mendes', 'Diego Ramos']),
  );
  // Sets ignore the order but not extra entries, so the request of the outsider or the
  // supervisor's own would fail here.
  expect(new Set(s.pendentes.map((p) => p.id))).toEqual(new Set([...seededPending, requests.field]));
  // the demo positions: the field user along today's route, the second one paused
  const carla = s.pessoas.find((p) => p.user_id === field.userId)!;
  const diego = s.pessoas.find((p) => p.user_id === teamField.userId)!;
  expect(carla.ultimoSinal).not.toBeNull();
  expect(diego.aparelho).toMatchObject({ estado: 'paused', motor: 'reserva' });
  expect((await trilhaDeHoje(me.orgId, field.userId)).length).toBeGreaterThan(10);
  // For someone outside the teams the trail is an empty list and not an error.
  await expect(trilhaDeHoje(me.orgId, lone.userId)).resolves.toEqual([]);
  const visitas = await visitaAtualEProxima(me.orgId, field.userId, localISODate());
  expect(visitas.proxima).not.toBeNull();
});

test('a manager sees everybody and every request but their own', async () => {
  me = await signInDemo(backend, backend.demo.manager);
  const s = await puxarSupervisao(me.orgId, me.userId, 'manager');
  expect(s.tudo).toBe(true);
  // Extra people are allowed here, unlike in the supervisor's test, while the requests below must
  // match exactly.
  expect(s.pessoas.map((p) => p.nome)).toEqual(
    expect.arrayContaining([
      'Patrícia Nogueira',
      'Rafael Almeida',
      'Carla Mendes',
      'Diego Ramos',
      'Bianca Torres',
    ]),
  );
  // All three requests filed in set-up are expected, since none of them belongs to the manager.
  expect(new Set(s.pendentes.map((p) => p.id))).toEqual(
    new Set([...seededPending, requests.field, requests.lone, requests.supervisor]),
  );
});

test("a team member's move patches the snapshot live; an outsider's never arrives", async () => {
  me = await signInDemo(backend, backend.demo.supervisorEmail);
  await puxarSupervisao(me.orgId, me.userId, 'supervisor');
  // Stands in for the full refresh the hook can ask for. A call to it would mean that the snapshot
  // was not simply patched from the live change.
  const puxar = jest.fn(async () => undefined);
  const { result, unmount } = renderHook(() => useEquipeAoVivo(me.orgId, true, puxar));
  // The moves wait until the hook reports itself live, because a change made before the
  // subscription stands may never be delivered.
  await waitFor(() => expect(result.current).toBe('aoVivo'), { timeout: 10_000 });

  // One minute ahead of now, so it is newer than a position stamped at the present moment and
  // counts as the latest signal.
  const later = new Date(Date.now() + 60_000).toISOString();
  const move = (who: { client: SupabaseClient; userId: string }, lat: number) =>
    who.client.from('location_pings').insert({
      organization_id: orgId,
      user_id: who.userId,
      recorded_at: later,
      lat,
      lng: -47.05,
      client_id: uuid(),
    });
  // The outsider moves first, so their change has had at least as long to arrive once the field
  // user's shows up. The two latitudes differ, which keeps them from being mistaken for each
  // other.
  expect((await move(lone, -22.87)).error).toBeNull();
  expect((await move(field, -22.88)).error).toBeNull();
  // A function, so that each poll reads the cache afresh instead of holding on to the snapshot
  // from before the move.
  const carla = () => lerCacheSupervisao(me.orgId)?.pessoas.find((p) => p.user_id === field.userId);
  await waitFor(() => expect(carla()?.ultimoSinal?.lat).toBe(-22.88), { timeout: 10_000 });
  // Compared as instants, because the server may write the same time in another text form.
  expect(Date.parse(carla()!.ultimoSinal!.em)).toBe(Date.parse(later));
  // nothing about the outsider reached the device: no refresh was asked for
  await new Promise((r) => setTimeout(r, 2_000));
  expect(puxar).not.toHaveBeenCalled();
  unmount();
});

test("the supervisor cannot decide an outsider's request", async () => {
  me = await signInDemo(backend, backend.demo.supervisorEmail);
  // The request is still pending and the id is real, so what refuses the decision is the lack of a
  // shared team.
  await expect(decidirLiberacaoNoApp(me.orgId, { id: requests.lone, aprovar: true })).rejects.toThrow(
    'Este pedido é de alguém fora das equipes que você supervisiona.',
  );
});
