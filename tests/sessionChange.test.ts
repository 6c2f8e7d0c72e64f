// Work that waits on the network or the device while its user signs out and another user signs in:
// whatever that work does when it finishes, the new session's store, keys, files, outbox, tracking
// and the server's push registration stay as the new session left them.
import { installTablesBackend, type TablesBackend } from './fixtures/backendTables';
import { aPlace, aVisit, ORG, OTHER_ORG } from './fixtures/records';
import { aProspect } from './fixtures/prospects';
import { aMembershipRow, anOrganization } from './fixtures/session';
import { installFakeWebApi, type FakeWebApi } from './fixtures/webApi';
import { freshStore, type TestPlatform } from './platform';
import { backendClient } from '@/core/backend/client';
import { getDb, KV, kvSet } from '@/core/db';
import { localISODate } from '@/core/dates';
import { pendingOfKind, type OutboxItem } from '@/core/outbox';
import { registrarPush, resetPushForTests } from '@/core/push';
import { writePlaces, saveVisit } from '@/core/repositories';
import { SessionController } from '@/core/session/controller';
import type { Organization } from '@/core/session/types';
import { applyItem, resetEngineForTests } from '@/core/sync/engine';
import { resetRegistryForTests } from '@/core/sync/registry';
import { resetSyncStateForTests } from '@/core/sync/state';
import { atualizarStatus } from '@/features/assistente/api';
import { DEVICE_CREDENTIALS_KEY, ensureDeviceCredentials } from '@/features/jornada/device';
import {
  atualizarConfigPonto,
  atualizarCpfDoServidor,
  atualizarUltimaDoServidor,
  marcarPonto,
} from '@/features/jornada/ponto';
import { GEOFENCE_TASK, LOCATION_TASK, refreshVisitGeofences } from '@/features/jornada/tracking';
import { recordStartPoint, startNative, startWorkday } from '@/features/jornada/workday';
import { createExpense } from '@/features/reembolsos';
import { enviarReordenacao, salvarNovaOrdem } from '@/features/rota';
import { esquecerAtualizacoesParaTestes, puxarSupervisao } from '@/features/supervisao/equipe/snapshot';
import {
  atualizarLiberacao,
  cancelarLiberacao,
  obterPorClientId,
  solicitarLiberacao,
} from '@/features/supervisao/liberacoes';
import { addVisitPhoto } from '@/features/visitas/acoes';
import { puxarEtapas } from '@/features/visitas/etapas/sync';
import { buscarNoTrajeto, encaixarNaRota, enviarAcaoZorvik } from '@/features/zorvik';
import { reading } from '@/platform/location/fake';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';
import { registerFeatures } from '@/wiring';

/**
 * Runs each kind of asynchronous work for one user, stops it at a named gate in a faked backend,
 * web or device call, and switches the session before letting it go on. The fakes share the gates,
 * and the table of works names the gate where each one waits. A snapshot of the local store, file
 * names, device credentials, tracking and push registrations is taken once the next user is signed
 * in. After the release it must still be equal, so a late write by the old work fails the test.
 */
const WEB = 'https://app.velanor.test';
// Jest hoists this call above the imports, and its factory may not refer to WEB, so the address is
// written out again and must stay equal to that constant. Other settings keep their actual values.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env, webUrl: 'https://app.velanor.test' } };
});

/**
 * Both users get this same token from the notifications fake, as they share one device, so the
 * registrations map shows which of them holds it.
 */
const PUSH_TOKEN = 'token-do-aparelho-0123456789';

/**
 * The email is the key the fake sign-in looks up, while orgId and role feed the membership row the
 * session loads.
 */
interface Person {
  id: string;
  email: string;
  orgId: string;
  role: string;
}

/**
 * The user whose work is held; as supervisor of team t1 she has a team to pull in the supervision
 * row.
 */
const OLD: Person = {
  id: '33333333-3333-4333-8333-333333333333',
  email: 'supervisora@exemplo.com',
  orgId: ORG,
  role: 'supervisor',
};
/**
 * A changes both user and organisation, B only the user. B therefore catches work that checks the
 * organisation but not who is signed in.
 */
const NEXT: Record<'A' | 'B', Person> = {
  // another user of another organisation
  A: {
    id: '44444444-4444-4444-8444-444444444444',
    email: 'outra@exemplo.com',
    orgId: OTHER_ORG,
    role: 'field',
  },
  // another user of the same organisation
  B: { id: '55555555-5555-4555-8555-555555555555', email: 'colega@exemplo.com', orgId: ORG, role: 'field' },
};

/**
 * Keyed by organisation id, so the membership rows can look up each person's organisation through
 * orgId.
 */
const ORGS: Record<string, Organization> = {
  [ORG]: anOrganization(ORG, 'Zeta'),
  [OTHER_ORG]: anOrganization(OTHER_ORG, 'Álamo'),
};

/** Gates that hold one passage each until released; `reached` tells the work is waiting there. */
class Gates {
  /**
   * One entry per key; holding a key again before it is passed replaces the earlier entry.
   */
  private held = new Map<string, { reached: () => void; gate: Promise<void> }>();

  /**
   * Promise executors run synchronously, so both placeholder functions are already replaced by the
   * real resolvers when the object is returned. The caller awaits `reached`, changes the world,
   * then calls `release`.
   */
  hold(key: string): { reached: Promise<void>; release: () => void } {
    let release: () => void = () => undefined;
    let reached: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const seen = new Promise<void>((r) => (reached = r));
    this.held.set(key, { reached, gate });
    return { reached: seen, release };
  }

  /**
   * A key nobody holds passes at once. The entry is removed before waiting, so only the first
   * caller stops: when the old user's query waits on 'table teams', the next user's sign-in can
   * still query that table.
   */
  async pass(key: string): Promise<void> {
    const h = this.held.get(key);
    if (!h) return;
    this.held.delete(key);
    h.reached();
    await h.gate;
  }
}

let p: TestPlatform;
let backend: TablesBackend;
let web: FakeWebApi;
let gates: Gates;
let controller: SessionController;
/** The server's push registrations: token -> user. */
let registrations: Map<string, string>;
/**
 * Stays null except in the native tracker row, and the snapshot then reports null for the native
 * tracker.
 */
let tracker: FakeNativeTracker | null;

/**
 * Recovers the user id from the fake bearer: 'Bearer token-4444…' gives '4444…'. Both header
 * spellings are accepted, and a request without one gives an empty string.
 */
const userOfBearer = (init: RequestInit) => {
  const h = (init.headers ?? {}) as Record<string, string>;
  return String(h.Authorization ?? h.authorization ?? '').replace('Bearer token-', '');
};

/**
 * Answers by pathname alone, so a query string does not matter, but the address must be absolute
 * for URL to parse it. Routes not listed succeed with an empty object.
 */
function webAnswer(path: string, init: RequestInit) {
  const route = new URL(path).pathname;
  const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : {};
  switch (route) {
    // The token belongs to whoever's bearer came with the request. A registration sent by the old
    // user and answered late would thus move the token from the next user back to the old one.
    case '/api/device/push-token':
      // the server applies a request when it answers it
      if (init.method === 'DELETE') registrations.delete(body.token);
      else registrations.set(body.token, userOfBearer(init));
      return { status: 200, body: { ok: true } };
    case '/api/device/register':
      // The device token carries the user id, so credentials fetched for the old user differ
      // visibly from those of the next one in the snapshot.
      return {
        status: 200,
        body: {
          deviceToken: `aparelho-${userOfBearer(init)}`,
          ingestUrl: `${WEB}/api/device/pings`,
          heartbeatUrl: `${WEB}/api/device/heartbeat`,
        },
      };
    case '/api/zorvik/buscar':
      return { status: 200, body: { resultados: [aProspect()], criterio: 'pet' } };
    case '/api/assistente':
      return { status: 200, body: { habilitado: true, restantes: 7, motivo: null } };
    default:
      return { status: 200, body: {} };
  }
}

/**
 * Answers keyed by database function name; a function missing here gets null data and no error
 * from the spy in beforeEach.
 */
const RPC: Record<string, (args: Record<string, unknown>) => { data: unknown; error: null }> = {
  // Echoes the requested id, so cancelling 'srv-1' returns that same request as 'cancelada', still
  // owned by the old user.
  cancelar_liberacao: (a) => ({
    data: [
      {
        id: a.p_id,
        organization_id: ORG,
        user_id: OLD.id,
        kind: 'mudanca_endereco',
        status: 'cancelada',
        origem: 'app',
        payload: {},
        created_at: '2025-03-05T12:00:00.000Z',
      },
    ],
    error: null,
  }),
  zorvik_encaixar: () => ({ data: { prospect_id: 'prospect-1' }, error: null }),
  reordenar_minha_rota: (a) => ({ data: { ordem: a.p_visit_ids }, error: null }),
};

// Order matters: the fresh platform comes first because later steps script its fakes, and the
// gates exist before any wrapper can be called.
beforeEach(() => {
  p = freshStore();
  // Starts offline; the test turns the network on only for a work marked `online`, and off again
  // once that work is waiting.
  p.network.set(false);
  p.notifications.token = PUSH_TOKEN;
  tracker = null;
  resetEngineForTests();
  resetSyncStateForTests();
  resetRegistryForTests();
  resetPushForTests();
  esquecerAtualizacoesParaTestes();
  registerFeatures();
  gates = new Gates();
  registrations = new Map();
  // Rows serve all three people at once. The old user supervises team t1 and user B is its member,
  // so the supervision pull has real data to bring home late.
  backend = installTablesBackend({
    memberships: [OLD, NEXT.A, NEXT.B].map((u) => ({
      user_id: u.id,
      ...aMembershipRow(ORGS[u.orgId], u.role),
    })),
    teams: [{ id: 't1', organization_id: ORG, name: 'Equipe Sul', color: null, active: true }],
    team_members: [{ organization_id: ORG, team_id: 't1', user_id: NEXT.B.id }],
    team_supervisors: [{ organization_id: ORG, team_id: 't1', user_id: OLD.id }],
    profiles: [{ id: NEXT.B.id, full_name: 'Bruna Campo', phone: null }],
    organizations: [{ id: ORG, ponto_enabled: true, ponto_razao: 'Zeta', ponto_fuso: 'America/Sao_Paulo' }],
    ponto_vinculos: [{ organization_id: ORG, user_id: OLD.id, cpf: '52998224725' }],
    ponto_marcacoes: [
      { organization_id: ORG, user_id: OLD.id, tipo: 'inicio_jornada', marcada_em: '2025-03-05T11:00:00Z' },
    ],
    visit_types: [],
    visit_step_runs: [{ id: 'run-1', visit_id: 'v1', step_id: 's1', respostas: { a: 1 }, fotos: [] }],
  });
  // The table handler is saved before being replaced, because the wrapper calls it after the gate;
  // reading it inside the wrapper would make it call itself.
  const answer = backend.fake.onQuery;
  backend.fake.onQuery = async (q) => {
    await gates.pass(`table ${q.table}`);
    return answer(q);
  };
  const people = [OLD, NEXT.A, NEXT.B];
  // Sign-in goes by email only and ignores the password; an unknown email gets the error answer.
  backend.fake.auth.onSignIn = (email) => {
    const who = people.find((u) => u.email === email);
    return who ? { user: { id: who.id, email } } : { error: { message: 'Invalid login credentials' } };
  };
  jest.spyOn(backendClient, 'rpc').mockImplementation((async (fn: string, args: Record<string, unknown>) => {
    await gates.pass(`rpc ${fn}`);
    return RPC[fn]?.(args) ?? { data: null, error: null };
  }) as never);
  // The gate comes before the answer, so a held request takes effect on the server only at
  // release, with the headers it was sent with.
  web = installFakeWebApi(async (path, init) => {
    await gates.pass(`web ${new URL(path).pathname}`);
    return webAnswer(path, init);
  });
  // the device waits where the rows below hold it
  const waitThen =
    <A extends unknown[], R>(key: string, fn: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      await gates.pass(key);
      return fn(...args);
    };
  // Bound before the spy replaces it: this keeps the fake as `this` and stops the wrapper from
  // calling itself. The other device calls below follow the same pattern.
  const toJpeg = p.images.toJpeg.bind(p.images);
  jest.spyOn(p.images, 'toJpeg').mockImplementation(waitThen('image', toJpeg));
  const fgPermission = p.location.getForegroundPermission.bind(p.location);
  jest.spyOn(p.location, 'getForegroundPermission').mockImplementation(waitThen('permission', fgPermission));
  const current = p.location.current.bind(p.location);
  jest.spyOn(p.location, 'current').mockImplementation(waitThen('position', current));
  const bgRequest = p.background.requestBackgroundPermission.bind(p.background);
  jest
    .spyOn(p.background, 'requestBackgroundPermission')
    .mockImplementation(waitThen('background permission', bgRequest));
  const geofencing = p.background.startGeofencing.bind(p.background);
  jest.spyOn(p.background, 'startGeofencing').mockImplementation(waitThen('geofencing', geofencing));
  controller = new SessionController();
});

// The controller goes first, while the fakes it may use are still in place. Restoring mocks also
// takes the spy off the shared backend client, which outlives a test.
afterEach(() => {
  controller.dispose();
  backend.fake.restore();
  web.restore();
  jest.restoreAllMocks();
});

/**
 * A null result means no error. The state is checked too, so a sign-in that fails stops the test
 * before any conclusion is drawn from the snapshot.
 */
async function signIn(who: Person): Promise<void> {
  expect(await controller.signIn(who.email, 'senha')).toBeNull();
  expect(controller.getState()).toMatchObject({ status: 'ready', userId: who.id });
}

/** Everything of a session on this device, and what the server keeps for it. */
async function everything() {
  const db = getDb();
  // Table names come from the schema itself, so a table added later is compared without changing
  // this test.
  const tables = db
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .map((t) => t.name);
  // Whole rows are kept, so a single changed column fails the comparison. Files are compared by
  // name only, sorted so that insertion order does not count.
  return {
    tables: Object.fromEntries(tables.map((t) => [t, db.all(`SELECT * FROM ${t}`)])),
    files: [...p.files.data.keys()].sort(),
    credentials: p.secure.data.get(DEVICE_CREDENTIALS_KEY) ?? null,
    tracking: {
      native: tracker?.status.running ?? null,
      reserva: await p.background.hasStartedLocationUpdates(LOCATION_TASK),
      geofences: await p.background.hasStartedGeofencing(GEOFENCE_TASK),
    },
    pushRegistrations: [...registrations.entries()],
  };
}

/** Lets every continuation of the released work run (the fakes answer without timers). */
async function drain(): Promise<void> {
  // Each setImmediate round lets queued promise callbacks finish first, and thirty rounds cover
  // chains of awaits. Work put off by a longer timer would not be waited for.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
}

const today = () => localISODate();

/**
 * `hold` must match a gate key exactly: 'table', 'rpc' or 'web' with the name or path, or one of
 * the device words used in beforeEach. A key that is never passed leaves the test waiting until it
 * times out.
 */
interface Work {
  /** where the work waits */
  hold: string;
  /** the old session's state it works on */
  setup?: () => void | Promise<void>;
  start: () => Promise<unknown>;
  /** the work asks the network state before it waits */
  online?: boolean;
}

const solicitacao = () =>
  solicitarLiberacao({ kind: 'mudanca_endereco', placeId: 'p1', motivo: 'Mudou', payload: {} });

const WORKS: Record<string, Work> = {
  'the supervision refresh': {
    hold: 'table teams',
    // The old user's ids are passed as arguments, so they still name the old session when the
    // answer arrives after the switch.
    start: () => puxarSupervisao(OLD.orgId, OLD.id, OLD.role),
  },
  'the prospect search': {
    hold: 'web /api/zorvik/buscar',
    start: () =>
      buscarNoTrajeto({
        orgId: OLD.orgId,
        date: today(),
        criterio: { tipo: 'segmento', segmento: 'racao_pet' },
        faixaM: 2000,
        destinos: [{ lat: -22.9, lng: -47.06 }],
        inicio: null,
      }),
  },
  'a release request with a photo': {
    hold: 'image',
    // The photo is what takes this request to the image conversion, where it waits before it can
    // finish.
    start: () =>
      solicitarLiberacao({
        kind: 'checkin_fora_raio',
        visitId: 'v1',
        placeId: 'p1',
        motivo: 'Portão fechado',
        foto: { uri: 'mem://camera/foto.jpg', width: 1200 },
      }),
  },
  'cancelling a sent release request': {
    hold: 'rpc cancelar_liberacao',
    // Gives the local request the server id 'srv-1' and marks it as no longer sending, so the
    // cancellation goes to the server function instead of ending on the device.
    setup: async () => {
      const lib = await solicitacao();
      atualizarLiberacao(lib.client_id, { id: 'srv-1', enviando: false });
    },
    start: () => {
      // The queued item's entity_id leads back to the stored request. This is read while the old
      // user is still signed in.
      const [item] = pendingOfKind('liberacao.solicitar');
      return cancelarLiberacao(obterPorClientId(item.entity_id!)!);
    },
  },
  'an expense with its receipt': {
    hold: 'image',
    start: () =>
      createExpense({
        amountCents: 1500,
        description: 'Estacionamento',
        refDate: today(),
        receipt: { uri: 'mem://camera/recibo.jpg', width: 3000 },
      }),
  },
  'a visit photo': {
    hold: 'image',
    start: () =>
      addVisitPhoto(aVisit({ organization_id: OLD.orgId }), { uri: 'mem://camera/f.jpg', width: 900 }),
  },
  'a time-clock mark': {
    hold: 'permission',
    start: () => marcarPonto(OLD.orgId, OLD.id, 'inicio_jornada'),
  },
  "the time clock's settings": {
    hold: 'table organizations',
    start: () => atualizarConfigPonto(OLD.orgId),
  },
  "the worker's CPF": {
    hold: 'table ponto_vinculos',
    start: () => atualizarCpfDoServidor(OLD.orgId, OLD.id),
  },
  "the card's last mark from the history": {
    hold: 'table ponto_marcacoes',
    start: () => atualizarUltimaDoServidor(OLD.orgId, OLD.id),
  },
  "the assistant's status": {
    hold: 'web /api/assistente',
    online: true,
    start: () => atualizarStatus(),
  },
  'the push registration': {
    hold: 'web /api/device/push-token',
    start: () => registrarPush(),
  },
  'the device credentials': {
    hold: 'web /api/device/register',
    start: () => ensureDeviceCredentials(),
  },
  'the native tracker start': {
    hold: 'web /api/device/register',
    // The tracker is installed after sign-in and kept in the shared variable, so the snapshot can
    // report whether it is running.
    setup: () => {
      tracker = new FakeNativeTracker();
      setNativeTrackerImpl(tracker);
    },
    start: () => startNative(),
  },
  'the start of the working day': {
    hold: 'background permission',
    start: () => startWorkday(),
  },
  "the day's start point": {
    hold: 'position',
    // Queues the reading that the position call will return once its gate opens.
    setup: () => void p.location.currentQueue.push(reading(-22.9, -47.06, 10)),
    start: () => recordStartPoint('reserva'),
  },
  'the visit geofences': {
    hold: 'geofencing',
    // Geofences need an active working day and a visit for today at a known place, so all three
    // are written for the old user.
    setup: () => {
      kvSet(KV.workdayActive, '1');
      writePlaces([aPlace({ organization_id: OLD.orgId })]);
      saveVisit(aVisit({ organization_id: OLD.orgId, assignee_id: OLD.id, scheduled_for: today() }));
    },
    start: () => refreshVisitGeofences(),
  },
  'the visit steps pull': {
    hold: 'table visit_step_runs',
    start: () => puxarEtapas(OLD.orgId, ['v1']),
  },
  'the ping upload': {
    hold: 'table location_pings',
    // The item is handed straight to the engine without being queued, with only the fields needed
    // here, hence the cast.
    start: () =>
      applyItem({
        id: 1,
        kind: 'pings.batch',
        payload: { rows: [{ client_id: 'c1', lat: -22.9, lng: -47.06 }] },
      } as unknown as OutboxItem),
  },
  "a prospect's fit into the route": {
    hold: 'rpc zorvik_encaixar',
    // Fitting the prospect in leaves a 'zorvik.acao' item in the outbox; the start below reads its
    // client_id to send that same action.
    setup: () => void encaixarNaRota({ date: today(), ponto: aProspect(), criterio: null }),
    start: () => {
      const [item] = pendingOfKind('zorvik.acao');
      return enviarAcaoZorvik((item.payload as { client_id: string }).client_id);
    },
  },
  'a route reorder': {
    hold: 'rpc reordenar_minha_rota',
    // Changes the order from v1, v2 to v2, v1 and leaves a 'route.reorder' item, which the start
    // sends; the fake server echoes the order it receives.
    setup: () =>
      void salvarNovaOrdem({
        date: today(),
        ordem: ['v2', 'v1'],
        atual: ['v1', 'v2'],
        motivo: 'outro',
        detalhe: 'trânsito',
        kmDiferenca: null,
      }),
    start: () => enviarReordenacao(pendingOfKind('route.reorder')[0]),
  },
};

// Every work runs once for each kind of next user, with the whole platform rebuilt in between by
// beforeEach.
describe.each(Object.entries(WORKS))('%s, held while its user signs out', (_name, work) => {
  test.each<['A' | 'B', string]>([
    ['A', 'another user of another organisation'],
    ['B', 'another user of the same organisation'],
  ])('%s: %s signs in; the work then finishes into nothing', async (row) => {
    await signIn(OLD);
    await work.setup?.();
    // Held only after sign-in and setup, since a gate stops just its first caller and either step
    // could otherwise use it up.
    const { reached, release } = gates.hold(work.hold);
    if (work.online) p.network.set(true);
    // Not awaited, as the work cannot finish yet. A rejection is swallowed because failing is an
    // acceptable end for abandoned work; only what it leaves behind counts.
    const done = work.start().catch(() => undefined);
    // Proves the work is really in flight before the session changes.
    await reached;
    p.network.set(false);

    await controller.signOut();
    await signIn(NEXT[row]);
    // Taken after the new sign-in, so whatever that sign-in stored belongs to the expected state.
    const before = await everything();

    release();
    await done;
    // Awaiting the work covers only its own promise; this also lets continuations it started
    // without awaiting run before the comparison.
    await drain();
    expect(await everything()).toEqual(before);
  });
});
