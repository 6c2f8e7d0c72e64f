/*
 * Runs the approval requests end to end on a fresh local store: filing, the real outbox replay,
 * cancelling, pulling decisions and recording geofence exits. A fake backend holds the server's
 * rows, and nothing moves between device and server until a test calls `push` or
 * `puxarLiberacoes`, so each test controls the order in which the two sides learn of a change.
 * Many cases turn on `enviando`, which marks a record that still owes the server something, and on
 * the client id, which ties the local record, its outbox item and the server row together.
 */
import { aLiberacao } from '@tests/fixtures/liberacoes';
import { backendClient } from '@/core/backend/client';
import { KV, kvSet } from '@/core/db';
import { deadItems, pendingOfKind } from '@/core/outbox';
import { writePlaces } from '@/core/repositories';
import { resetNotificationsForTests } from '@/core/notifications';
import { push, requestPush } from '@/core/sync/engine';
import { resetRegistryForTests } from '@/core/sync/registry';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { aPlace, ORG, OTHER_ORG, USER } from '@tests/fixtures/records';
import { freshStore, testPlatform } from '@tests/platform';

import { registerSupervisao } from '../index';
import {
  abertaPara,
  cancelarLiberacao,
  enviarLiberacao,
  esquecerSaida,
  LIBERACOES_MAX,
  LiberacaoRecusadaError,
  listarLiberacoes,
  obterPorClientId,
  puxarLiberacoes,
  registrarSaida,
  saidaDe,
  saidasRegistradas,
  salvarLiberacao,
  solicitarLiberacao,
  type Liberacao,
} from './index';

// Only `requestPush` is replaced. Filing asks for a push at once, and with the real one the outbox
// could be replayed before a test has scripted the server's answer; `push` stays real and is
// called by hand.
jest.mock('@/core/sync/engine', () => ({
  ...jest.requireActual('@/core/sync/engine'),
  requestPush: jest.fn(),
}));

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: unknown };

/**
 * Stands in for the hosted backend: the procedures keep `release_requests` rows, idempotent on
 * the device's client id; `script` makes the next call of a procedure answer otherwise.
 */
class FakeBackend {
  rows: Row[] = [];
  calls: { fn: string; args: Row }[] = [];
  /**
   * Each procedure has its own queue of answers, and one is taken per call. When the queue is
   * empty the call falls through to `apply`, so a replay after a scripted failure gets the
   * ordinary behaviour.
   */
  script: Record<string, (() => Promise<Answer>)[]> = {};
  private n = 0;

  /**
   * An arrow property, because it is handed over as a bare function and must keep its `this`. The
   * call is recorded before the script is consulted, which lets a scripted answer read
   * `server.calls[0].args` and apply the very request it is answering.
   */
  rpc = async (fn: string, args: Row): Promise<Answer> => {
    this.calls.push({ fn, args });
    const scripted = this.script[fn]?.shift();
    if (scripted) return scripted();
    return this.apply(fn, args);
  };

  apply(fn: string, args: Row): Answer {
    if (fn === 'solicitar_liberacao') {
      const same = this.rows.find((r) => r.client_id === args.p_client_id);
      // A replay with the same client id gets the existing row, with its first server id, instead
      // of a second one. This answer is a plain object while a new row comes inside an array, so
      // both shapes that `primeiraLinha` accepts are used.
      if (same) return { data: same, error: null };
      const row: Row = {
        id: `srv-${++this.n}`,
        client_id: args.p_client_id,
        organization_id: args.p_org,
        user_id: USER,
        visit_id: args.p_visit_id,
        place_id: args.p_place_id,
        kind: args.p_kind,
        status: 'pendente',
        origem: args.p_origem,
        payload: args.p_payload,
        motivo: args.p_motivo,
        motivo_decisao: null,
        decidido_em: null,
        decidido_por: null,
        created_at: new Date().toISOString(),
      };
      this.rows.push(row);
      return { data: [row], error: null };
    }
    if (fn === 'cancelar_liberacao') {
      // The lookup is by server id, so a cancel can only work once the device has learned that id.
      // The row is cancelled whatever its status; tests where the decision wins therefore script
      // the refusal themselves.
      const row = this.rows.find((r) => r.id === args.p_id);
      if (!row) return { data: null, error: { code: 'P0001', message: 'Pedido não encontrado.' } };
      row.status = 'cancelada';
      return { data: row, error: null };
    }
    return { data: null, error: { code: 'PGRST202', message: 'unknown' } };
  }

  /**
   * Changes the server's row only; the device learns of it at the next pull. The request must have
   * been pushed before, or there is no row to find.
   */
  decide(clientId: string, status: string, motivo: string | null = null): void {
    const row = this.rows.find((r) => r.client_id === clientId)!;
    row.status = status;
    row.motivo_decisao = motivo;
  }

  /**
   * The filters and the limit are accepted but not applied: every row comes back, last added
   * first. A test here therefore cannot show that a query asks for the right organisation or
   * period.
   */
  from = () => {
    const query = {
      select: () => query,
      eq: () => query,
      gte: () => query,
      order: () => query,
      limit: () => query,
      // Having a `then` makes the query awaitable at the end of any chain of calls. The rows are
      // read at that moment, not when the query was built.
      then: (ok: (a: Answer) => unknown, ko?: (e: unknown) => unknown) =>
        Promise.resolve({ data: [...this.rows].reverse(), error: null }).then(ok, ko),
    };
    return query;
  };
}

/**
 * This error has no `code`, so sending does not take it for a refusal: it is passed on, the push
 * ends as "offline" and the item stays queued.
 */
const offline = async (): Promise<Answer> => ({ data: null, error: { message: 'TypeError: fetch failed' } });
const refused = (code: string, message: string) => async (): Promise<Answer> => ({
  data: null,
  error: { code, message },
});

let server: FakeBackend;
let notices: FakeNotices;

beforeEach(() => {
  freshStore();
  resetRegistryForTests();
  registerSupervisao();
  resetNotificationsForTests();
  notices = new FakeNotices();
  setNoticesImpl(notices);
  server = new FakeBackend();
  jest.spyOn(backendClient, 'rpc').mockImplementation(server.rpc as never);
  jest.spyOn(backendClient, 'from').mockImplementation(server.from as never);
  // Without a session there is no token, so the request to notify the supervisors stops before any
  // web call. Tests about notifying replace this answer.
  jest
    .spyOn(backendClient.auth, 'getSession')
    .mockResolvedValue({ data: { session: null }, error: null } as never);
  (requestPush as jest.Mock).mockClear();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  writePlaces([aPlace({ id: 'p1', name: 'Mercado Central' })]);
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => setNoticesImpl(null));

/**
 * The spaces around the reason are deliberate: the stored and sent value must be the trimmed
 * "Portão fechado".
 */
const checkin = {
  kind: 'checkin_fora_raio' as const,
  visitId: 'v1',
  placeId: 'p1',
  motivo: '  Portão fechado  ',
};

describe('filing', () => {
  it('stores a pending request, queues it and pushes at once', async () => {
    const lib = await solicitarLiberacao(checkin);
    expect(lib).toMatchObject({
      id: null,
      organization_id: ORG,
      user_id: USER,
      visit_id: 'v1',
      place_id: 'p1',
      status: 'pendente',
      origem: 'app',
      motivo: 'Portão fechado',
      enviando: true,
      erro: null,
      payload: {},
    });
    // The item carries only the client id. The record itself is read from the store when the item
    // is replayed, which is how a cancel made after filing is noticed.
    expect(pendingOfKind('liberacao.solicitar').map((i) => [i.entity_id, i.payload])).toEqual([
      [lib.client_id, { client_id: lib.client_id }],
    ]);
    expect(requestPush).toHaveBeenCalledWith(0);
  });

  it('returns the open request of the same kind and visit, queuing nothing more', async () => {
    const first = await solicitarLiberacao(checkin);
    const again = await solicitarLiberacao({
      ...checkin,
      motivo: 'outro',
      foto: { uri: 'mem://x.jpg', width: 800 },
    });
    // The open request is looked up before the photo is touched, so the second call neither
    // replaces the reason with "outro" nor leaves an upload queued for a photo that no request
    // names.
    expect(again).toEqual(first);
    expect(listarLiberacoes(ORG)).toHaveLength(1);
    expect(pendingOfKind('liberacao.solicitar')).toHaveLength(1);
    expect(pendingOfKind('file.upload')).toHaveLength(0);
  });

  it('keeps an address change without a visit apart from one filed with a visit', async () => {
    const semVisita = await solicitarLiberacao({ kind: 'mudanca_endereco', visitId: null, placeId: 'p1' });
    expect(abertaPara('mudanca_endereco', { placeId: 'p1' })?.client_id).toBe(semVisita.client_id);
    // The place is the same, but a request filed without a visit does not count as open for visit
    // v1. Otherwise the second filing below would return the first record.
    expect(abertaPara('mudanca_endereco', { visitId: 'v1', placeId: 'p1' })).toBeNull();
    const comVisita = await solicitarLiberacao({ kind: 'mudanca_endereco', visitId: 'v1', placeId: 'p1' });
    expect(comVisita.client_id).not.toBe(semVisita.client_id);
  });

  it('stores the photo and queues its upload before the request', async () => {
    const { files, images } = testPlatform();
    files.writeBase64('mem://picked.jpg', 'AAAA');
    const lib = await solicitarLiberacao({ ...checkin, foto: { uri: 'mem://picked.jpg', width: 1200 } });
    const path = `${ORG}/v1/liberacao-${lib.client_id}.jpg`;
    expect(lib.payload.foto_path).toBe(path);
    expect(images.calls).toEqual([{ uri: 'mem://picked.jpg', width: undefined, quality: 0.6 }]);
    const [upload] = pendingOfKind('file.upload');
    const [request] = pendingOfKind('liberacao.solicitar');
    expect(upload.payload).toMatchObject({ bucket: 'visit-photos', path, contentType: 'image/jpeg' });
    expect(upload.entity_id).toBe(lib.client_id);
    // Outbox ids grow in the order of queuing, so the smaller id shows that the photo goes first
    // and is already in its bucket when the request naming its path is sent.
    expect(upload.id).toBeLessThan(request.id);
  });

  // The image is saved before the transaction that writes the record and its items, so a failure
  // there leaves no half-filed request behind.
  it('stores and queues nothing when the photo cannot be stored', async () => {
    jest.spyOn(testPlatform().images, 'toJpeg').mockRejectedValue(new Error('sem espaço'));
    await expect(solicitarLiberacao({ ...checkin, foto: { uri: 'mem://x.jpg', width: 10 } })).rejects.toThrow(
      'sem espaço',
    );
    expect(listarLiberacoes(ORG)).toEqual([]);
    expect(pendingOfKind('file.upload')).toEqual([]);
  });

  it.each([
    ['org', KV.orgId],
    ['user', KV.userId],
  ])('fails without the session %s', async (_what, key) => {
    kvSet(key, null);
    await expect(solicitarLiberacao(checkin)).rejects.toThrow('Sessão não carregada');
    await expect(puxarLiberacoes()).rejects.toThrow('Sessão não carregada');
  });
});

describe('the cap of the local list', () => {
  // Record i is created i minutes after midnight, so a lower number is always an older record and
  // c0 is the oldest.
  const stored = (i: number, over: Partial<Liberacao> = {}): Liberacao =>
    aLiberacao({
      client_id: `c${i}`,
      id: `s${i}`,
      visit_id: `v${i}`,
      status: 'aprovada',
      created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      ...over,
    });

  it('drops the oldest record on the 151st, but never one being sent', async () => {
    salvarLiberacao(stored(0, { enviando: true, id: null, status: 'pendente' })); // oldest, still sending
    // c0 and c1 to c149 fill the list to exactly 150. The request filed next is the 151st; c0 is
    // the oldest but is still being sent, so c1 is the one dropped.
    for (let i = 1; i < LIBERACOES_MAX; i++) salvarLiberacao(stored(i));
    expect(listarLiberacoes(ORG)).toHaveLength(150);
    await solicitarLiberacao({ kind: 'checkout_pendente', visitId: 'nova', placeId: 'p1' });
    const ids = listarLiberacoes(ORG).map((l) => l.client_id);
    expect(ids).toHaveLength(150);
    expect(ids).toContain('c0');
    expect(ids).not.toContain('c1');
  });

  it('keeps every record being sent, even beyond the cap', () => {
    for (let i = 0; i < LIBERACOES_MAX + 2; i++) salvarLiberacao(stored(i, { enviando: true }));
    // The 152 records being sent already exceed the cap of 150, and none of them may go. The
    // finished c999 is therefore dropped on being saved, although it is the newest.
    salvarLiberacao(stored(999));
    const list = listarLiberacoes(ORG);
    expect(list).toHaveLength(152);
    expect(list.every((l) => l.enviando)).toBe(true);
  });
});

describe('sending from the outbox', () => {
  it('sends the request, takes the server row and leaves no item', async () => {
    // Filed with the origin "servidor" to show that it is sent as "app": that origin is kept on
    // the local record but not passed to the procedure.
    const lib = await solicitarLiberacao({ ...checkin, origem: 'servidor' });
    await expect(push()).resolves.toBe('done');
    expect(server.calls).toEqual([
      {
        fn: 'solicitar_liberacao',
        args: {
          p_org: ORG,
          p_kind: 'checkin_fora_raio',
          p_visit_id: 'v1',
          p_place_id: 'p1',
          p_payload: {},
          p_motivo: 'Portão fechado',
          p_client_id: lib.client_id,
          p_origem: 'app',
        },
      },
    ]);
    expect(obterPorClientId(lib.client_id)).toMatchObject({
      id: 'srv-1',
      enviando: false,
      status: 'pendente',
    });
    expect(pendingOfKind('liberacao.solicitar')).toEqual([]);
  });

  it('asks the server to notify the supervisors with the sign-in token', async () => {
    jest
      .spyOn(backendClient.auth, 'getSession')
      .mockResolvedValue({ data: { session: { access_token: 'tok' } }, error: null } as never);
    const fetchMock = jest.fn().mockResolvedValue(new Response('{}', { status: 200 }));
    // `fetch` is assigned by hand and not through a spy, so restoring the mocks would not bring it
    // back; the `finally` does, even when the test fails.
    const realFetch = global.fetch;
    global.fetch = fetchMock as never;
    try {
      await solicitarLiberacao(checkin);
      await push();
      // Sending does not wait for the notification, so `push` can resolve before the web call is
      // made. One turn of the event loop lets it happen while `fetch` is still the mock.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      global.fetch = realFetch;
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/liberacoes\/notificar$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  });

  it.each([
    ['P0001', 'Já existe um pedido aberto para esta visita.'],
    ['42501', 'Sem permissão nesta organização.'],
  ])(
    'a %s refusal keeps the message, kills the item and lets a new request be filed',
    async (code, message) => {
      const lib = await solicitarLiberacao(checkin);
      server.script.solicitar_liberacao = [refused(code, message)];
      await push();
      expect(obterPorClientId(lib.client_id)).toMatchObject({
        enviando: false,
        erro: message,
        status: 'pendente',
      });
      expect(deadItems().map((i) => i.last_error)).toEqual([message]);
      // A refused record stays "pendente" so that the user still sees it, but its `erro` means it
      // no longer counts as open. Without that distinction the refusal would block every later
      // request for the visit.
      expect(abertaPara('checkin_fora_raio', { visitId: 'v1' })).toBeNull();
      const again = await solicitarLiberacao(checkin);
      expect(again.client_id).not.toBe(lib.client_id);
    },
  );

  it('throws the refusal as its own error kind', async () => {
    const lib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [refused('P0001', 'Visita encerrada.')];
    // Called directly and not through `push`, which would catch the error and keep only its
    // message on the dead item.
    const err = await enviarLiberacao(lib.client_id).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LiberacaoRecusadaError);
    expect((err as Error).message).toBe('Visita encerrada.');
  });

  // The first attempt creates srv-1 but reports a network error, so the record keeps `enviando`
  // and the item stays. The second attempt sends the same client id, finds srv-1 and completes the
  // record with it.
  it('keeps the item for a replay after a lost answer; the replay leaves one server row', async () => {
    const lib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [
      async () => {
        server.apply('solicitar_liberacao', server.calls[0].args); // applied, but the answer is lost
        return offline();
      },
    ];
    await expect(push()).resolves.toBe('offline');
    expect(pendingOfKind('liberacao.solicitar')).toHaveLength(1);
    expect(obterPorClientId(lib.client_id)?.enviando).toBe(true);
    await expect(push()).resolves.toBe('done');
    expect(server.rows).toHaveLength(1);
    expect(deadItems()).toEqual([]);
    expect(obterPorClientId(lib.client_id)).toMatchObject({ id: 'srv-1', enviando: false });
  });

  it('counts an ordinary failure as an attempt and keeps the request being sent', async () => {
    const lib = await solicitarLiberacao(checkin);
    // 23505 is not among the codes taken as a final refusal, so the item remains for another try,
    // with one attempt counted, and the record gets no `erro`.
    server.script.solicitar_liberacao = [refused('23505', 'duplicate key value')];
    await expect(push()).resolves.toBe('error');
    expect(pendingOfKind('liberacao.solicitar')[0].attempts).toBe(1);
    expect(obterPorClientId(lib.client_id)).toMatchObject({ enviando: true, erro: null });
  });
});

describe('cancelling', () => {
  it('cancels before sending on the device only; the item ends without reaching the server', async () => {
    const lib = await solicitarLiberacao(checkin);
    // The record has no server id yet, so the cancel is purely local and clears `enviando`. The
    // push that follows finds nothing owed and lets the item end without a call.
    await cancelarLiberacao(lib);
    expect(obterPorClientId(lib.client_id)).toMatchObject({
      status: 'cancelada',
      enviando: false,
      motivo_decisao: 'Cancelada antes do envio',
    });
    await push();
    expect(server.calls).toEqual([]);
    expect(pendingOfKind('liberacao.solicitar')).toEqual([]);
    // the server never had it, so the next pull drops it
    await puxarLiberacoes();
    expect(listarLiberacoes(ORG)).toEqual([]);
  });

  it('cancels a sent request on the server and takes its answer', async () => {
    const lib = await solicitarLiberacao(checkin);
    await push();
    await cancelarLiberacao(obterPorClientId(lib.client_id)!);
    expect(server.calls.map((c) => c.fn)).toEqual(['solicitar_liberacao', 'cancelar_liberacao']);
    expect(server.calls[1].args).toEqual({ p_id: 'srv-1' });
    expect(obterPorClientId(lib.client_id)).toMatchObject({ status: 'cancelada', client_id: lib.client_id });
  });

  // Here the user is waiting for the outcome, so a P0001 is thrown and the record is left as it
  // was. The same code met while replaying an owed cancel ends quietly instead.
  it('passes a failed server cancel on and changes nothing', async () => {
    const lib = await solicitarLiberacao(checkin);
    await push();
    server.script.cancelar_liberacao = [refused('P0001', 'Pedido já foi aprovada.')];
    const before = obterPorClientId(lib.client_id);
    await expect(cancelarLiberacao(before!)).rejects.toThrow('Pedido já foi aprovada.');
    expect(obterPorClientId(lib.client_id)).toEqual(before);
  });

  it('cancels on the server a request cancelled while it was being sent, without notifying', async () => {
    const lib = await solicitarLiberacao(checkin);
    const getSession = jest
      .spyOn(backendClient.auth, 'getSession')
      .mockResolvedValue({ data: { session: { access_token: 'tok' } }, error: null } as never);
    server.script.solicitar_liberacao = [
      async () => {
        // At this moment the record has no server id, so the cancel only marks it on the device.
        // When the answer brings srv-1, sending finds the record cancelled, stores the id and
        // cancels on the server in the same replay.
        await cancelarLiberacao(obterPorClientId(lib.client_id)!); // the user cancels meanwhile
        return server.apply('solicitar_liberacao', server.calls[0].args);
      },
    ];
    await push();
    expect(server.calls.map((c) => c.fn)).toEqual(['solicitar_liberacao', 'cancelar_liberacao']);
    expect(server.rows[0].status).toBe('cancelada');
    expect(obterPorClientId(lib.client_id)).toMatchObject({
      status: 'cancelada',
      id: 'srv-1',
      enviando: false,
    });
    // The notification begins by reading the session, so an untouched `getSession` proves that the
    // supervisors were not told of a request already withdrawn.
    expect(getSession).not.toHaveBeenCalled();
    expect(pendingOfKind('liberacao.solicitar')).toEqual([]);
  });

  it('owes that cancel across a failed attempt and a pull until the server takes it', async () => {
    const lib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [
      async () => {
        await cancelarLiberacao(obterPorClientId(lib.client_id)!);
        return server.apply('solicitar_liberacao', server.calls[0].args);
      },
    ];
    server.script.cancelar_liberacao = [offline];
    await expect(push()).resolves.toBe('offline');
    await puxarLiberacoes(); // the server still says "pendente"
    // The failed cancel leaves the record with its server id and `enviando` set. That flag must
    // survive the pull, and the server's "pendente" must not replace "cancelada", or the cancel
    // would be forgotten and the request would open again.
    expect(obterPorClientId(lib.client_id)).toMatchObject({ status: 'cancelada', enviando: true });
    expect(abertaPara('checkin_fora_raio', { visitId: 'v1' })).toBeNull();
    // This replay finds the record cancelled with an id, so it goes straight to the cancel and
    // does not file the request again.
    await push();
    expect(server.rows[0].status).toBe('cancelada');
    expect(obterPorClientId(lib.client_id)).toMatchObject({ status: 'cancelada', enviando: false });
  });

  it('cancels on the server a request whose answer was lost before the user cancelled it', async () => {
    const lib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [
      async () => {
        server.apply('solicitar_liberacao', server.calls[0].args);
        return offline();
      },
    ];
    await push();
    // The lost answer left the record without a server id, so the device cannot tell that the
    // server has the request and cancels it locally.
    await cancelarLiberacao(obterPorClientId(lib.client_id)!);
    await push(); // the item ends without calling the server
    await puxarLiberacoes(); // which still holds it as pending
    // The pull matched the server's pending row to the cancelled record and made the cancel due,
    // so this push has something to send although the original item had already ended.
    await push();
    expect(server.calls.map((c) => c.fn)).toEqual(['solicitar_liberacao', 'cancelar_liberacao']);
    expect(server.rows[0].status).toBe('cancelada');
    expect(obterPorClientId(lib.client_id)).toMatchObject({ status: 'cancelada', enviando: false });
  });
});

describe('pulling decisions', () => {
  // Files and pushes, so that the server has a row and `decide` can find it by client id.
  async function sent(over: Partial<typeof checkin> = {}) {
    const lib = await solicitarLiberacao({ ...checkin, ...over });
    await push();
    return lib;
  }

  // The three pulls see pending to pending (0), pending to approved (1) and approved to approved
  // (0). Only the change counts, so repeating a pull neither notifies again nor reports another
  // decision.
  it('notifies "pendente" turning "aprovada" once, opening the visit', async () => {
    const lib = await sent();
    await expect(puxarLiberacoes()).resolves.toBe(0);
    server.decide(lib.client_id, 'aprovada');
    await expect(puxarLiberacoes()).resolves.toBe(1);
    await expect(puxarLiberacoes()).resolves.toBe(0);
    expect(notices.posted).toEqual([
      {
        id: `liberacao-${lib.client_id}-aprovada`,
        title: 'Supervisor liberou seu check-in em Mercado Central',
        body: 'Toque para ver.',
        data: { url: '/visita/v1' },
        channelId: 'visitas',
      },
    ]);
  });

  // An approval shows the supervisor's reason as the body, or "Toque para ver." when there is
  // none. A refusal puts "Motivo:" before it and says "não informado" when it is missing.
  it.each([
    [
      'checkout_pendente',
      'aprovada',
      'Ok, registrado',
      'Supervisor registrou seu check-out em Mercado Central',
      'Ok, registrado',
    ],
    ['mudanca_endereco', 'aprovada', null, 'Novo endereço de Mercado Central aprovado', 'Toque para ver.'],
    [
      'checkin_fora_raio',
      'recusada',
      'Fora do horário',
      'Check-in fora do raio: pedido recusado',
      'Motivo: Fora do horário',
    ],
    ['checkout_pendente', 'recusada', null, 'Check-out esquecido: pedido recusado', 'Motivo: não informado'],
  ] as const)('%s %s: title and body', async (kind, status, motivo, title, body) => {
    const lib = await sent({ kind } as never);
    await puxarLiberacoes();
    server.decide(lib.client_id, status, motivo);
    await puxarLiberacoes();
    expect(notices.posted).toEqual([
      expect.objectContaining({ id: `liberacao-${lib.client_id}-${status}`, title, body }),
    ]);
  });

  it('reads "o local" for a missing place and opens "/liberacoes" without a visit', async () => {
    const lib = await sent({ kind: 'mudanca_endereco', visitId: null, placeId: 'nao-sincronizado' } as never);
    server.decide(lib.client_id, 'recusada');
    await puxarLiberacoes();
    expect(notices.posted[0]).toMatchObject({
      title: 'Cliente mudou de endereço: pedido recusado',
      data: { url: '/liberacoes' },
    });
  });

  it('raises no notice for a request first seen decided, nor for one moving to "cancelada"', async () => {
    const a = await sent();
    const b = await sent({ visitId: 'v2' });
    server.decide(a.client_id, 'aprovada');
    await puxarLiberacoes();
    // The approval of the first request has just posted its own notice; clearing the list leaves
    // only what the next pull raises.
    notices.posted = [];
    // decided before the device ever saw it, and without a client id of its own
    server.rows.push({ ...server.rows[0], id: 'srv-x', client_id: null, status: 'aprovada', visit_id: 'v9' });
    server.decide(b.client_id, 'cancelada');
    await expect(puxarLiberacoes()).resolves.toBe(0);
    expect(notices.posted).toEqual([]);
    // The row came without a client id, so the record is kept under the server id, which then
    // serves as both keys.
    expect(obterPorClientId('srv-x')).toMatchObject({ id: 'srv-x', status: 'aprovada' });
  });

  it('ignores a failing notice and still counts the decision', async () => {
    const lib = await sent();
    server.decide(lib.client_id, 'aprovada');
    notices.failNext('post');
    // The decision is stored and counted whether or not its notice can be shown; otherwise a
    // device that fails to post notices would not report it.
    await expect(puxarLiberacoes()).resolves.toBe(1);
    expect(obterPorClientId(lib.client_id)?.status).toBe('aprovada');
  });

  it("leaves the other organisations' requests alone and keeps refused or unsent ones", async () => {
    const refusedLib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [refused('P0001', 'Não')];
    await push();
    kvSet(KV.orgId, OTHER_ORG);
    const other = await solicitarLiberacao({ ...checkin, visitId: 'v-outra' });
    kvSet(KV.orgId, ORG);
    const unsent = await solicitarLiberacao({ ...checkin, visitId: 'v3' });
    // The server holds no rows at this point. The refused and the unsent request survive the empty
    // answer because the server is not expected to return them, while the other organisation's
    // request is outside this pull.
    await puxarLiberacoes();
    expect(
      listarLiberacoes(ORG)
        .map((l) => l.client_id)
        .sort(),
    ).toEqual([refusedLib.client_id, unsent.client_id].sort());
    expect(listarLiberacoes(OTHER_ORG).map((l) => l.client_id)).toEqual([other.client_id]);
  });

  // An error must not be read as an empty answer, which could remove records the server still has.
  it('passes a failed read on and changes nothing', async () => {
    const lib = await solicitarLiberacao(checkin);
    jest.spyOn(backendClient, 'from').mockImplementation((() => {
      const q = {
        select: () => q,
        eq: () => q,
        gte: () => q,
        order: () => q,
        limit: () => q,
        then: (ok: (a: Answer) => unknown) =>
          Promise.resolve({ data: null, error: { code: '42P01', message: 'falhou' } }).then(ok),
      };
      return q;
    }) as never);
    await expect(puxarLiberacoes()).rejects.toThrow('falhou');
    expect(listarLiberacoes(ORG)).toEqual([obterPorClientId(lib.client_id)]);
  });
});

describe('a pull overlapping local writes', () => {
  /** The next read of release_requests waits until `release()`; it answers what the server held when it began. */
  function holdNextRead(): { release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Each row is copied, because the fake server changes its rows in place and a later decision
    // or cancel would otherwise leak into a read that had already begun.
    const snapshot = server.rows.map((r) => ({ ...r }));
    // Only the next read is held; later pulls go back to the ordinary fake and see the server's
    // current rows.
    jest.spyOn(backendClient, 'from').mockImplementationOnce((() => {
      const q = {
        select: () => q,
        eq: () => q,
        gte: () => q,
        order: () => q,
        limit: () => q,
        then: (ok: (a: Answer) => unknown, ko?: (e: unknown) => unknown) =>
          gate.then(() => ({ data: [...snapshot].reverse(), error: null })).then(ok, ko),
      };
      return q;
    }) as never);
    return { release };
  }

  // The held read saw no rows, and by the time it answers the record is no longer being sent.
  // Judged by its final state alone it would look like something the server has dropped, and
  // filing again would create a second request.
  it('keeps a request the server accepted while the read was in flight, so it is not filed twice', async () => {
    const lib = await solicitarLiberacao(checkin);
    const read = holdNextRead();
    const pull = puxarLiberacoes();
    await push(); // accepted meanwhile: the record loses `enviando` and gains its server id
    read.release();
    await expect(pull).resolves.toBe(0);
    expect(obterPorClientId(lib.client_id)).toMatchObject({ id: 'srv-1', status: 'pendente' });
    expect(await solicitarLiberacao(checkin)).toMatchObject({ client_id: lib.client_id });
    expect(server.calls.filter((c) => c.fn === 'solicitar_liberacao')).toHaveLength(1);
  });

  it('keeps a cancel made while the read was in flight; the next pull takes the server again', async () => {
    const lib = await solicitarLiberacao(checkin);
    await push();
    const read = holdNextRead();
    const pull = puxarLiberacoes();
    await cancelarLiberacao(obterPorClientId(lib.client_id)!);
    // The answer released here still says "pendente", as it was before the cancel. A record
    // written while the read was in flight must win over that older picture, but only for this
    // pull.
    read.release();
    await pull;
    expect(obterPorClientId(lib.client_id)?.status).toBe('cancelada');
    server.decide(lib.client_id, 'recusada');
    await puxarLiberacoes();
    expect(obterPorClientId(lib.client_id)?.status).toBe('recusada');
  });

  // The record was settled before this pull began, so its absence from the answer is real and it
  // is removed. The protection for overlapping writes must not keep such records forever.
  it('still drops, at a later pull, what the server no longer returns', async () => {
    const lib = await solicitarLiberacao(checkin);
    await push();
    server.rows = [];
    await puxarLiberacoes();
    expect(obterPorClientId(lib.client_id)).toBeNull();
  });
});

describe('a cancel owed to the server that loses to the decision', () => {
  /** Sent with a lost answer, cancelled on the device, then the pull finds it pending: the cancel is owed. */
  async function owedCancel() {
    const lib = await solicitarLiberacao(checkin);
    server.script.solicitar_liberacao = [
      async () => {
        server.apply('solicitar_liberacao', server.calls[0].args);
        return offline();
      },
    ];
    await push();
    await cancelarLiberacao(obterPorClientId(lib.client_id)!);
    // The local cancel cleared `enviando`, so this push ends the original item without calling the
    // server. The pull after it finds the row pending and makes the cancel due again.
    await push();
    await puxarLiberacoes();
    return lib;
  }

  it('a cancel refused because the request was decided ends quietly; the pull brings the decision', async () => {
    const lib = await owedCancel();
    server.decide(lib.client_id, 'aprovada', 'Liberado pelo supervisor');
    // The fake would cancel even a decided row, so the refusal is scripted to match the decision
    // made just above.
    server.script.cancelar_liberacao = [refused('P0001', 'Este pedido já foi aprovado pelo supervisor.')];
    // A P0001 here clears `enviando` and throws nothing, so the push finishes and no dead item
    // remains. With the flag cleared, the next pull may replace "cancelada" with "aprovada".
    await expect(push()).resolves.toBe('done');
    expect(deadItems()).toEqual([]);
    expect(pendingOfKind('liberacao.solicitar')).toEqual([]);
    await puxarLiberacoes();
    expect(obterPorClientId(lib.client_id)).toMatchObject({
      status: 'aprovada',
      enviando: false,
      erro: null,
    });
  });

  // Unlike P0001, a 42501 does not mean the request was already settled, so the replay throws the
  // refusal and the item is kept as dead with the server's message.
  it('a cancel refused for want of permission still ends dead with the message', async () => {
    await owedCancel();
    server.script.cancelar_liberacao = [refused('42501', 'Você não faz parte desta organização.')];
    await push();
    expect(deadItems().map((i) => i.last_error)).toEqual(['Você não faz parte desta organização.']);
  });
});

describe('geofence exits', () => {
  it('keeps the first exit of a visit, in order of first record, and forgets on request', () => {
    registrarSaida({ visitId: 'v1', at: '2025-03-05T12:00:00.000Z', lat: 1, lng: 2 });
    registrarSaida({ visitId: 'v2', at: '2025-03-05T12:05:00.000Z', lat: null, lng: null });
    // The second exit of v1, at 12:10, is ignored: the time and position of 12:00 stay, and v1
    // keeps its place before v2. The exit of v2 shows that one without a position is recorded too.
    registrarSaida({ visitId: 'v1', at: '2025-03-05T12:10:00.000Z', lat: 9, lng: 9 });
    expect(saidaDe('v1')).toEqual({ visitId: 'v1', at: '2025-03-05T12:00:00.000Z', lat: 1, lng: 2 });
    expect(saidasRegistradas().map((s) => s.visitId)).toEqual(['v1', 'v2']);
    esquecerSaida('v1');
    expect(saidaDe('v1')).toBeNull();
    expect(saidasRegistradas().map((s) => s.visitId)).toEqual(['v2']);
  });
});
