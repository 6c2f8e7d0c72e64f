// Approval requests sent from the outbox to the local backend over HTTP, with lost answers.
import type { SupabaseClient } from '@supabase/supabase-js';

import { uuid } from '@/core/ids';
import { deadItems, pendingCount, setInFlight } from '@/core/outbox';
import { syncNow } from '@/core/sync/engine';
import { registerSupervisao } from '@/features/supervisao';
import {
  cancelarLiberacao,
  obterPorClientId,
  puxarLiberacoes,
  solicitarLiberacao,
} from '@/features/supervisao/liberacoes';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, otherPerson, signInDemo } from './harness';

const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let orgId: string;
let visits: { id: string; place_id: string }[];

beforeEach(async () => {
  freshDevice();
  setNoticesImpl(new FakeNotices());
  registerSupervisao();
  setInFlight(null);
  let userId: string;
  ({ client, userId, orgId } = await signInDemo(backend));
  // Visits are read straight from the server because no pull has run on this device. The tests
  // index up to `visits[5]`, so the demo user needs at least six.
  const mine = await client.from('visits').select('id, place_id').eq('assignee_id', userId).limit(20);
  visits = (mine.data ?? []) as typeof visits;
  // Installed after the sign-in, so `net.requests` starts without its traffic; `afterEach`
  // restores the network before the next sign-in.
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());
afterAll(() => setNoticesImpl(null));

/**
 * Looks rows up by the id the device made, which is known even when the answer carrying the
 * server's id was lost.
 */
async function serverRows(clientId: string) {
  const { data } = await client.from('release_requests').select('id, status').eq('client_id', clientId);
  return data ?? [];
}

test('a replay after a lost answer leaves one server row and no dead item', async () => {
  const v = visits[0];
  const lib = await solicitarLiberacao({
    kind: 'checkin_fora_raio',
    visitId: v.id,
    placeId: v.place_id,
    motivo: 'Portão',
  });
  // The first call gets no answer, so the sync ends as 'offline' and the request keeps its sending
  // mark. The item stays in the outbox, and the second sync sends it again under the same client
  // id.
  net.add('POST', /\/rpc\/solicitar_liberacao/, { kind: 'drop' });
  await expect(syncNow({ pull: false })).resolves.toBe('offline');
  expect(obterPorClientId(lib.client_id)?.enviando).toBe(true);
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  // Two calls against one row is the point of the test: counting rows alone would also pass if the
  // request had been sent just once.
  expect(net.requests.filter((r) => r.includes('solicitar_liberacao'))).toHaveLength(2);
  const rows = await serverRows(lib.client_id);
  expect(rows).toHaveLength(1);
  expect(obterPorClientId(lib.client_id)).toMatchObject({
    id: rows[0].id,
    enviando: false,
    status: 'pendente',
  });
  expect(deadItems()).toEqual([]);
  expect(pendingCount()).toBe(0);
});

test("a second open request of the same kind ends dead with the server's message and can be filed again", async () => {
  const v = visits[1];
  // another device of the user filed one first
  const other = await client.rpc('solicitar_liberacao', {
    p_org: orgId,
    p_kind: 'checkout_pendente',
    p_visit_id: v.id,
    p_place_id: v.place_id,
    p_payload: {},
    p_motivo: null,
    p_client_id: uuid(),
    p_origem: 'app',
  });
  expect(other.error).toBeNull();
  const lib = await solicitarLiberacao({ kind: 'checkout_pendente', visitId: v.id, placeId: v.place_id });
  await syncNow({ pull: false });
  // The wording is the server's own and is compared in full, both on the request and on the dead
  // outbox item, so a change to the server's text must be repeated here.
  const message = 'Já existe um pedido de check-out esquecido aguardando o supervisor para esta visita.';
  expect(obterPorClientId(lib.client_id)).toMatchObject({ enviando: false, erro: message });
  expect(deadItems().map((i) => i.last_error)).toEqual([message]);
  // once that request is cancelled, a new one goes through
  await client.rpc('cancelar_liberacao', { p_id: other.data.id });
  const again = await solicitarLiberacao({ kind: 'checkout_pendente', visitId: v.id, placeId: v.place_id });
  // A different client id shows that filing again creates a new request instead of reviving the
  // dead one, whose id stays tied to the refusal.
  expect(again.client_id).not.toBe(lib.client_id);
  await syncNow({ pull: false });
  expect(await serverRows(again.client_id)).toEqual([expect.objectContaining({ status: 'pendente' })]);
});

test('a request cancelled before it was sent never reaches the server, and the pull forgets it', async () => {
  const v = visits[2];
  const lib = await solicitarLiberacao({ kind: 'checkin_fora_raio', visitId: v.id, placeId: v.place_id });
  await cancelarLiberacao(lib);
  await syncNow({ pull: false });
  // The pattern matches both `solicitar_liberacao` and `cancelar_liberacao`, so neither the
  // request nor its cancellation may have gone out.
  expect(net.requests.some((r) => r.includes('liberacao'))).toBe(false);
  // Until now the cancelled request exists on the device alone; the pull is what drops it, since
  // the server has no such row.
  await puxarLiberacoes();
  expect(obterPorClientId(lib.client_id)).toBeNull();
  expect(await serverRows(lib.client_id)).toEqual([]);
});

test('an address change filed outside a visit sends its photo to the requests folder, which the supervisor reads', async () => {
  const placeId = visits[5].place_id;
  const lib = await solicitarLiberacao({
    kind: 'mudanca_endereco',
    visitId: null,
    placeId,
    payload: { endereco: { logradouro: 'Rua Nova', numero: '12', cidade: 'Campinas', uf: 'SP' } },
    foto: { uri: 'mem://camera/fachada.jpg', width: 1600 },
  });
  // Photo and request may need more than one push to leave the outbox. The limit of five keeps an
  // item that never leaves from looping forever; the row check below would then fail.
  for (let i = 0; i < 5 && pendingCount() > 0; i++) await syncNow({ pull: false });
  expect(deadItems()).toEqual([]);
  // With no visit to file the photo under, the path is built from the organisation, the
  // `liberacoes` folder and the request's client id. The same path must appear in the server's
  // payload, or the supervisor could not find the file.
  const path = `${orgId}/liberacoes/liberacao-${lib.client_id}.jpg`;
  const { data: rows } = await client
    .from('release_requests')
    .select('visit_id, payload')
    .eq('client_id', lib.client_id);
  expect(rows).toEqual([{ visit_id: null, payload: expect.objectContaining({ foto_path: path }) }]);

  const supervisor = await otherPerson(backend, backend.demo.supervisorEmail);
  const outsider = await otherPerson(backend, backend.demo.loneField);
  // Both downloads ask for the same existing file, so the outsider's error comes from who is
  // asking and not from a missing photo.
  expect((await supervisor.client.storage.from('visit-photos').download(path)).error).toBeNull();
  expect((await outsider.client.storage.from('visit-photos').download(path)).error).not.toBeNull();
  // These clients are separate from the app's backend client, so each one's realtime connection is
  // closed here.
  for (const p of [supervisor, outsider]) p.client.realtime.disconnect();
});
