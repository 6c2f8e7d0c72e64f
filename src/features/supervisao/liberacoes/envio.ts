// Filing approval requests offline-first, sending them from the outbox and cancelling them.
import { type LiberacaoTipo } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { callWebApi } from '@/core/backend/webApi';
import { getDb } from '@/core/db';
import { nowISO } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { deleteLocalFile, persistImage } from '@/core/files';
import { uuid } from '@/core/ids';
import { enqueue } from '@/core/outbox';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { throwIfError } from '@/core/sync/errors';
import { captureSession, captureStore, type StoreGuard } from '@/core/sync/storeGuard';

import {
  abertaPara,
  atualizarLiberacao,
  daLinhaServidor,
  obterPorClientId,
  salvarLiberacao,
  type Liberacao,
  type LiberacaoOrigem,
  type LiberacaoPayload,
  type LiberacaoSolicitarPayload,
} from './store';

/** A request refused for good by the server; the message is the server's. */
export class LiberacaoRecusadaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiberacaoRecusadaError';
  }
}

export const TEXT_CANCELADA_ANTES = 'Cancelada antes do envio';

const TIPOS: readonly string[] = ['checkin_fora_raio', 'checkout_pendente', 'mudanca_endereco'];
const ORIGENS: readonly string[] = ['app', 'app_auto', 'servidor'];
const REFUSAL_CODES = ['P0001', '42501'];
const NOTIFY_TIMEOUT_MS = 8000;

export interface PedidoLiberacao {
  kind: LiberacaoTipo;
  visitId?: string | null;
  placeId?: string | null;
  origem?: LiberacaoOrigem;
  motivo?: string | null;
  payload?: Record<string, unknown>;
  foto?: { uri: string; width?: number | null } | null;
}

export function caminhoFoto(orgId: string, visitId: string | null | undefined, clientId: string): string {
  return `${orgId}/${visitId || 'liberacoes'}/liberacao-${clientId}.jpg`;
}

export async function solicitarLiberacao(pedido: PedidoLiberacao): Promise<Liberacao> {
  const { orgId, userId } = sessao();
  const guarda = captureStore(orgId, userId);
  if (!TIPOS.includes(pedido.kind)) throw new Error('Tipo de pedido de liberação inválido.');
  if (pedido.origem !== undefined && !ORIGENS.includes(pedido.origem)) {
    throw new Error('Origem do pedido de liberação inválida.');
  }
  const visitId = pedido.visitId ?? null;
  const placeId = pedido.placeId ?? null;
  const aberta = abertaPara(pedido.kind, { visitId, placeId });
  if (aberta) return aberta;

  const clientId = uuid();
  const payload: LiberacaoPayload = { ...(pedido.payload ?? {}) };
  let upload: { bucket: string; path: string; localUri: string; contentType: string } | null = null;
  if (pedido.foto) {
    const localUri = await persistImage(pedido.foto.uri, `liberacao-${clientId}`, {
      width: pedido.foto.width ?? undefined,
    });
    const path = caminhoFoto(orgId, visitId, clientId);
    upload = { bucket: 'visit-photos', path, localUri, contentType: 'image/jpeg' };
    payload.foto_path = path;
  }
  const motivo = typeof pedido.motivo === 'string' ? pedido.motivo.trim() : '';
  const lib: Liberacao = {
    client_id: clientId,
    id: null,
    organization_id: orgId,
    user_id: userId,
    visit_id: visitId,
    place_id: placeId,
    kind: pedido.kind,
    status: 'pendente',
    origem: pedido.origem ?? 'app',
    payload,
    motivo: motivo === '' ? null : motivo,
    motivo_decisao: null,
    decidido_em: null,
    decidido_por: null,
    created_at: nowISO(),
    enviando: true,
    erro: null,
  };
  // signed out while the photo was saved: nothing is filed, and the photo goes too
  if (!guarda.isCurrent()) {
    deleteLocalFile(upload?.localUri);
    return lib;
  }
  // The photo is queued first, so it reaches its bucket before the request that names it.
  getDb().transaction(() => {
    if (upload) enqueue('file.upload', upload, { entityId: clientId });
    salvarLiberacao(lib);
    const item: LiberacaoSolicitarPayload = { client_id: clientId };
    enqueue('liberacao.solicitar', item, { entityId: clientId });
  });
  requestPush(0);
  return lib;
}

function primeiraLinha(data: unknown): Record<string, unknown> | null {
  const row = Array.isArray(data) ? data[0] : data;
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : null;
}

function codigo(error: unknown): string | null {
  const c = error && typeof error === 'object' ? (error as { code?: unknown }).code : null;
  return typeof c === 'string' ? c : null;
}

/** Cancels on the server a request the user cancelled after it had been handed to the server. */
async function cancelarDevido(lib: Liberacao, guarda: StoreGuard): Promise<void> {
  const answer = await backendClient.rpc('cancelar_liberacao', { p_id: lib.id });
  // the store was wiped or handed over meanwhile: nothing here is ours
  if (!guarda.isCurrent()) return;
  if (answer.error) {
    const code = codigo(answer.error);
    if (code === 'P0001') {
      // Decided meanwhile (or gone): nothing is left to cancel, so the item ends here and the next
      // pull brings the server's status.
      atualizarLiberacao(lib.client_id, { enviando: false });
      return;
    }
    if (REFUSAL_CODES.includes(code ?? '')) {
      atualizarLiberacao(lib.client_id, { enviando: false });
      throw new LiberacaoRecusadaError(errorMessage(answer.error));
    }
    throwIfError(answer);
  }
  const row = primeiraLinha(answer.data);
  if (row && obterPorClientId(lib.client_id)) salvarLiberacao(daLinhaServidor(row, lib.client_id));
  else atualizarLiberacao(lib.client_id, { enviando: false });
}

/** The outbox replay of "liberacao.solicitar". */
export async function enviarLiberacao(clientId: string): Promise<void> {
  const guarda = captureSession();
  const lib = obterPorClientId(clientId);
  if (!lib || !lib.enviando) return;
  if (lib.status === 'cancelada') {
    if (lib.id) await cancelarDevido(lib, guarda);
    else atualizarLiberacao(clientId, { enviando: false });
    return;
  }

  const answer = await backendClient.rpc('solicitar_liberacao', {
    p_org: lib.organization_id,
    p_kind: lib.kind,
    p_visit_id: lib.visit_id ?? null,
    p_place_id: lib.place_id ?? null,
    p_payload: lib.payload ?? {},
    p_motivo: lib.motivo ?? null,
    p_client_id: lib.client_id,
    p_origem: lib.origem === 'servidor' ? 'app' : lib.origem,
  });
  if (!guarda.isCurrent()) return;
  if (answer.error) {
    if (REFUSAL_CODES.includes(codigo(answer.error) ?? '')) {
      const msg = errorMessage(answer.error);
      atualizarLiberacao(clientId, { enviando: false, erro: msg });
      throw new LiberacaoRecusadaError(msg);
    }
    throwIfError(answer);
  }

  const row = primeiraLinha(answer.data);
  const atual = obterPorClientId(clientId);
  if (!atual) return; // the store was wiped while the request travelled
  if (atual.status === 'cancelada') {
    // Cancelled while on its way: the server holds it as pending, so cancel it there too, and
    // never tell the supervisor about it.
    const id = row && typeof row.id === 'string' ? row.id : null;
    if (!id) {
      atualizarLiberacao(clientId, { enviando: false });
      return;
    }
    const devido = atualizarLiberacao(clientId, { id, enviando: true });
    if (devido) await cancelarDevido(devido, guarda);
    return;
  }
  if (row) salvarLiberacao(daLinhaServidor(row, clientId));
  else atualizarLiberacao(clientId, { enviando: false });
  void pedirNotificacao();
}

/** Asks the server to tell the supervisors; every failure is ignored. */
async function pedirNotificacao(): Promise<void> {
  try {
    const { data } = await backendClient.auth.getSession();
    const token = data.session?.access_token;
    if (!token) return;
    await callWebApi('/api/liberacoes/notificar', {
      method: 'POST',
      body: {},
      authorization: `Bearer ${token}`,
      timeoutMs: NOTIFY_TIMEOUT_MS,
    });
  } catch {
    // the server also notifies on its own schedule
  }
}

export async function cancelarLiberacao(lib: Liberacao): Promise<void> {
  const atual = obterPorClientId(lib.client_id) ?? lib;
  if (!atual.id) {
    atualizarLiberacao(lib.client_id, {
      enviando: false,
      status: 'cancelada',
      motivo_decisao: TEXT_CANCELADA_ANTES,
    });
    return;
  }
  const guarda = captureSession();
  const answer = await backendClient.rpc('cancelar_liberacao', { p_id: atual.id });
  if (!guarda.isCurrent()) return;
  throwIfError(answer);
  const row = primeiraLinha(answer.data);
  if (row) salvarLiberacao(daLinhaServidor(row, lib.client_id));
}
