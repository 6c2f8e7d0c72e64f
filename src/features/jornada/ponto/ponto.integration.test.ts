// The time clock against the local backend over HTTP: marks at the tap, the push's replay, lost
// answers, cut connections, refusals, receipts and PDFs.
import type { SupabaseClient } from '@supabase/supabase-js';

import { KV, kvSet } from '@/core/db';
import { enqueue, pendingOfKind, deadItems } from '@/core/outbox';
import { requestPush, syncNow } from '@/core/sync';
import { getSyncState } from '@/core/sync/state';
import { uuid } from '@/core/ids';
import { setDeviceInfoImpl } from '@/platform/deviceInfo';
import { FakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { setDocumentsImpl } from '@/platform/documents';
import { FakeDocuments } from '@/platform/documents/fake';

import { freshStore } from '@tests/platform';
import { backendForThisFile } from '@tests/integration/backendProcess';
import { injectFaults, type FaultyNetwork } from '@tests/integration/faults';
import { signInDemo } from '@tests/integration/harness';
import {
  abrirComprovantePdf,
  abrirEspelhoPdf,
  atualizarConfigPonto,
  atualizarCpfDoServidor,
  buscarComprovante,
  buscarHistorico,
  cpfConhecido,
  enviarPontoPendentes,
  informarMeuCpf,
  marcarPonto,
  registerPonto,
  obterLocal,
  salvarLocal,
  SemConexaoError,
  type MarcacaoLocal,
} from './index';
import { usarWebUrlParaTestes } from './relogio';
import { umaMarcacao } from './testing';

// Keeps a failed tap from scheduling its own push, so the replay happens exactly when a test calls
// enviarPontoPendentes or syncNow. The rest of the module, syncNow included, is the real one.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

let client: SupabaseClient;
let net: FaultyNetwork;
let docs: FakeDocuments;
let orgId: string;
let userId: string;

const MARCAR = /^\/api\/ponto\/marcar/;

/**
 * The callbacks read backend.url, so they have to run after this constant is assigned. The address
 * is cleared when the backend stops, so it does not outlive the process it points to.
 */
const backend = backendForThisFile({
  ready: () => {
    usarWebUrlParaTestes(backend.url);
  },
  stopping: () => {
    usarWebUrlParaTestes(null);
  },
});

/**
 * Overwrites the client and ids that the helpers below read, so a test can call it again to
 * continue as another user.
 */
async function entrar(email: string) {
  ({ client, userId, orgId } = await signInDemo(backend, email));
}

// The store comes first because the sign-in and the device id write into it. The faults go in
// last, after the sign-in has gone through the untouched network.
beforeEach(async () => {
  freshStore();
  docs = new FakeDocuments();
  setDocumentsImpl(docs);
  setDeviceInfoImpl(new FakeDeviceInfo());
  kvSet(KV.deviceId, 'aparelho-teste');
  jest.mocked(requestPush).mockClear();
  await entrar(backend.demo.fieldEmail);
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

/**
 * Shows the items still waiting to be sent; those given up on are read with deadItems instead.
 */
const filaPonto = () => pendingOfKind('ponto.marcar');

/**
 * The number of rows shows whether a replay was stored twice: one client_id must give one row. A
 * failed read also gives an empty list.
 */
async function noServidor(clientId: string) {
  const { data } = await client.from('ponto_marcacoes').select('nsr, client_id').eq('client_id', clientId);
  return data ?? [];
}

/** A mark made earlier on this device and queued, as the tap leaves it when the send fails. */
function pendenteNaFila(over: Partial<MarcacaoLocal> = {}, minutosAtras = 60): MarcacaoLocal {
  // Both times lie minutosAtras minutes in the past, an hour by default. Fields in over are spread
  // last and win over these defaults.
  const hora = new Date(Date.now() - minutosAtras * 60000).toISOString();
  const m = umaMarcacao({
    client_id: uuid(),
    organization_id: orgId,
    user_id: userId,
    hora_dispositivo: hora,
    hora_estimada: hora,
    ...over,
  });
  salvarLocal(m);
  // Payload and entity id are the same client_id, just as enfileirar in marcar.ts queues it.
  enqueue('ponto.marcar', { client_id: m.client_id }, { entityId: m.client_id });
  return m;
}

/** Wraps fetch for the marks POST only; other calls go through. */
function interceptarMarcar(
  handler: (n: number, body: any, real: () => Promise<Response>) => Promise<Response>,
) {
  // Wraps whatever fetch is installed at this moment, the injected faults included, and restore
  // puts that one back. Callers restore in a finally block, or the wrapper would leak into later
  // steps.
  const before = global.fetch;
  let n = 0;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/api/ponto/marcar')) return before(input, init);
    n++;
    // n starts at 1 for the first marks request. The handler decides whether the request really
    // goes out, by calling real().
    return handler(n, JSON.parse(String(init?.body)), () => before(input, init));
  }) as typeof fetch;
  return { count: () => n, restore: () => (global.fetch = before) };
}

describe('a mark at the tap', () => {
  test('registered: receipt kept, the CPF learned, nothing queued, no push', async () => {
    const { local, aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(aviso).toBeNull();
    expect(local.status).toBe('registrada');
    expect(local.online).toBe(true);
    // The receipt carries the CPF with its punctuation, while the stored copy holds the 11 digits
    // alone.
    expect(local.comprovante?.trabalhador.cpf).toBe('529.982.247-25');
    expect(cpfConhecido(orgId)).toBe('52998224725');
    expect(filaPonto()).toHaveLength(0);
    expect(requestPush).not.toHaveBeenCalled();
    expect(await noServidor(local.client_id)).toHaveLength(1);
  });

  test('offline: stored, queued once, a push in 2000 ms, no warning; the push then registers it', async () => {
    // The cut hits the POST of the tap; the replay further down finds the network working.
    net.add('POST', MARCAR, { kind: 'cut' });
    const { local, aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(aviso).toBeNull();
    expect(local.status).toBe('pendente');
    expect(filaPonto().map((i) => i.payload)).toEqual([{ client_id: local.client_id }]);
    expect(requestPush).toHaveBeenCalledWith(2000);

    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    // online is false now because the mark was registered by a later push and not at the tap.
    expect(obterLocal(local.client_id)).toMatchObject({ status: 'registrada', online: false });
    expect(filaPonto()).toHaveLength(0);
  });

  test('refused for good: "recusada" with the server\'s text, not queued, no push', async () => {
    // The cast sends a type the server does not know. Its refusal is definitive, so marcarPonto
    // returns before it reaches the queue: sending the same data again could not succeed.
    const { local, aviso } = await marcarPonto(orgId, userId, 'almoco' as never);
    expect(aviso).toBe('Tipo de marcação inválido.');
    expect(local).toMatchObject({
      status: 'recusada',
      erro: 'Tipo de marcação inválido.',
      codigo_erro: 'DADOS_INVALIDOS',
    });
    expect(filaPonto()).toHaveLength(0);
    expect(requestPush).not.toHaveBeenCalled();
  });

  test('"CPF_AUSENTE": queued without a push, the CPF known missing, the server\'s text shown; set it and the replay registers', async () => {
    // This user has no CPF on the server. The refusal is not definitive, so the mark is queued; no
    // push is requested because the server did answer, and a quick retry would meet the same
    // refusal.
    await entrar(backend.demo.supervisorEmail);
    const { local, aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(aviso).toBe('Informe seu CPF para registrar o ponto.');
    expect(local).toMatchObject({ status: 'pendente', codigo_erro: 'CPF_AUSENTE' });
    expect(cpfConhecido(orgId)).toBe('');
    expect(filaPonto()).toHaveLength(1);
    expect(requestPush).not.toHaveBeenCalled();

    // The invalid number is rejected; the next call gives a valid one, which is stored without its
    // punctuation. With the CPF known, the replay of the same queued mark succeeds.
    await expect(informarMeuCpf(orgId, '123')).rejects.toThrow('CPF inválido. Confira os números digitados.');
    await informarMeuCpf(orgId, '111.444.777-35');
    expect(cpfConhecido(orgId)).toBe('11144477735');
    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    expect(obterLocal(local.client_id)?.status).toBe('registrada');
    expect(filaPonto()).toHaveLength(0);
  });

  test('401: queued, a push in 2000 ms, "Sessão expirada"; the replay rethrows it and keeps the item', async () => {
    // The final argument makes the fault answer twice, once for the tap and once for the replay.
    // An expired session is not a SemConexaoError, so its text becomes the warning, where a lost
    // connection gives none.
    net.add(
      'POST',
      MARCAR,
      { kind: 'answer', status: 401, body: { error: 'Sessão expirada. Entre novamente.' } },
      2,
    );
    const { local, aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(aviso).toBe('Sessão expirada. Entre novamente.');
    expect(local.status).toBe('pendente');
    expect(requestPush).toHaveBeenCalledWith(2000);
    await expect(enviarPontoPendentes()).rejects.toThrow('Sessão expirada. Entre novamente.');
    expect(filaPonto()).toHaveLength(1);
  });

  test('a server error is a missing connection: queued with a push, no warning', async () => {
    // A 5xx answer takes the same path as a cut connection in marcarPonto: the error is thrown,
    // the mark is queued with a push, and no text is shown.
    net.add('POST', MARCAR, { kind: 'answer', status: 502, body: {} });
    const { aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(aviso).toBeNull();
    expect(requestPush).toHaveBeenCalledWith(2000);
    expect(filaPonto()).toHaveLength(1);
  });

  test('a lost answer and its replay: one mark and one NSR on the server, the same receipt on the device', async () => {
    // The request reaches the server and its answer is lost, so the mark is registered there while
    // the device still holds it as pending. The replay sends the same client_id and gets back the
    // receipt of the existing mark, with the same NSR.
    net.add('POST', MARCAR, { kind: 'drop' });
    const { local } = await marcarPonto(orgId, userId, 'inicio_jornada');
    expect(local.status).toBe('pendente');
    const [registrada] = await noServidor(local.client_id);
    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    const depois = obterLocal(local.client_id)!;
    expect(depois.status).toBe('registrada');
    expect(depois.comprovante?.nsr).toBe(Number(registrada.nsr));
    expect(await noServidor(local.client_id)).toHaveLength(1);
  });

  test('"ok" without a receipt stays queued until a receipt comes', async () => {
    // The stub confirms the marks but gives no receipt. Without one the device has no proof of
    // registration, so neither the tap nor the replay may settle the mark.
    const semRecibo = interceptarMarcar(
      async (_n, body) =>
        new Response(
          JSON.stringify({
            resultados: body.marcacoes.map((m: { client_id: string }) => ({
              client_id: m.client_id,
              ok: true,
            })),
          }),
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
    );
    try {
      const { local, aviso } = await marcarPonto(orgId, userId, 'inicio_jornada');
      expect(aviso).toBeNull();
      expect(local.status).toBe('pendente');
      expect(filaPonto()).toHaveLength(1);
      // The server answered, so marcarPonto queues the mark on its last path, which asks for no
      // push.
      expect(requestPush).not.toHaveBeenCalled();
      // 'ok' says that the round ran to its end, not that the queue is empty: the item is still
      // there afterwards.
      await expect(enviarPontoPendentes()).resolves.toBe('ok');
      expect(filaPonto()).toHaveLength(1);
      expect(obterLocal(local.client_id)?.status).toBe('pendente');
    } finally {
      semRecibo.restore();
    }
    // With the stub gone this reaches the real backend, which returns a receipt, and the item
    // leaves the queue.
    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    expect(filaPonto()).toHaveLength(0);
  });
});

describe("the push's sender", () => {
  // The 120 marks split into requests of 50, 50 and 20. The second one fails, so the third is not
  // attempted: 2 requests, 50 marks settled and 120 - 50 = 70 left. The next run sends those 70 as
  // 50 and 20.
  test('120 marks go 50 at a time; a cut on the second request keeps the first settled and answers "offline"', async () => {
    // The ages run from 600 minutes down to 481, so the marks are created oldest first and the
    // slices below match the order of sending.
    const marks = Array.from({ length: 120 }, (_, i) => pendenteNaFila({}, 600 - i));
    const corte = interceptarMarcar(async (n, body, real) => {
      expect(body.marcacoes).toHaveLength(n === 3 ? 20 : 50);
      // A replayed mark is sent with online false, unlike the first attempt at the tap.
      expect(body.marcacoes.every((m: { online: boolean }) => m.online === false)).toBe(true);
      if (n === 2) throw new TypeError('fetch failed');
      return real();
    });
    try {
      await expect(enviarPontoPendentes()).resolves.toBe('offline');
      expect(corte.count()).toBe(2);
      expect(filaPonto()).toHaveLength(70);
      expect(marks.slice(0, 50).every((m) => obterLocal(m.client_id)?.status === 'registrada')).toBe(true);
      expect(marks.slice(50).every((m) => obterLocal(m.client_id)?.status === 'pendente')).toBe(true);
    } finally {
      corte.restore();
    }
    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    expect(filaPonto()).toHaveLength(0);
    const nsrs = marks.map((m) => obterLocal(m.client_id)!.comprovante!.nsr);
    // 120 different numbers show that no mark shares a receipt with another, even after the
    // interrupted run.
    expect(new Set(nsrs).size).toBe(120);
  });

  test('marks of another user stay queued and unsent; a queued mark missing on the device dies', async () => {
    // This mark belongs to a user who is not signed in here, so it has to wait; sending it would
    // register it under the wrong session.
    const alheia = pendenteNaFila({ user_id: uuid() });
    // No local mark exists for this id, so there is nothing to send and a retry could not help:
    // the item dies instead of blocking the queue.
    enqueue('ponto.marcar', { client_id: uuid() }, {});
    const envios = interceptarMarcar(async (_n, _b, real) => real());
    try {
      await expect(enviarPontoPendentes()).resolves.toBe('ok');
      // Neither item can be sent, so no request goes out at all, and the round still answers 'ok'.
      expect(envios.count()).toBe(0);
    } finally {
      envios.restore();
    }
    expect(filaPonto().map((i) => i.payload.client_id)).toEqual([alheia.client_id]);
    expect(deadItems().map((i) => i.last_error)).toEqual(['Marcação local não encontrada.']);
  });

  describe('inside a push, beside the other queued items', () => {
    // syncNow reaches the marks through the registered hook, so without this call the push would
    // leave them alone.
    beforeEach(() => registerPonto());

    // Queues an ordinary item of another kind, to see whether trouble on the time-clock path holds
    // up the rest of the push.
    function despesaNaFila(): string {
      const id = uuid();
      enqueue(
        'reimbursement.insert',
        {
          row: {
            id,
            organization_id: orgId,
            user_id: userId,
            kind: 'expense',
            ref_date: new Date().toLocaleDateString('sv-SE'),
            amount_cents: 1250,
            description: 'Estacionamento',
          },
        },
        { entityId: id },
      );
      return id;
    }
    const despesaNoServidor = async (id: string) =>
      ((await client.from('reimbursements').select('id').eq('id', id)).data ?? []).length > 0;

    // An HTTP error concerns the time-clock path alone, so the push carries on, sends the expense
    // and ends as 'done'. A request with no answer suggests there is no network: the push stops as
    // 'offline' and the expense waits with the marks.
    test.each([
      ['answers 503', { kind: 'answer', status: 503, body: { error: 'indisponível' } }, 'done', true],
      ['answers 500', { kind: 'answer', status: 500, body: {} }, 'done', true],
      ['gets no answer', { kind: 'cut' }, 'offline', false],
    ] as const)(
      'the time-clock path %s: the marks stay queued; the expense is sent: %s',
      async (_caso, fault, result, sent) => {
        const m = pendenteNaFila();
        const despesa = despesaNaFila();
        net.add('POST', MARCAR, fault);
        await expect(syncNow({ pull: false })).resolves.toBe(result);
        expect(obterLocal(m.client_id)?.status).toBe('pendente');
        expect(filaPonto().map((i) => i.payload.client_id)).toEqual([m.client_id]);
        expect(await despesaNoServidor(despesa)).toBe(sent);
        if (result === 'done') {
          // Although the push ends as 'done', the failure is not lost: the sync state keeps its
          // text with the HTTP status.
          expect(getSyncState().lastError).toBe(
            `Servidor indisponível (HTTP ${(fault as { status: number }).status}).`,
          );
        }
        // Once the server answers again, the next push registers the mark.
        await expect(syncNow({ pull: false })).resolves.toBe('done');
        expect(obterLocal(m.client_id)?.status).toBe('registrada');
        expect(await despesaNoServidor(despesa)).toBe(true);
      },
    );
  });

  test("a definitive refusal in the replay kills the item with the server's text", async () => {
    // The replay meets the same definitive refusal as the tap would. The item is already queued
    // here, so it is moved to the dead items with the server's reason.
    const m = pendenteNaFila({ tipo: 'almoco' as never });
    await expect(enviarPontoPendentes()).resolves.toBe('ok');
    expect(obterLocal(m.client_id)?.status).toBe('recusada');
    expect(deadItems().map((i) => i.last_error)).toEqual(['Tipo de marcação inválido.']);
  });
});

describe('receipts, history and settings', () => {
  test('settings, CPF, history and the receipt as the server has them', async () => {
    await expect(atualizarConfigPonto(orgId)).resolves.toMatchObject({
      enabled: true,
      tp_idt: 1,
      fuso: 'America/Sao_Paulo',
    });
    await expect(atualizarCpfDoServidor(orgId, userId)).resolves.toBe('52998224725');
    const { local } = await marcarPonto(orgId, userId, 'fim_jornada');
    const historico = await buscarHistorico(orgId, userId);
    // The new mark comes first because the history is ordered newest first, and its NSR equals the
    // one on the receipt kept at the tap.
    expect(historico[0]).toMatchObject({ client_id: local.client_id, nsr: local.comprovante!.nsr });
    expect(typeof historico[0].nsr).toBe('number');
    // Uses the oldest row's time as the cursor. There may be nothing older, so the test accepts an
    // empty list and just checks that the query works.
    await expect(buscarHistorico(orgId, userId, historico[historico.length - 1].marcada_em)).resolves.toEqual(
      expect.any(Array),
    );
    // The receipt fetched by id must equal the copy stored at the tap. An unknown id gives a 404,
    // which buscarComprovante turns into an error with that status.
    await expect(buscarComprovante(local.comprovante!.id)).resolves.toEqual(local.comprovante);
    await expect(buscarComprovante(uuid())).rejects.toThrow(
      'Não foi possível abrir o comprovante (HTTP 404).',
    );
  });

  test('PDFs are opened only after a download that succeeded', async () => {
    const { local } = await marcarPonto(orgId, userId, 'inicio_jornada');
    const c = local.comprovante!;
    // The viewer (a browser's tab) is taken within the press, before the token read and the download.
    const aberto = abrirComprovantePdf(c.id, c.nsr);
    expect(docs.viewers).toEqual([{ state: 'reserved' }]);
    await aberto;
    expect(docs.viewers).toEqual([{ state: 'shown' }]);
    // The number is padded to nine digits, so NSR 42 gives comprovante-000000042.pdf.
    const nome = `mem://cache/ponto/comprovante-${String(c.nsr).padStart(9, '0')}.pdf`;
    expect(docs.opened).toEqual([{ fileUri: nome, mimeType: 'application/pdf' }]);
    expect(docs.downloads[0].headers.Authorization).toMatch(/^Bearer /);
    // A PDF starts with these five bytes, so the check tells a real document from an error text
    // saved under the same name.
    expect(Buffer.from(docs.files.get(nome)!.subarray(0, 5)).toString('latin1')).toBe('%PDF-');

    // Cuts the local date down to year and month, for example "2025-03-05" to "2025-03", the form
    // abrirEspelhoPdf accepts.
    const mes = new Date().toLocaleDateString('sv-SE').slice(0, 7);
    await abrirEspelhoPdf(orgId, mes);
    expect(docs.opened[1].fileUri).toBe(`mem://cache/ponto/espelho-${mes}.pdf`);

    // an error answer is not a PDF: the file goes and the viewer is not opened
    await expect(abrirComprovantePdf(uuid(), 42)).rejects.toThrow(
      new SemConexaoError('Sem conexão para baixar o PDF.'),
    );
    expect(docs.files.has('mem://cache/ponto/comprovante-000000042.pdf')).toBe(false);
    // Here the download itself throws and no status arrives, yet the caller sees the same kind of
    // error as for a bad status.
    net.add('GET', /^\/api\/ponto\/espelho/, { kind: 'cut' });
    await expect(abrirEspelhoPdf(orgId, mes)).rejects.toBeInstanceOf(SemConexaoError);
    expect(docs.opened).toHaveLength(2);
    // the viewers of the two failures were given up
    expect(docs.viewers.map((v) => v.state)).toEqual(['shown', 'shown', 'closed', 'closed']);
    // The month needs two digits. The pattern is tested before abrirPdf is called, so no viewer is
    // reserved for a malformed month.
    await expect(abrirEspelhoPdf(orgId, '2025-3')).rejects.toThrow('Mês inválido. Use o formato AAAA-MM.');
  });
});
