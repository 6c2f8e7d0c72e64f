/*
 * Exercises how supervision pushes are handled, from a tap or a button on a notification to the
 * decision sent to the backend and the notices posted in return. Responses go through
 * tratarRespostaPush, data-only pushes through apresentarEmPrimeiroPlano, and both also arrive
 * through the background task. The backend call is a spy and the notices, app state and clock are
 * fakes, so each test reads its result from the recorded calls. The signed-in user and
 * organisation live in the key-value store and decide whether a push is acted on. Handled
 * responses are remembered across tests, so every response needs its own notification id.
 */
import { backendClient } from '@/core/backend/client';
import { KV, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { subscribe } from '@/core/events';
import { resetNotificationsForTests } from '@/core/notifications';
import { cutucarPush } from '@/core/push';
import { FakeAppState } from '@/platform/appState/fake';
import { setAppStateImpl } from '@/platform/appState';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import {
  DEFAULT_ACTION_ID,
  deliverBackgroundNotice,
  isNoticeTaskDefined,
  setNoticesImpl,
  type NoticeResponse,
} from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { freshStore } from '@tests/platform';

import { decidirLiberacaoNoApp, SemRedeError } from '../decisao';
import { apresentarEmPrimeiroPlano, ehPush, tratarRespostaPush } from './acoes';
import { TAREFA_PUSH } from './tarefa';

// Jest lifts this call above the imports, so the code under test receives the mock as well. It
// returns a promise, as callers may wait for it.
jest.mock('@/core/push', () => ({ cutucarPush: jest.fn(async () => undefined) }));

const ORG = 'org-1';
const USER = 'sup-1';
const NOW = '2025-03-05T12:00:00.000Z';
/**
 * The full expected text, used both for the rejected decision and for the start of the failure
 * notice.
 */
const SEM_REDE = 'Sem conexão. A decisão precisa de internet — tente de novo quando o sinal voltar.';

/**
 * The backend call reports a failure as a value in error instead of throwing, so a test can
 * produce either kind.
 */
type Answer = { data: unknown; error: unknown };
let rpc: jest.SpyInstance;
let notices: FakeNotices;
let appState: FakeAppState;

/**
 * Replaces only the next backend answer; later calls fall back to the success set up before each
 * test.
 */
const answer = (a: Answer) => rpc.mockResolvedValueOnce(a as never);
const offline = { data: null, error: { message: 'TypeError: fetch failed', code: '' } };

beforeEach(() => {
  freshStore();
  setClock(new FakeClock(NOW));
  resetNotificationsForTests();
  notices = new FakeNotices();
  setNoticesImpl(notices);
  appState = new FakeAppState('active');
  setAppStateImpl(appState);
  // Success is the default, so a test sets an answer only when it needs a failure.
  rpc = jest.spyOn(backendClient, 'rpc').mockResolvedValue({ data: {}, error: null } as never);
  // This mock is created once for the whole file, so its earlier calls have to be cleared for the
  // call counts to hold.
  (cutucarPush as jest.Mock).mockClear();
  // Tests that need a signed-out user or no organisation clear these values afterwards.
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setNoticesImpl(null));

// Each test taps its own notices: the handled set lives as long as the process.
let n = 0;
/**
 * A new id on each call keeps one test's tap from being taken for a repeat of another's. Table
 * rows build theirs while the tests are being collected, which uses up numbers too but never
 * repeats one.
 */
function resposta(data: Record<string, unknown>, actionId: string = DEFAULT_ACTION_ID): NoticeResponse {
  n += 1;
  return { notificationId: `push-${n}`, actionId, data };
}

/**
 * A complete check-in request for the signed-in organisation. Overriding a field with undefined
 * stands for a push that lacks it.
 */
const pedido = (over: Record<string, unknown> = {}) => ({
  tipo: 'liberacao_nova',
  url: '/supervisao?liberacao=lib-1',
  org: ORG,
  liberacaoId: 'lib-1',
  kind: 'checkin_fora_raio',
  ...over,
});

/**
 * Leaves out the id and channel so that whole notices can be compared without the parts that vary
 * or are checked elsewhere.
 */
const avisos = () => notices.posted.map((p) => ({ title: p.title, body: p.body, data: p.data }));

describe('ehPush', () => {
  // The tipo decides, not the url. "teste" has to count as a push because the notices posted after
  // a failed approval carry it and must open when tapped.
  test.each<[string, NoticeResponse | null, boolean]>([
    ['no response', null, false],
    ['a visit notice of the app', resposta({ url: '/visita/v1' }), false],
    ['an unknown tipo', resposta({ tipo: 'outro', url: '/' }), false],
    ['a new-request push', resposta(pedido()), true],
    ['a notice posted by the push actions', resposta({ tipo: 'teste', url: '/supervisao' }), true],
  ])('%s', (_what, r, expected) => {
    expect(ehPush(r)).toBe(expected);
  });
});

describe('tratarRespostaPush: paths', () => {
  // Each row gives the push data, the action and the path to open, with null for nothing. A url
  // must start with "/" or the app's root is used. A request id is encoded into the path, so "a b"
  // becomes "a%20b".
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['a tap opens the push url', pedido(), DEFAULT_ACTION_ID, '/supervisao?liberacao=lib-1'],
    ['"abrir" opens the push url', pedido({ url: '/liberacoes' }), 'abrir', '/liberacoes'],
    ['a url not starting with "/" opens "/"', pedido({ url: 'https://x.example/a' }), DEFAULT_ACTION_ID, '/'],
    ['a push without url opens "/"', pedido({ url: undefined }), DEFAULT_ACTION_ID, '/'],
    [
      '"recusar" opens the request ready to refuse',
      pedido({ liberacaoId: 'a b' }),
      'recusar',
      '/supervisao?liberacao=a%20b&recusar=1',
    ],
    [
      '"recusar" without a request opens the tab',
      pedido({ liberacaoId: undefined }),
      'recusar',
      '/supervisao',
    ],
    ['an unknown action opens nothing', pedido(), 'outra', null],
    [
      'a push for the signed-in user opens',
      pedido({ uid: USER }),
      DEFAULT_ACTION_ID,
      '/supervisao?liberacao=lib-1',
    ],
    ['a push for another user opens nothing', pedido({ uid: 'outro' }), DEFAULT_ACTION_ID, null],
    ['a local notice of the app is no push', { url: '/visita/v1' }, DEFAULT_ACTION_ID, null],
  ])('%s', async (_what, data, action, expected) => {
    await expect(tratarRespostaPush(resposta(data, action))).resolves.toBe(expected);
    // Opening or refusing from a notification only navigates; no decision is sent yet.
    expect(rpc).not.toHaveBeenCalled();
  });

  it('handles the same notification and action once, but another action of it apart', async () => {
    const tap = resposta(pedido());
    await expect(tratarRespostaPush(tap)).resolves.toBe('/supervisao?liberacao=lib-1');
    // The copy shows that a repeat is recognised by its values and not by being the same object.
    await expect(tratarRespostaPush({ ...tap })).resolves.toBeNull();
    // The remembered key includes the action, so refusing after a plain tap on the same
    // notification still works.
    await expect(tratarRespostaPush({ ...tap, actionId: 'recusar' })).resolves.toBe(
      '/supervisao?liberacao=lib-1&recusar=1',
    );
  });

  it('a push for another user opens nothing even after signing out', async () => {
    // With nobody signed in, a push that names a user matches no one and is ignored.
    kvSet(KV.userId, null);
    await expect(tratarRespostaPush(resposta(pedido({ uid: USER })))).resolves.toBeNull();
  });
});

describe('tratarRespostaPush: "liberar"', () => {
  // With no recorded exit, the approval has to supply one: the fixed clock's time goes out as
  // p_checkout_em. The whole parameter set is compared, so an added or renamed parameter fails
  // here.
  it('approves a forgotten check-out without exit time with now as check-out and "done"', async () => {
    const r = resposta(pedido({ kind: 'checkout_pendente', semSaida: true }), 'liberar');
    await expect(tratarRespostaPush(r)).resolves.toBeNull();
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc).toHaveBeenCalledWith('decidir_liberacao', {
      p_id: 'lib-1',
      p_aprovar: true,
      p_motivo: null,
      p_checkout_em: NOW,
      p_encerrar_como: 'done',
      p_endereco: null,
      p_lat: null,
      p_lng: null,
    });
    // After a successful approval the original notification goes away and no new one takes its
    // place.
    expect(notices.dismissed).toEqual([r.notificationId]);
    expect(cutucarPush).toHaveBeenCalledTimes(1);
    expect(notices.posted).toEqual([]);
  });

  // Without the missing-exit mark the check-out time stays null, also when the push does not say
  // what kind of request it is.
  test.each<[string, Record<string, unknown>]>([
    ['a check-in push', {}],
    ['a push without kind', { kind: undefined }],
  ])('%s approves with no check-out time to ask for', async (_what, over) => {
    await tratarRespostaPush(resposta(pedido(over), 'liberar'));
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc.mock.calls[0][1]).toMatchObject({ p_id: 'lib-1', p_aprovar: true, p_checkout_em: null });
    expect(rpc.mock.calls[0][1]).toMatchObject({ p_encerrar_como: 'done' });
  });

  it('offline: dismisses and posts the failure notice, whose tap opens the decision sheet', async () => {
    answer(offline);
    const r = resposta(pedido({ liberacaoId: 'lib-9' }), 'liberar');
    await tratarRespostaPush(r);
    // The original notification is removed even though the approval failed; the failure notice
    // takes over and leads back to the request.
    expect(notices.dismissed).toEqual([r.notificationId]);
    expect(cutucarPush).not.toHaveBeenCalled();
    expect(avisos()).toEqual([
      {
        title: 'Não foi possível liberar',
        body: `${SEM_REDE} Toque para abrir a Supervisão.`,
        data: { tipo: 'teste', url: '/supervisao?liberacao=lib-9' },
      },
    ]);
    expect(notices.posted[0].channelId).toBe('supervisao');
    // Feeds the posted notice back in as a tap, proving that its data passes the same checks as a
    // real push and opens the right request.
    const tapOnNotice = {
      notificationId: notices.posted[0].id,
      actionId: DEFAULT_ACTION_ID,
      data: notices.posted[0].data,
    };
    await expect(tratarRespostaPush(tapOnNotice)).resolves.toBe('/supervisao?liberacao=lib-9');
  });

  // One notice serves both a refused and a cancelled request, and its path names no request
  // because there is nothing left to decide.
  const naoAplicada = {
    title: 'Liberação não aplicada',
    body: 'Este pedido já foi recusado ou cancelado.',
    data: { tipo: 'teste', url: '/supervisao' },
  };
  // The word in the backend's message decides, in upper or lower case. An approval made elsewhere
  // is the result the user wanted, so nothing is posted; a refusal or cancellation contradicts the
  // tap and has to be told.
  test.each<[string, Record<string, unknown>[]]>([
    ['aprovada', []],
    ['APROVADA', []],
    ['recusada', [naoAplicada]],
    ['cancelada', [naoAplicada]],
    ['Recusada', [naoAplicada]],
  ])('a request already %s elsewhere loses its notification', async (word, posted) => {
    answer({ data: null, error: { code: 'P0001', message: `Esta liberação já foi ${word}.` } });
    const r = resposta(pedido(), 'liberar');
    await tratarRespostaPush(r);
    expect(notices.dismissed).toEqual([r.notificationId]);
    expect(avisos()).toEqual(posted);
    expect(cutucarPush).not.toHaveBeenCalled();
  });

  // Other business errors keep the backend's own sentence, followed by the hint to open the
  // supervision tab.
  it("posts the backend's refusal word for word", async () => {
    answer({ data: null, error: { code: '42501', message: 'Você não supervisiona quem fez este pedido.' } });
    await tratarRespostaPush(resposta(pedido(), 'liberar'));
    expect(avisos()[0]).toMatchObject({
      title: 'Não foi possível liberar',
      body: 'Você não supervisiona quem fez este pedido. Toque para abrir a Supervisão.',
    });
  });

  const abraOApp = ['Abra o app para decidir', 'Esta liberação é de outra empresa ou sessão.'] as const;
  const reviseEndereco = [
    'Revise o novo endereço',
    'Mudança de endereço precisa ser revisada no app. Toque para abrir.',
  ] as const;
  // Each row prepares the session, changes the push, and names the expected notice and path. Only
  // the row without a request id leads to the plain tab. An address change is never approved from
  // the notification, whatever it says about a check-out.
  test.each<[string, () => void, Record<string, unknown>, readonly [string, string], string]>([
    [
      'after sign-out (no organisation)',
      () => kvSet(KV.orgId, null),
      {},
      abraOApp,
      '/supervisao?liberacao=lib-1',
    ],
    ['for another organisation', () => undefined, { org: 'org-2' }, abraOApp, '/supervisao?liberacao=lib-1'],
    ['without a request id', () => undefined, { liberacaoId: undefined }, abraOApp, '/supervisao'],
    [
      'on an address change',
      () => undefined,
      { kind: 'mudanca_endereco' },
      reviseEndereco,
      '/supervisao?liberacao=lib-1',
    ],
    [
      'on an address change that says nothing of a check-out',
      () => undefined,
      { kind: 'mudanca_endereco', semSaida: true, liberacaoId: 'end 1' },
      reviseEndereco,
      '/supervisao?liberacao=end%201',
    ],
  ])(
    '%s sends no decision, tells why and leaves the notification',
    async (_what, arrange, over, [title, body], url) => {
      // Has to run inside the test, since the setup before each test writes the organisation
      // again.
      arrange();
      const r = resposta(pedido(over), 'liberar');
      await tratarRespostaPush(r);
      expect(rpc).not.toHaveBeenCalled();
      expect(cutucarPush).not.toHaveBeenCalled();
      // The request is still open and undecided, so its notification must stay; compare the
      // offline case, where it is removed.
      expect(notices.dismissed).toEqual([]);
      expect(avisos()).toEqual([{ title, body, data: { tipo: 'teste', url } }]);
    },
  );

  // The same response can arrive by two routes at nearly the same time. It has to be marked as
  // handled before the first wait, or both routes would send the approval.
  it('approves once when the task and the root layout both get the response', async () => {
    const r = resposta(pedido(), 'liberar');
    await Promise.all([
      deliverBackgroundNotice(TAREFA_PUSH, { response: r, received: null, error: null }),
      tratarRespostaPush({ ...r }),
    ]);
    expect(rpc).toHaveBeenCalledTimes(1);
  });

  // Here the backend, the dismissal and the failure notice all fail in one go, and the handler
  // still resolves to null instead of rejecting.
  it('ignores failures of dismissing and posting', async () => {
    answer(offline);
    notices.failNext('dismiss');
    notices.failNext('post');
    await expect(tratarRespostaPush(resposta(pedido(), 'liberar'))).resolves.toBeNull();
  });
});

describe('decidirLiberacaoNoApp', () => {
  // A stored team overview with just enough in it to follow the pending list.
  const snapshot = (pendentes: { id: string }[]) => ({
    orgId: ORG,
    atualizadoEm: NOW,
    tudo: true,
    equipes: [],
    pessoas: [],
    pendentes,
  });

  // Two decisions check both forms of the reason: "  sem foto  " is sent trimmed and a blank one
  // becomes null. The second also leaves out encerrarComo and gets "done". Each decision removes
  // its own request from the snapshot and emits one event, which is why two are heard.
  it('trims the reason, sends null for an empty one and drops the request from the stored snapshot', async () => {
    kvSetJSON(`supervisao.cache.${ORG}`, snapshot([{ id: 'lib-1' }, { id: 'lib-2' }]));
    const heard = jest.fn();
    const off = subscribe(['liberacoes'], heard);
    await decidirLiberacaoNoApp(ORG, {
      id: 'lib-1',
      aprovar: false,
      motivo: '  sem foto  ',
      encerrarComo: 'incomplete',
    });
    await decidirLiberacaoNoApp(ORG, { id: 'lib-2', aprovar: true, motivo: '   ' });
    off();
    expect(rpc.mock.calls.map((c) => [c[1].p_motivo, c[1].p_encerrar_como])).toEqual([
      ['sem foto', 'incomplete'],
      [null, 'done'],
    ]);
    expect(kvGetJSON<{ pendentes: unknown[] }>(`supervisao.cache.${ORG}`)?.pendentes).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Network failures get their own error class whether the client returns or throws them, so
  // callers can tell them from a business refusal. In every case the request stays in the stored
  // pending list.
  test.each<[string, () => void, unknown, string]>([
    ['a failed fetch', () => answer(offline), SemRedeError, SEM_REDE],
    [
      'a thrown network failure',
      () => rpc.mockRejectedValueOnce(new TypeError('Network request failed')),
      SemRedeError,
      SEM_REDE,
    ],
    [
      'a business rule',
      () => answer({ data: null, error: { code: 'P0001', message: 'Esta liberação já foi recusada.' } }),
      Error,
      'Esta liberação já foi recusada.',
    ],
  ])('%s rejects and leaves the snapshot as it was', async (_what, arrange, kind, message) => {
    kvSetJSON(`supervisao.cache.${ORG}`, snapshot([{ id: 'lib-1' }]));
    arrange();
    // The promise is kept and checked twice, because the prepared answer covers a single call; a
    // second call would succeed.
    const done = decidirLiberacaoNoApp(ORG, { id: 'lib-1', aprovar: true });
    await expect(done).rejects.toBeInstanceOf(kind as never);
    await expect(done).rejects.toThrow(message);
    expect(kvGetJSON<{ pendentes: unknown[] }>(`supervisao.cache.${ORG}`)?.pendentes).toHaveLength(1);
  });

  it("leaves another organisation's snapshot alone", async () => {
    // The key belongs to this organisation but the record inside names another one. The record's
    // own orgId decides, so it must not be changed.
    kvSetJSON(`supervisao.cache.${ORG}`, { ...snapshot([{ id: 'lib-1' }]), orgId: 'org-2' });
    await decidirLiberacaoNoApp(ORG, { id: 'lib-1', aprovar: true });
    expect(kvGetJSON<{ pendentes: unknown[] }>(`supervisao.cache.${ORG}`)?.pendentes).toHaveLength(1);
  });
});

describe('data-only pushes', () => {
  // The payload arrives as JSON text in dataString, so the handler has to parse it before it can
  // check the user or pass the data on.
  const push = (over: Record<string, unknown> = {}) => ({
    title: 'Check-in fora do raio: Carla',
    message: 'Carla pede liberação',
    dataString: JSON.stringify(pedido({ uid: USER })),
    tag: 'lib-1',
    categoryId: 'liberacao_nova',
    channelId: 'supervisao',
    ...over,
  });

  it('shows one in the foreground with its tag, data, buttons, colour and channel', async () => {
    await apresentarEmPrimeiroPlano(push());
    // The tag becomes the notice's id, and the parsed data is kept whole so that a later tap can
    // be handled like any other push.
    expect(notices.posted).toEqual([
      {
        id: 'lib-1',
        title: 'Check-in fora do raio: Carla',
        body: 'Carla pede liberação',
        data: pedido({ uid: USER }),
        categoryId: 'liberacao_nova',
        color: '#0F3D3E',
        channelId: 'supervisao',
      },
    ]);
  });

  // A message that is not text counts as missing. Data is taken from dataString, then from body;
  // unreadable or absent data gives an empty record, and the notice is still shown.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['no title and no message posts nothing', { title: undefined, message: 5 }, null],
    ['a push for another user posts nothing', { dataString: JSON.stringify({ uid: 'outro' }) }, null],
    [
      'body is read when dataString is missing',
      { dataString: undefined, body: '{"tipo":"teste","url":"/x"}' },
      { tipo: 'teste', url: '/x' },
    ],
    ['data that is not JSON gives an empty record', { dataString: '{não', body: undefined }, {}],
    ['no data at all gives an empty record', { dataString: undefined }, {}],
  ])('%s', async (_what, over, data) => {
    await apresentarEmPrimeiroPlano(push(over));
    expect(notices.posted.map((p) => p.data)).toEqual(data === null ? [] : [data]);
  });

  it('without tag or channel posts a notice of its own on the default channel', async () => {
    await apresentarEmPrimeiroPlano(push({ tag: undefined, channelId: undefined, categoryId: undefined }));
    const [p] = notices.posted;
    // Checks only the shape, 36 hex digits and hyphens, because the id is generated anew each
    // time.
    expect(p.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(p.channelId).toBe('visitas');
    // The key must be absent altogether, not present with an undefined value.
    expect(p).not.toHaveProperty('categoryId');
  });

  it('the task shows the nested data record only while the app is in front', async () => {
    expect(isNoticeTaskDefined(TAREFA_PUSH)).toBe(true);
    // The push sits one level down, under data, next to an empty notification.
    const received = { notification: null, data: push() };
    appState.set('background');
    // With the app in the background the task posts nothing; the same delivery is shown once the
    // app is active.
    await deliverBackgroundNotice(TAREFA_PUSH, { response: null, received, error: null });
    expect(notices.posted).toEqual([]);
    appState.set('active');
    await deliverBackgroundNotice(TAREFA_PUSH, { response: null, received, error: null });
    // The task also accepts a push whose fields lie directly on the received record.
    await deliverBackgroundNotice(TAREFA_PUSH, {
      response: null,
      received: push({ tag: 'flat' }),
      error: null,
    });
    expect(notices.posted.map((p) => p.id)).toEqual(['lib-1', 'flat']);
  });

  it('the task swallows an error delivery and its own failures', async () => {
    await expect(
      deliverBackgroundNotice(TAREFA_PUSH, { response: null, received: null, error: 'falhou' }),
    ).resolves.toBeUndefined();
    // Makes showing the notice fail, so the task itself has to absorb the error and still resolve.
    notices.failNext('post');
    await expect(
      deliverBackgroundNotice(TAREFA_PUSH, { response: null, received: push(), error: null }),
    ).resolves.toBeUndefined();
  });
});
