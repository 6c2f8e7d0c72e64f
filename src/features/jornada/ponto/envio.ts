// Sending marks to the server, at the tap and at each push, and storing what it answers.
import { KV, kvGet } from '@/core/db';
import { markDead, pendingOfKind, removeItem, type OutboxItem } from '@/core/outbox';
import { callHook } from '@/core/sync/registry';
import { captureSession, captureStore } from '@/core/sync/storeGuard';
import type { PontoTipo, ResultadoMarcacao } from '@/domain';
import { clock } from '@/platform/clock';
import { deviceInfo } from '@/platform/deviceInfo';

import {
  chamar,
  SemConexaoError,
  ServidorIndisponivelError,
  TEXTO_SEM_CONEXAO,
  TEXTO_SESSAO_EXPIRADA,
} from './chamada';
import { registrarHoraServidor, type FonteHora } from './relogio';
import { atualizarLocais, guardarCpf, listarTodas, obterLocal, type MarcacaoLocal } from './store';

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
