// The pushes of a request against the local backend: the field user files it from their phone, the
// server queues it for the team supervisor's device, and the nudge sends it to the supervisor's app,
// whose "Liberar" approves it and sends the decision to the field user's device.
import { waitFor } from '@testing-library/react-native';

import { KV, kvSet } from '@/core/db';
import { localISODate } from '@/core/dates';
import { cutucarPush, registrarPush, resetPushForTests } from '@/core/push';
import { setAppStateImpl } from '@/platform/appState';
import { FakeAppState } from '@/platform/appState/fake';
import { deliverBackgroundNotice, setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';

import { aReleaseRequest } from '../fixtures/releaseRequests';

import { injectFaults, type FaultyNetwork } from './faults';
import { backendForThisFile, pushesEnviados, pushesNaFila } from './backendProcess';
import { entregarPushes, freshDevice, otherPerson, signInDemo, type SignedIn } from './harness';

jest.setTimeout(60_000);

const SUPERVISOR_TOKEN = 'fcm-supervisor-integracao-aaaaaaaa';
const FIELD_TOKEN = 'fcm-campo-integracao-aaaaaaaaaaaaaa';

let field: Awaited<ReturnType<typeof otherPerson>>;
let fieldBearer: string;
let supervisor: SignedIn;
let notices: FakeNotices;
let net: FaultyNetwork;

async function api(path: string, body: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: fieldBearer },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

async function fileRequest(): Promise<string> {
  const { data: visit } = await field.client
    .from('visits')
    .insert({
      organization_id: supervisor.orgId,
      assignee_id: field.userId,
      created_by: field.userId,
      scheduled_for: localISODate(),
    })
    .select('id')
    .single();
  const { data, error } = await field.client.rpc(
    'solicitar_liberacao',
    aReleaseRequest(supervisor.orgId, {
      p_visit_id: (visit as { id: string }).id,
      p_payload: { distancia_m: 530, lat: -22.9, lng: -47.06, tentativa_em: new Date().toISOString() },
      p_motivo: 'Entrada pelos fundos',
    }),
  );
  if (error) throw error;
  return (data as { id: string }).id;
}

const backend = backendForThisFile({
  ready: async () => {
    field = await otherPerson(backend, backend.demo.fieldEmail);
    const { data } = await field.client.auth.getSession();
    fieldBearer = `Bearer ${data.session!.access_token}`;
    // the request the demo data leaves waiting is announced before any phone registers
    await api('/api/liberacoes/notificar', {});
  },
  stopping: () => {
    field?.client.realtime.disconnect();
  },
});

beforeEach(async () => {
  // the supervisor's phone, with the app in front; its web API calls reach the backend
  freshDevice();
  net = injectFaults(backend.url);
  resetPushForTests();
  const notifications = new FakeNotifications();
  notifications.token = SUPERVISOR_TOKEN;
  setNotificationsImpl(notifications);
  notices = new FakeNotices();
  setNoticesImpl(notices);
  setAppStateImpl(new FakeAppState('active'));
  supervisor = await signInDemo(backend, backend.demo.supervisorEmail);
  kvSet(KV.deviceId, 'aparelho-supervisor');
  await registrarPush();
  await api('/api/device/push-token', {
    token: FIELD_TOKEN,
    deviceId: 'aparelho-campo',
    plataforma: 'android',
    organizationId: supervisor.orgId,
  });
});
afterEach(() => net.restore());
afterAll(() => setNoticesImpl(null));

test('a filed request reaches the team supervisor once; "Liberar" on it tells the field user', async () => {
  const id = await fileRequest();
  // the field user's app asks the server to tell the supervisors; a replay announces nothing new
  await api('/api/liberacoes/notificar', {});
  await api('/api/liberacoes/notificar', {});
  const fila = (await pushesNaFila(backend)).filter((p) => p.request_id === id);
  expect(fila.map((p) => [p.user_id, p.token])).toEqual([[supervisor.userId, SUPERVISOR_TOKEN]]);
  expect(await entregarPushes(backend, SUPERVISOR_TOKEN)).toEqual([]);

  await cutucarPush();
  await cutucarPush();
  expect((await entregarPushes(backend, SUPERVISOR_TOKEN)).map((p) => p.request_id)).toEqual([id]);
  expect(await entregarPushes(backend, SUPERVISOR_TOKEN)).toEqual([]);
  expect(notices.posted).toHaveLength(1);
  const shown = notices.posted[0];
  expect(shown).toMatchObject({
    id: `liberacao_nova:${id}`,
    title: 'Check-in fora do raio: Carla Mendes',
    categoryId: 'liberacao_nova',
    channelId: 'supervisao',
    data: {
      tipo: 'liberacao_nova',
      liberacaoId: id,
      uid: supervisor.userId,
      url: `/supervisao?liberacao=${id}`,
    },
  });

  // the supervisor's "Liberar", handed to the task as the system does with the app closed
  await deliverBackgroundNotice('velanor-push', {
    response: { notificationId: shown.id, actionId: 'liberar', data: shown.data },
    received: null,
    error: null,
  });
  expect(notices.dismissed).toEqual([shown.id]);
  const { data: request } = await field.client
    .from('release_requests')
    .select('status')
    .eq('id', id)
    .single();
  expect(request).toEqual({ status: 'aprovada' });
  await waitFor(async () => {
    const decided = (await pushesEnviados(backend)).filter(
      (p) => p.request_id === id && p.token === FIELD_TOKEN,
    );
    expect(decided.map((p) => [p.tipo, p.push.title])).toEqual([
      ['liberacao_decidida', 'Liberação aprovada'],
    ]);
  });

  // the field user's push, were it handed to this phone, is someone else's: nothing is shown
  await entregarPushes(backend, FIELD_TOKEN);
  expect(notices.posted).toHaveLength(1);
});
