// The session against the local backend: sign-in, the block of roles outside the field app, the
// offline restart and the change of organisation.
import { KV, kvGet, kvSet } from '@/core/db';
import { SessionController } from '@/core/session';

import { backendForThisFile, clientFor } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice } from './harness';

const backend = backendForThisFile();
let net: FaultyNetwork;
const controllers: SessionController[] = [];

beforeEach(() => {
  freshDevice();
  clientFor(backend);
  net = injectFaults();
});
afterEach(() => {
  // splice(0) empties the list while handing back its controllers, so the next test starts with
  // none. Tests that dispose a controller themselves still leave it listed, so dispose() must bear
  // a second call.
  for (const c of controllers.splice(0)) c.dispose();
  net.restore();
});

async function started(): Promise<SessionController> {
  const c = new SessionController();
  // Listed before start() runs, so a controller whose start fails is still disposed after the
  // test.
  controllers.push(c);
  await c.start();
  return c;
}

/**
 * Polls every 50 ms for up to 100 rounds, about five seconds, and returns without an error when
 * time runs out. The caller has to assert the condition afterwards.
 */
const waitFor = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
};

test('a user whose only role is outside the field app is blocked with its text', async () => {
  const c = await started();
  // null means that the sign-in itself raised no error text. The refusal of the role shows only in
  // the controller's state.
  await expect(c.signIn(backend.demo.viewerEmail, backend.demo.fieldPassword)).resolves.toBeNull();
  expect(c.getState()).toMatchObject({
    status: 'blocked',
    blockedReason:
      'Este aplicativo é para operadores e supervisores. Administradores devem usar o painel web do Velanor.',
  });
});

test('a wrong password comes back as its text', async () => {
  const c = await started();
  await expect(c.signIn(backend.demo.fieldEmail, 'errada')).resolves.toBe('E-mail ou senha incorretos.');
  expect(c.getState().status).toBe('signedOut');
});

test('sign-in enters the only organisation and pulls; a restart in airplane mode is ready at once', async () => {
  const first = await started();
  // The address is typed with blanks around it and in capitals, and the state must still carry its
  // plain form.
  await expect(
    first.signIn(` ${backend.demo.fieldEmail.toUpperCase()} `, backend.demo.fieldPassword),
  ).resolves.toBeNull();
  expect(first.getState()).toMatchObject({ status: 'ready', role: 'field', email: backend.demo.fieldEmail });
  // signIn can resolve before the first pull has ended, so the time of the last sync is awaited
  // separately.
  await waitFor(() => kvGet(KV.lastSyncAt) !== null);
  expect(kvGet(KV.lastSyncAt)).not.toBeNull();
  first.dispose();

  net.offline = true;
  net.requests.length = 0;
  // A second controller on the same device stands for the restart: the stored sign-in and session
  // keys are left in place. It must be ready as soon as start() resolves, hence no polling.
  const again = await started();
  expect(again.getState()).toMatchObject({ status: 'ready', role: 'field' });
  // the role check in the background tries the network and gives up quietly
  await new Promise((r) => setTimeout(r, 50));
  expect(again.getState().status).toBe('ready');
});

test('a first access without network is blocked with its text', async () => {
  const c = await started();
  await c.signIn(backend.demo.fieldEmail, backend.demo.fieldPassword);
  c.dispose();
  // a new installation that holds the sign-in but none of the session's keys
  for (const k of [KV.userId, KV.orgId, KV.role, KV.org]) kvSet(k, null);
  net.offline = true;
  // The sign-in alone isn't enough here: with no stored user, organisation or role and no network
  // to fetch them, the session can't open.
  const offline = await started();
  expect(offline.getState()).toMatchObject({
    status: 'blocked',
    blockedReason: 'Conecte-se à internet para concluir o primeiro acesso.',
  });
}, 30_000);
