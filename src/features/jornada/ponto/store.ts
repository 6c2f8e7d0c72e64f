// Everything the time clock keeps on the device between network contacts, under the "ponto." keys:
// the marks made here, the organisation's settings, the worker's CPF and the server's last mark.
import { kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import type { ComprovantePonto, PontoSinal, PontoTipo } from '@/domain';

import type { FonteHora } from './relogio';

export type StatusMarcacao = 'pendente' | 'registrada' | 'recusada';

export interface MarcacaoLocal {
  client_id: string;
  organization_id: string;
  user_id: string;
  tipo: PontoTipo;
  hora_dispositivo: string;
  hora_estimada: string | null;
  fonte_hora: FonteHora;
  fuso: string;
  lat: number | null;
  lng: number | null;
  precisao_m: number | null;
  status: StatusMarcacao;
  online: boolean | null;
  comprovante: ComprovantePonto | null;
  sinais: PontoSinal[];
  erro: string | null;
  codigo_erro: string | null;
}

export interface ConfiguracaoPonto {
  enabled: boolean;
  razao: string | null;
  tp_idt: number | null;
  idt: string | null;
  local: string | null;
  fuso: string;
}

export interface UltimaMarcacao {
  tipo: PontoTipo;
  marcada_em: string;
}

const CHAVE_LOCAIS = 'ponto.local';
const chaveConfig = (orgId: string) => `ponto.config.${orgId}`;
const chaveCpf = (orgId: string) => `ponto.cpf.${orgId}`;
const chaveUltima = (orgId: string, userId: string) => `ponto.ultima.${orgId}.${userId}`;

/** Marks kept besides the pending ones, which are never dropped. */
export const LIMITE_MARCACOES = 400;

function lerTodas(): MarcacaoLocal[] {
  const v = kvGetJSON<unknown>(CHAVE_LOCAIS);
  if (!Array.isArray(v)) return [];
  return v.filter(
    (m): m is MarcacaoLocal =>
      !!m && typeof m === 'object' && typeof (m as MarcacaoLocal).client_id === 'string',
  );
}

export function horaDe(m: MarcacaoLocal): string {
  return m.comprovante?.marcada_em ?? m.hora_estimada ?? m.hora_dispositivo;
}

const porHora = (a: MarcacaoLocal, b: MarcacaoLocal) => {
  const ha = horaDe(a);
  const hb = horaDe(b);
  return ha < hb ? -1 : ha > hb ? 1 : 0;
};

function gravar(lista: MarcacaoLocal[]): void {
  lista.sort(porHora);
  const pendentesLista = lista.filter((m) => m.status === 'pendente');
  const outras = lista.filter((m) => m.status !== 'pendente');
  const vagas = Math.max(0, LIMITE_MARCACOES - pendentesLista.length);
  const mantidas = vagas > 0 ? outras.slice(-vagas) : [];
  kvSetJSON(CHAVE_LOCAIS, [...mantidas, ...pendentesLista].sort(porHora));
  emit('ponto');
}

/** Every mark held on the device, of every organisation and user. */
export function listarTodas(): MarcacaoLocal[] {
  return lerTodas();
}

export function listarLocais(orgId: string): MarcacaoLocal[] {
  return lerTodas().filter((m) => m.organization_id === orgId);
}

export function obterLocal(clientId: string): MarcacaoLocal | null {
  return lerTodas().find((m) => m.client_id === clientId) ?? null;
}

export function obterLocalPorId(receiptId: string): MarcacaoLocal | null {
  return lerTodas().find((m) => m.comprovante?.id === receiptId) ?? null;
}

export function salvarLocal(mark: MarcacaoLocal): void {
  const lista = lerTodas().filter((m) => m.client_id !== mark.client_id);
  lista.push(mark);
  gravar(lista);
}

export function atualizarLocal(clientId: string, patch: Partial<MarcacaoLocal>): MarcacaoLocal | null {
  const atual = obterLocal(clientId);
  if (!atual) return null;
  const merged: MarcacaoLocal = { ...atual, ...patch, client_id: atual.client_id };
  salvarLocal(merged);
  return merged;
}

/**
 * Several updates, in order, with one read and one write of the list: an answer of 50 marks would
 * otherwise read and write the whole list 50 times. Unknown marks are left out (null).
 */
export function atualizarLocais(
  patches: readonly (readonly [string, Partial<MarcacaoLocal>])[],
): (MarcacaoLocal | null)[] {
  const porId = new Map(lerTodas().map((m) => [m.client_id, m]));
  let mudou = false;
  const out = patches.map(([clientId, patch]) => {
    const atual = porId.get(clientId);
    if (!atual) return null;
    const merged: MarcacaoLocal = { ...atual, ...patch, client_id: atual.client_id };
    // moved to the end, as salvarLocal leaves it, so marks of the same time keep its order
    porId.delete(clientId);
    porId.set(clientId, merged);
    mudou = true;
    return merged;
  });
  if (mudou) gravar([...porId.values()]);
  return out;
}

export function pendentes(orgId: string): MarcacaoLocal[] {
  return listarLocais(orgId).filter((m) => m.status === 'pendente');
}

/**
 * Whether any legal mark made on this device still waits for the server, whoever made it. The
 * session asks before a sign-out or a change of organisation, since the wipe would lose them.
 */
export function temMarcacoesPendentes(): boolean {
  return lerTodas().some((m) => m.status === 'pendente');
}

export function ultimaMarcacao(orgId: string, userId: string): UltimaMarcacao | null {
  let local: UltimaMarcacao | null = null;
  for (const m of lerTodas()) {
    if (m.organization_id === orgId && m.user_id === userId && m.status !== 'recusada') {
      local = { tipo: m.tipo, marcada_em: horaDe(m) };
    }
  }
  const servidor = kvGetJSON<UltimaMarcacao>(chaveUltima(orgId, userId));
  const servidorValido = servidor && typeof servidor.marcada_em === 'string' ? servidor : null;
  if (!servidorValido) return local;
  if (!local) return servidorValido;
  return Date.parse(servidorValido.marcada_em) > Date.parse(local.marcada_em) ? servidorValido : local;
}

export function guardarUltimaDoServidor(orgId: string, userId: string, ultima: UltimaMarcacao | null): void {
  kvSetJSON(chaveUltima(orgId, userId), ultima ? { tipo: ultima.tipo, marcada_em: ultima.marcada_em } : null);
  emit('ponto');
}

/** null: never learned; "": known to be missing on the server; else the CPF's digits. */
export function cpfConhecido(orgId: string): string | null {
  return kvGet(chaveCpf(orgId));
}

export function guardarCpf(orgId: string, cpf: string | null): void {
  kvSet(chaveCpf(orgId), cpf ?? '');
  emit('ponto');
}

export function configPonto(orgId: string): ConfiguracaoPonto | null {
  const v = kvGetJSON<ConfiguracaoPonto>(chaveConfig(orgId));
  return v && typeof v === 'object' && typeof v.enabled === 'boolean' ? v : null;
}

export function guardarConfigPonto(orgId: string, config: ConfiguracaoPonto): void {
  kvSetJSON(chaveConfig(orgId), config);
  emit('ponto');
}
