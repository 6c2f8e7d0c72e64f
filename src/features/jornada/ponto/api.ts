// Every exchange of the time clock with the server: sending marks (at the tap and at each push),
// receipts and PDFs, the history, the organisation's settings and the worker's CPF.
import { backendClient } from '@/core/backend/client';
import { KV, kvGet } from '@/core/db';
import { markDead, pendingOfKind, removeItem, type OutboxItem } from '@/core/outbox';
import { callHook } from '@/core/sync/registry';
import { captureSession, captureStore } from '@/core/sync/storeGuard';
import type { DataHoraLegal, PontoSinal, PontoTipo } from '@/domain';
import { clock } from '@/platform/clock';
import { deviceInfo } from '@/platform/deviceInfo';
import { documents } from '@/platform/documents';

import { registrarHoraServidor, webUrlPonto, type FonteHora } from './relogio';
import {
  atualizarLocais,
  guardarConfigPonto,
  guardarCpf,
  guardarUltimaDoServidor,
  listarTodas,
  obterLocal,
  type Comprovante,
  type ConfiguracaoPonto,
  type MarcacaoLocal,
} from './store';

/** The server could not be reached, or did not answer usably: the mark waits in the outbox. */
export class SemConexaoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SemConexaoError';
  }
}

/**
 * The server answered the marks POST with an error status: to the tap it is a missing connection
 * (the mark waits in the outbox without a warning), but it ends only the time clock's step of a
 * push, whose replay of the other items goes on.
 */
export class ServidorIndisponivelError extends SemConexaoError {
  readonly status: number;
  constructor(status: number) {
    super(`Servidor indisponível (HTTP ${status}).`);
    this.name = 'ServidorIndisponivelError';
    this.status = status;
  }
}

export const TEXTO_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';
export const TEXTO_SEM_CONEXAO = 'Sem conexão com o servidor.';
export const TEXTO_SEM_CONEXAO_PDF = 'Sem conexão para baixar o PDF.';
export const FUSO_PADRAO = 'America/Sao_Paulo';
/** Marks per request of the replay. */
export const LOTE_MARCACOES = 50;

export interface PontoMarcarPayload {
  client_id: string;
}

export interface MarcacaoEnvio {
  client_id: string;
  tipo: PontoTipo;
  online: boolean;
  hora_dispositivo: string;
  hora_estimada: string | null;
  fonte_hora: FonteHora | null;
  fuso: string;
  coletor: '01';
  lat: number | null;
  lng: number | null;
  precisao_m: number | null;
  device_id: string | null;
  modelo: string | null;
  app_versao: string;
}

export interface ResultadoMarcacao {
  client_id: string;
  ok: boolean;
  comprovante?: Comprovante;
  sinais?: PontoSinal[];
  erro?: string;
  codigo?: string;
  definitivo?: boolean;
}

export interface MarcacaoServidor {
  id: string;
  nsr: number;
  tipo: PontoTipo;
  marcada_em: string;
  dh_marcacao: DataHoraLegal;
  online: boolean;
  hash: string;
  codigo: string;
  client_id: string | null;
  sinais: PontoSinal[];
}

const REFRESH_ANTES_MS = 30000;

async function tokenDeAcesso(): Promise<string> {
  const { data } = await backendClient.auth.getSession();
  const session = data.session;
  const token = session?.access_token ?? null;
  const expiraEm = session?.expires_at;
  if (token && typeof expiraEm === 'number' && expiraEm * 1000 - Date.now() >= REFRESH_ANTES_MS) return token;
  const refreshed = await backendClient.auth.refreshSession();
  const novo = refreshed.data.session?.access_token ?? token;
  if (!novo) throw new Error(TEXTO_SESSAO_EXPIRADA);
  return novo;
}

interface OpcoesChamada {
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** The token read, given up when the call's time-out fires first (a sign-in refresh can retry for long offline). */
function tokenNoPrazo(sinal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const desistir = () => reject(new SemConexaoError(TEXTO_SEM_CONEXAO));
    if (sinal.aborted) return desistir();
    sinal.addEventListener('abort', desistir, { once: true });
    tokenDeAcesso().then(
      (token) => {
        sinal.removeEventListener('abort', desistir);
        resolve(token);
      },
      (e) => {
        sinal.removeEventListener('abort', desistir);
        reject(e);
      },
    );
  });
}

// One time-out bounds the whole call, the token read included, so a mark's send answers in time.
async function chamar(path: string, opcoes: OpcoesChamada = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opcoes.timeoutMs ?? 15000);
  try {
    const token = await tokenNoPrazo(controller.signal);
    try {
      return await fetch(`${webUrlPonto()}${path}`, {
        method: opcoes.method ?? 'GET',
        body: opcoes.body,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...opcoes.headers,
        },
        signal: controller.signal,
      });
    } catch {
      throw new SemConexaoError(TEXTO_SEM_CONEXAO);
    }
  } finally {
    clearTimeout(timer);
  }
}

function modeloDoAparelho(): string | null {
  try {
    const partes = [deviceInfo().manufacturer(), deviceInfo().modelName()]
      .map((p) => (p ?? '').trim())
      .filter(Boolean);
    return partes.length ? partes.join(' ') : null;
  } catch {
    return null;
  }
}

function versaoDoApp(): string {
  try {
    return callHook('appVersionString') || '0';
  } catch {
    return '0';
  }
}

function paraEnvio(
  m: MarcacaoLocal,
  online: boolean,
  extras: { device_id: string | null; modelo: string | null; app_versao: string },
): MarcacaoEnvio {
  return {
    client_id: m.client_id,
    tipo: m.tipo,
    online,
    hora_dispositivo: m.hora_dispositivo,
    hora_estimada: online ? null : m.hora_estimada,
    fonte_hora: online ? null : m.fonte_hora,
    fuso: m.fuso,
    coletor: '01',
    lat: m.lat,
    lng: m.lng,
    precisao_m: m.precisao_m,
    ...extras,
  };
}

export async function enviarMarcacoes(marks: MarcacaoLocal[], online: boolean): Promise<ResultadoMarcacao[]> {
  if (marks.length === 0) return [];
  const guarda = captureStore(marks[0].organization_id, marks[0].user_id);
  const enviadoEm = clock().now();
  const extras = { device_id: kvGet(KV.deviceId), modelo: modeloDoAparelho(), app_versao: versaoDoApp() };
  const res = await chamar('/api/ponto/marcar', {
    method: 'POST',
    body: JSON.stringify({
      organizationId: marks[0].organization_id,
      marcacoes: marks.map((m) => paraEnvio(m, online, extras)),
    }),
    timeoutMs: online ? 12000 : 30000,
  });
  if (res.status === 401) throw new Error(TEXTO_SESSAO_EXPIRADA);
  if (!res.ok) throw new ServidorIndisponivelError(res.status);
  let body: { agora?: unknown; resultados?: unknown } | null;
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // A 2xx that is not our JSON (a captive portal, a cut body) says nothing about the marks.
    throw new SemConexaoError(TEXTO_SEM_CONEXAO);
  }
  if (body && typeof body.agora === 'string') registrarHoraServidor(body.agora, enviadoEm);
  const resultados = Array.isArray(body?.resultados) ? (body.resultados as ResultadoMarcacao[]) : [];
  // the marks' session ended while they travelled: the next session's store is not touched
  if (!guarda.isCurrent()) return resultados;
  const enviados = new Set(marks.map((m) => m.client_id));
  const mudancas: [string, Partial<MarcacaoLocal>][] = [];
  const cpfs: (string | null | undefined)[] = [];
  for (const r of resultados) {
    if (!r || typeof r.client_id !== 'string' || !r.client_id) continue;
    // An answer only settles the marks of its own request.
    if (!enviados.has(r.client_id)) continue;
    if (r.ok && r.comprovante) {
      mudancas.push([
        r.client_id,
        {
          status: 'registrada',
          comprovante: r.comprovante,
          sinais: Array.isArray(r.sinais) ? r.sinais : [],
          erro: null,
          codigo_erro: null,
          online: r.comprovante.online,
        },
      ]);
      const cpf = r.comprovante.trabalhador?.cpf;
      cpfs.push(cpf ? cpf.replace(/\D/g, '') : undefined);
    } else {
      // "ok" without a receipt is not a registration the worker can prove: it is sent again.
      mudancas.push([
        r.client_id,
        {
          status: !r.ok && r.definitivo ? 'recusada' : 'pendente',
          erro: r.erro || 'Falha ao registrar.',
          codigo_erro: r.codigo ?? null,
        },
      ]);
      cpfs.push(r.codigo === 'CPF_AUSENTE' ? null : undefined);
    }
  }
  // the whole answer is stored at once; then the CPFs it gave or took away, in its order
  atualizarLocais(mudancas).forEach((m, i) => {
    if (m && cpfs[i] !== undefined) guardarCpf(m.organization_id, cpfs[i]);
  });
  return resultados;
}

/** Whether the answer registered the mark: the store holds it "registrada" with its receipt. */
export function marcacaoRegistrada(r: ResultadoMarcacao | undefined, clientId: string): boolean {
  return !!r?.ok && obterLocal(clientId)?.status === 'registrada';
}

export function resultadoDe(
  resultados: ResultadoMarcacao[],
  clientId: string,
): ResultadoMarcacao | undefined {
  return resultados.find((r) => r?.client_id === clientId);
}

interface ItemMarcacao {
  item: OutboxItem<PontoMarcarPayload>;
  mark: MarcacaoLocal;
}

/**
 * Sends the queued marks of the signed-in user and organisation, 50 per request. Marks of anyone
 * else stay queued: a legal mark is only ever sent under its own sign-in.
 */
export async function enviarPontoPendentes(): Promise<'ok' | 'offline'> {
  const items = pendingOfKind('ponto.marcar') as OutboxItem<PontoMarcarPayload>[];
  if (items.length === 0) return 'ok';
  const guarda = captureSession();
  const userId = kvGet(KV.userId);
  const orgId = kvGet(KV.orgId);
  const grupos = new Map<string, ItemMarcacao[]>();
  const guardadas = new Map(listarTodas().map((m) => [m.client_id, m]));
  for (const item of items) {
    const clientId = item.payload?.client_id;
    const mark = typeof clientId === 'string' ? (guardadas.get(clientId) ?? null) : null;
    if (!mark) {
      markDead(item.id, 'Marcação local não encontrada.');
      continue;
    }
    if (!userId || mark.user_id !== userId || mark.organization_id !== orgId) continue;
    const grupo = grupos.get(mark.organization_id) ?? [];
    grupo.push({ item, mark });
    grupos.set(mark.organization_id, grupo);
  }
  for (const grupo of grupos.values()) {
    for (let i = 0; i < grupo.length; i += LOTE_MARCACOES) {
      const lote = grupo.slice(i, i + LOTE_MARCACOES);
      let resultados: ResultadoMarcacao[];
      try {
        resultados = await enviarMarcacoes(
          lote.map((x) => x.mark),
          false,
        );
      } catch (e) {
        // A server error is thrown on: the push keeps the marks queued and goes on with the outbox.
        if (e instanceof SemConexaoError && !(e instanceof ServidorIndisponivelError)) return 'offline';
        throw e;
      }
      if (!guarda.isCurrent()) return 'ok';
      // one read of the answer and of the stored marks for the whole batch
      const porId = new Map<string, ResultadoMarcacao>();
      for (const r of resultados) if (r && !porId.has(r.client_id)) porId.set(r.client_id, r);
      const agora = new Map(listarTodas().map((m) => [m.client_id, m]));
      for (const { item, mark } of lote) {
        const r = porId.get(mark.client_id);
        if (r?.ok && agora.get(mark.client_id)?.status === 'registrada') removeItem(item.id);
        else if (r && !r.ok && r.definitivo) markDead(item.id, r.erro || 'Marcação recusada.');
      }
    }
  }
  return 'ok';
}

export async function buscarComprovante(receiptId: string): Promise<Comprovante> {
  const res = await chamar(`/api/ponto/comprovante/${encodeURIComponent(receiptId)}`, { timeoutMs: 15000 });
  if (!res.ok) throw new Error(`Não foi possível abrir o comprovante (HTTP ${res.status}).`);
  const body = (await res.json()) as { comprovante: Comprovante };
  return body.comprovante;
}

/** The token read and download of a PDF together, at most this long. */
const PDF_TIMEOUT_MS = 30000;

// Called straight from the press: the viewer is taken before the first wait, so a browser opens its
// tab while it still counts as the user's gesture; it is given up again when nothing arrives.
async function abrirPdf(path: string, fileName: string): Promise<void> {
  const docs = documents();
  const visor = docs.reserveViewer();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PDF_TIMEOUT_MS);
  try {
    const token = await tokenNoPrazo(controller.signal);
    const pasta = `${docs.cacheDir()}ponto/`;
    const arquivo = `${pasta}${fileName}`;
    let status: number;
    try {
      docs.ensureDir(pasta);
      docs.deleteFile(arquivo);
      status = await docs.download(`${webUrlPonto()}${path}`, arquivo, { Authorization: `Bearer ${token}` });
    } catch {
      throw new SemConexaoError(TEXTO_SEM_CONEXAO_PDF);
    }
    if (status < 200 || status > 299) {
      // The body is the server's error text, not a PDF: it must not reach the viewer.
      try {
        docs.deleteFile(arquivo);
      } catch {
        // the failure reported below is what matters
      }
      throw new SemConexaoError(TEXTO_SEM_CONEXAO_PDF);
    }
    await visor.show(arquivo, 'application/pdf');
  } catch (e) {
    visor.close();
    // a token read that ran out of time is a download that could not be made
    throw e instanceof SemConexaoError && e.message === TEXTO_SEM_CONEXAO
      ? new SemConexaoError(TEXTO_SEM_CONEXAO_PDF)
      : e;
  } finally {
    clearTimeout(timer);
  }
}

const nsr9 = (nsr: number) => String(Math.trunc(nsr)).padStart(9, '0');

export function abrirComprovantePdf(receiptId: string, nsr: number): Promise<void> {
  return abrirPdf(
    `/api/ponto/comprovante/${encodeURIComponent(receiptId)}?formato=pdf`,
    `comprovante-${nsr9(nsr)}.pdf`,
  );
}

const MES = /^\d{4}-(0[1-9]|1[0-2])$/;

export async function abrirEspelhoPdf(orgId: string, mes: string): Promise<void> {
  if (!MES.test(mes)) throw new Error('Mês inválido. Use o formato AAAA-MM.');
  await abrirPdf(
    `/api/ponto/espelho?org=${encodeURIComponent(orgId)}&mes=${encodeURIComponent(mes)}`,
    `espelho-${mes}.pdf`,
  );
}

export async function buscarHistorico(
  orgId: string,
  userId: string,
  antesDe?: string,
): Promise<MarcacaoServidor[]> {
  let q = backendClient
    .from('ponto_marcacoes')
    .select('id, nsr, tipo, marcada_em, dh_marcacao, online, hash, codigo, client_id, sinais')
    .eq('organization_id', orgId)
    .eq('user_id', userId);
  if (antesDe) q = q.lt('marcada_em', antesDe);
  const { data, error } = await q.order('marcada_em', { ascending: false }).limit(50);
  if (error) throw error;
  return ((data ?? []) as Record<string, unknown>[]).map((row) => ({
    ...(row as unknown as MarcacaoServidor),
    nsr: Number(row.nsr),
    sinais: Array.isArray(row.sinais) ? (row.sinais as PontoSinal[]) : [],
  }));
}

const SEM_COLUNAS = /column|does not exist|schema cache/i;

export async function atualizarConfigPonto(orgId: string): Promise<ConfiguracaoPonto | null> {
  const guarda = captureSession();
  try {
    const { data, error } = await backendClient
      .from('organizations')
      .select('ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local, ponto_fuso')
      .eq('id', orgId)
      .maybeSingle();
    // a session that ended while the read travelled leaves the next one's store alone
    if (!guarda.isCurrent()) return null;
    if (error) {
      if (!SEM_COLUNAS.test(error.message ?? '')) return null;
      const desligado: ConfiguracaoPonto = {
        enabled: false,
        razao: null,
        tp_idt: null,
        idt: null,
        local: null,
        fuso: FUSO_PADRAO,
      };
      guardarConfigPonto(orgId, desligado);
      return desligado;
    }
    if (!data) return null;
    const row = data as Record<string, unknown>;
    const texto = (v: unknown) => (typeof v === 'string' ? v : null);
    const config: ConfiguracaoPonto = {
      enabled: !!row.ponto_enabled,
      razao: texto(row.ponto_razao),
      tp_idt: typeof row.ponto_tp_idt === 'number' ? row.ponto_tp_idt : null,
      idt: texto(row.ponto_idt),
      local: texto(row.ponto_local),
      fuso: texto(row.ponto_fuso) || FUSO_PADRAO,
    };
    guardarConfigPonto(orgId, config);
    return config;
  } catch {
    return null;
  }
}

export async function atualizarCpfDoServidor(orgId: string, userId: string): Promise<string | null> {
  const guarda = captureStore(orgId, userId);
  const { data, error } = await backendClient
    .from('ponto_vinculos')
    .select('cpf')
    .eq('organization_id', orgId)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  const cpf =
    typeof (data as { cpf?: unknown } | null)?.cpf === 'string' ? (data as { cpf: string }).cpf : null;
  if (guarda.isCurrent()) guardarCpf(orgId, cpf || null);
  return cpf || null;
}

/** The last mark the server holds for the user, kept for the workday card. */
export async function atualizarUltimaDoServidor(orgId: string, userId: string): Promise<void> {
  const guarda = captureStore(orgId, userId);
  const rows = await buscarHistorico(orgId, userId);
  if (!guarda.isCurrent()) return;
  guardarUltimaDoServidor(
    orgId,
    userId,
    rows[0] ? { tipo: rows[0].tipo, marcada_em: rows[0].marcada_em } : null,
  );
}

export async function informarMeuCpf(orgId: string, cpf: string): Promise<void> {
  const guarda = captureSession();
  const { error } = await backendClient.rpc('ponto_definir_meu_cpf', { p_org: orgId, p_cpf: cpf });
  if (error) throw new Error(error.message);
  if (guarda.isCurrent()) guardarCpf(orgId, cpf.replace(/\D/g, ''));
}
