// The user's approval requests kept on the device (one JSON list in the key-value table, capped),
// and the registry of geofence exits waiting for the forgotten check-out watchdog.
import type { LiberacaoStatus, LiberacaoTipo } from '@/domain';
import { kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';

export type LiberacaoOrigem = 'app' | 'app_auto' | 'servidor';

export type LiberacaoPayload = Record<string, unknown> & { foto_path?: string };

export interface Liberacao {
  client_id: string;
  id: string | null;
  organization_id: string;
  user_id: string;
  visit_id?: string | null;
  place_id: string | null;
  kind: LiberacaoTipo;
  status: LiberacaoStatus;
  origem: LiberacaoOrigem;
  payload: LiberacaoPayload;
  motivo: string | null;
  motivo_decisao: string | null;
  decidido_em: string | null;
  decidido_por: string | null;
  created_at: string;
  /** Device only: from filing until the server accepted or refused it for good. */
  enviando: boolean;
  /** Device only: the server's message when it refused the request for good. */
  erro: string | null;
}

export interface LiberacaoSolicitarPayload {
  client_id: string;
}

export const LIBERACOES_MAX = 150;

const LISTA = 'liberacoes.lista';
const SAIDAS = 'liberacoes.saidas';
const saidaKey = (visitId: string) => `liberacoes.saida.${visitId}`;

const newestFirst = (a: Liberacao, b: Liberacao) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;

function ler(): Liberacao[] {
  const list = kvGetJSON<unknown>(LISTA);
  return Array.isArray(list)
    ? (list.filter((x) => x && typeof x === 'object' && typeof x.client_id === 'string') as Liberacao[])
    : [];
}

// Each write of a record by the device (not by a pull's merge) takes the next mark, so a merge
// whose read began before that write keeps the device's record instead of the older answer.
let ultimaMarca = 0;
const marcaDe = new Map<string, number>();

function marcar(clientId: string): void {
  marcaDe.set(clientId, ++ultimaMarca);
}

/** The mark of the latest write; a pull takes it before its read. */
export function marcaDeEscrita(): number {
  return ultimaMarca;
}

/** Requests being sent come first and are never cut; the others fill the rest, newest first. */
function escrever(list: Liberacao[]): void {
  const sending = list.filter((l) => l.enviando).sort(newestFirst);
  const others = list.filter((l) => !l.enviando).sort(newestFirst);
  const room = Math.max(0, LIBERACOES_MAX - sending.length);
  kvSetJSON(LISTA, [...sending, ...others.slice(0, room)]);
  emit('liberacoes');
}

export function listarLiberacoes(orgId: string): Liberacao[] {
  return ler()
    .filter((l) => l.organization_id === orgId)
    .sort(newestFirst);
}

export function obterPorClientId(clientId: string): Liberacao | null {
  return ler().find((l) => l.client_id === clientId) ?? null;
}

export function liberacoesDaVisita(visitId: string): Liberacao[] {
  return ler()
    .filter((l) => l.visit_id === visitId)
    .sort(newestFirst);
}

/** The open request of that kind for the place, whatever its visit. */
export function abertaNoLocal(kind: LiberacaoTipo, placeId: string | null | undefined): Liberacao | null {
  if (!placeId) return null;
  return (
    ler()
      .filter((l) => l.kind === kind && l.status === 'pendente' && !l.erro && l.place_id === placeId)
      .sort(newestFirst)[0] ?? null
  );
}

/** The open request of that kind: pending, not refused, for the visit (or for the place, without a visit). */
export function abertaPara(
  kind: LiberacaoTipo,
  { visitId, placeId }: { visitId?: string | null; placeId?: string | null } = {},
): Liberacao | null {
  const open = ler().filter((l) => l.kind === kind && l.status === 'pendente' && !l.erro);
  const found = visitId
    ? open.find((l) => l.visit_id === visitId)
    : open.find((l) => !l.visit_id && l.place_id === (placeId ?? null));
  return found ?? null;
}

export function salvarLiberacao(lib: Liberacao): void {
  marcar(lib.client_id);
  escrever([...ler().filter((l) => l.client_id !== lib.client_id), lib]);
}

export function atualizarLiberacao(clientId: string, partial: Partial<Liberacao>): Liberacao | null {
  const list = ler();
  const old = list.find((l) => l.client_id === clientId);
  if (!old) return null;
  const merged: Liberacao = { ...old, ...partial, client_id: clientId };
  marcar(clientId);
  escrever([...list.filter((l) => l.client_id !== clientId), merged]);
  return merged;
}

type Row = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function daLinhaServidor(row: Row, clientId?: string | null): Liberacao {
  const payload =
    row.payload && typeof row.payload === 'object' && !Array.isArray(row.payload) ? row.payload : {};
  return {
    ...(row as object),
    client_id: text(clientId) ?? text(row.client_id) ?? String(row.id),
    id: text(row.id),
    payload: payload as LiberacaoPayload,
    enviando: false,
    erro: null,
  } as Liberacao;
}

/** What the merge of a pull found: the requests newly decided, and cancels the server still owes. */
export interface ResultadoMerge {
  decididas: Liberacao[];
  cancelamentosDevidos: string[];
}

/**
 * Merges a pull of one organisation. A request the user cancelled that the server still holds as
 * pending (its answer arrived after the cancel, or was lost) stays cancelled on the device and is
 * reported, so it is cancelled on the server too. With `leituraDesde` (the write mark taken before
 * the read), every record the device wrote after that mark stays as the device has it: the read
 * may predate it.
 */
export function mesclarDoServidor(
  orgId: string,
  rows: readonly Row[],
  leituraDesde?: number,
): ResultadoMerge {
  const all = ler();
  const mine = all.filter((l) => l.organization_id === orgId);
  const others = all.filter((l) => l.organization_id !== orgId);
  const byId = new Map<string, Liberacao>();
  const byClient = new Map<string, Liberacao>();
  for (const l of mine) {
    if (l.id) byId.set(l.id, l);
    byClient.set(l.client_id, l);
  }
  const recente = (l: Liberacao) =>
    leituraDesde !== undefined && (marcaDe.get(l.client_id) ?? 0) > leituraDesde;
  const matched = new Set<Liberacao>();
  const merged: Liberacao[] = [];
  const decididas: Liberacao[] = [];
  const cancelamentosDevidos: string[] = [];
  for (const row of rows) {
    const rowId = text(row.id);
    const rowClient = text(row.client_id);
    const local =
      (rowId ? byId.get(rowId) : undefined) ?? (rowClient ? byClient.get(rowClient) : undefined) ?? null;
    if (local) matched.add(local);
    if (local && recente(local)) continue;
    let rec = daLinhaServidor(row, local?.client_id);
    if (local && local.status === 'cancelada' && rec.status === 'pendente' && (local.enviando || !local.id)) {
      rec = { ...local, id: rec.id, enviando: true, erro: null };
      cancelamentosDevidos.push(rec.client_id);
    } else if (
      local &&
      local.status === 'pendente' &&
      (rec.status === 'aprovada' || rec.status === 'recusada')
    ) {
      decididas.push(rec);
    }
    merged.push(rec);
  }
  const kept = mine.filter((l) => recente(l) || (!matched.has(l) && (l.enviando || !!l.erro)));
  escrever([...others, ...kept, ...merged]);
  return { decididas, cancelamentosDevidos };
}

/** Merge of a pull; returns the requests newly decided. */
export function aplicarDoServidor(orgId: string, rows: readonly Row[]): Liberacao[] {
  return mesclarDoServidor(orgId, rows).decididas;
}

// ---------------------------------------------------------------- geofence exits

export interface SaidaCerca {
  visitId: string;
  at: string;
  lat: number | null;
  lng: number | null;
}

function indice(): string[] {
  const ids = kvGetJSON<unknown>(SAIDAS);
  return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
}

/** The first exit of a visit stands; later ones change nothing. */
export function registrarSaida(saida: SaidaCerca): void {
  if (kvGet(saidaKey(saida.visitId)) === null) {
    kvSetJSON(saidaKey(saida.visitId), {
      visitId: saida.visitId,
      at: saida.at,
      lat: saida.lat ?? null,
      lng: saida.lng ?? null,
    });
  }
  const ids = indice();
  if (!ids.includes(saida.visitId)) kvSetJSON(SAIDAS, [...ids, saida.visitId]);
}

export function saidaDe(visitId: string): SaidaCerca | null {
  const s = kvGetJSON<SaidaCerca>(saidaKey(visitId));
  return s && typeof s === 'object' && typeof s.at === 'string' ? s : null;
}

export function saidasRegistradas(): SaidaCerca[] {
  const out: SaidaCerca[] = [];
  for (const id of indice()) {
    const s = saidaDe(id);
    if (s) out.push(s);
  }
  return out;
}

export function esquecerSaida(visitId: string): void {
  kvSet(saidaKey(visitId), null);
  const ids = indice();
  if (ids.includes(visitId))
    kvSetJSON(
      SAIDAS,
      ids.filter((x) => x !== visitId),
    );
}
