// The supervisor's snapshot: the people they may watch, their last signal and device, and the
// requests waiting for them, built from the backend (online only; the stored snapshot is the offline
// fallback) and patched by live positions.
import { ehGestor, escopoSupervisao, type MembershipRole } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { nowISO } from '@/core/dates';
import { captureStore } from '@/core/sync/storeGuard';
import type { TrackingEngine } from '@/features/jornada/workday';
import { clock } from '@/platform/clock';

import { decididasDesde } from '../decisao';
import type { LiberacaoPayload } from '../liberacoes';
import { gravarCacheSupervisao, lerCacheSupervisao } from './cache';
import { falhou, lancar, ler, numero, texto, type Answer } from './leitura';
import { instante, maisNovo } from './sinal';
import {
  MAX_PENDENTES,
  type Equipe,
  type LinhaPosicao,
  type Pendencia,
  type PessoaSupervisao,
  type StatusAparelho,
  type SupervisaoCache,
  type UltimoSinal,
} from './tipos';

interface TeamRow {
  id: string;
  organization_id: string;
  name: string;
  color: string | null;
  active: boolean;
}
interface VinculoRow {
  team_id: string;
  user_id: string;
}
interface MembershipRow {
  user_id: string;
  role: string;
}
interface LocationRow {
  user_id: string;
  recorded_at: string;
  lat: number;
  lng: number;
  battery: number | null;
  is_mock: boolean | null;
}
interface DeviceRow {
  user_id: string;
  updated_at: string;
  battery: number | null;
  charging: boolean | null;
  engine: string | null;
  state: string | null;
}
/** A request as the backend returns it: its payload not yet read, no place name. */
interface PendingRow extends Omit<Pendencia, 'payload' | 'localNome'> {
  payload: unknown;
}

const collator = new Intl.Collator('pt-BR');

/** Signed-in user first, then the newest last position, people without one last, then by name. */
export function ordenarPessoas(pessoas: PessoaSupervisao[]): PessoaSupervisao[] {
  return pessoas.sort((a, b) => {
    if (a.voce !== b.voce) return a.voce ? -1 : 1;
    const ta = instante(a.ultimoSinal?.em);
    const tb = instante(b.ultimoSinal?.em);
    const temA = !Number.isNaN(ta);
    const temB = !Number.isNaN(tb);
    if (temA !== temB) return temA ? -1 : 1;
    if (temA && ta !== tb) return tb - ta;
    return collator.compare(a.nome, b.nome);
  });
}

function sinalDe(row: LocationRow): UltimoSinal {
  return {
    lat: Number(row.lat),
    lng: Number(row.lng),
    em: row.recorded_at,
    bateria: numero(row.battery),
    mock: row.is_mock === true,
  };
}

function aparelhoDe(row: DeviceRow): StatusAparelho {
  return {
    atualizadoEm: row.updated_at,
    bateria: numero(row.battery),
    carregando: row.charging === true,
    motor: row.engine === 'native' || row.engine === 'reserva' ? (row.engine as TrackingEngine) : null,
    estado: texto(row.state),
  };
}

// Per organisation, the place of the stored snapshot's refresh among those begun in this run: an
// older refresh that ends later is dropped. Not the device clock, which the user may set back.
const ultimaAplicada = new Map<string, number>();
let atualizacoes = 0;

export function esquecerAtualizacoesParaTestes(): void {
  ultimaAplicada.clear();
}

/** Builds, stores and returns a fresh snapshot; a failed read leaves the stored one as it was. */
export async function puxarSupervisao(
  orgId: string,
  userId: string,
  role: MembershipRole | string | null | undefined,
): Promise<SupervisaoCache> {
  const guarda = captureStore(orgId, userId);
  const ordem = ++atualizacoes;
  const inicioMonotonico = clock().monotonic();
  const inicio = clock().now();
  const from = (t: string) => backendClient.from(t);
  const [teams, members, supervisors, memberships, locations, devices, pending] = await Promise.all([
    ler<TeamRow>(
      from('teams').select('id, organization_id, name, color, active').eq('organization_id', orgId),
    ),
    ler<VinculoRow>(from('team_members').select('team_id, user_id').eq('organization_id', orgId)),
    ler<VinculoRow>(from('team_supervisors').select('team_id, user_id').eq('organization_id', orgId)),
    ler<MembershipRow>(
      from('memberships').select('user_id, role').eq('organization_id', orgId).eq('active', true),
    ),
    ler<LocationRow>(
      from('user_locations')
        .select('user_id, recorded_at, lat, lng, battery, is_mock')
        .eq('organization_id', orgId),
    ),
    ler<DeviceRow>(
      from('device_status')
        .select('user_id, updated_at, battery, charging, engine, state')
        .eq('organization_id', orgId),
    ),
    ler<PendingRow>(
      from('release_requests')
        .select('id, kind, user_id, visit_id, place_id, motivo, payload, created_at')
        .eq('organization_id', orgId)
        .eq('status', 'pendente')
        .neq('user_id', userId)
        .order('created_at', { ascending: true })
        .limit(MAX_PENDENTES),
    ),
  ]);
  // the device status is a nicety: its failure never fails the snapshot
  for (const a of [teams, members, supervisors, memberships, locations, pending]) if (falhou(a)) lancar(a);

  const teamRows = teams.data ?? [];
  const memberRows = members.data ?? [];
  const escopo = escopoSupervisao({
    teams: teamRows,
    role,
    supervisors: supervisors.data ?? [],
    members: memberRows,
    userId,
  });
  const equipes: Equipe[] = escopo.equipes.map((t) => ({ id: t.id, nome: t.name, cor: texto(t.color) }));
  const equipePorId = new Map(equipes.map((e) => [e.id, e]));

  const vistos = new Set<string>();
  const membros = (memberships.data ?? []).filter((m) => {
    const dentro = m.user_id === userId || escopo.pessoas === null || escopo.pessoas.has(m.user_id);
    if (!dentro || vistos.has(m.user_id)) return false;
    vistos.add(m.user_id);
    return true;
  });
  const ids = membros.map((m) => m.user_id);

  const pendRows = pending.data ?? [];
  const placeIds = [...new Set(pendRows.map((r) => r.place_id).filter((p): p is string => !!p))];
  const [profiles, places] = await Promise.all([
    ids.length
      ? ler<{ id: string; full_name: string | null; phone: string | null }>(
          from('profiles').select('id, full_name, phone').in('id', ids),
        )
      : Promise.resolve({ data: [], error: null } as Answer<{ id: string; full_name: null; phone: null }>),
    placeIds.length
      ? ler<{ id: string; name: string }>(from('places').select('id, name').in('id', placeIds))
      : Promise.resolve({ data: [], error: null } as Answer<{ id: string; name: string }>),
  ]);
  if (falhou(profiles)) lancar(profiles);
  const perfil = new Map((profiles.data ?? []).map((p) => [p.id, p]));
  const nomeDoLocal = new Map(falhou(places) ? [] : (places.data ?? []).map((p) => [p.id, p.name]));

  const sinal = new Map<string, UltimoSinal>();
  for (const row of locations.data ?? []) sinal.set(row.user_id, sinalDe(row));
  const aparelho = new Map<string, DeviceRow>();
  if (!falhou(devices)) {
    for (const row of devices.data ?? []) {
      const atual = aparelho.get(row.user_id);
      if (!atual || maisNovo(row.updated_at, atual.updated_at)) aparelho.set(row.user_id, row);
    }
  }

  const pessoas = ordenarPessoas(
    membros.map((m) => {
      const p = perfil.get(m.user_id);
      const dev = aparelho.get(m.user_id);
      return {
        user_id: m.user_id,
        nome: p?.full_name?.trim() || 'Sem nome',
        telefone: texto(p?.phone),
        papel: m.role,
        equipes: memberRows
          .filter((tm) => tm.user_id === m.user_id && equipePorId.has(tm.team_id))
          .map((tm) => equipePorId.get(tm.team_id) as Equipe),
        ultimoSinal: sinal.get(m.user_id) ?? null,
        aparelho: dev ? aparelhoDe(dev) : null,
        voce: m.user_id === userId,
      };
    }),
  );

  const requerentes = new Set(pessoas.filter((p) => !p.voce).map((p) => p.user_id));
  // requests decided on this device after these reads began may still have come as pending
  const jaDecididas = decididasDesde(orgId, inicioMonotonico);
  const pendentes: Pendencia[] = pendRows
    .filter((r) => (ehGestor(role) || requerentes.has(r.user_id)) && !jaDecididas.has(r.id))
    .map((r) => ({
      id: r.id,
      kind: r.kind,
      user_id: r.user_id,
      visit_id: r.visit_id ?? null,
      place_id: r.place_id ?? null,
      motivo: r.motivo ?? null,
      payload: (r.payload && typeof r.payload === 'object' && !Array.isArray(r.payload)
        ? r.payload
        : {}) as LiberacaoPayload,
      created_at: r.created_at,
      localNome: (r.place_id && nomeDoLocal.get(r.place_id)) || null,
    }));

  const snapshot: SupervisaoCache = {
    orgId,
    atualizadoEm: nowISO(),
    leiturasEm: new Date(inicio).toISOString(),
    tudo: escopo.tudo,
    equipes,
    pessoas,
    pendentes,
  };
  // a session that ended while the reads travelled leaves the next one's store alone
  if (!guarda.isCurrent()) return snapshot;
  // a refresh that began before the one already stored brings older news: it is dropped
  if ((ultimaAplicada.get(orgId) ?? 0) > ordem) {
    return lerCacheSupervisao(orgId) ?? snapshot;
  }
  ultimaAplicada.set(orgId, ordem);
  gravarCacheSupervisao(snapshot);
  return snapshot;
}

/**
 * Applies one live `user_locations` row to the stored snapshot. False tells the caller to refresh:
 * no snapshot, a row of another organisation, or a person who is not in it.
 */
export function aplicarPosicaoAoVivo(orgId: string, linha: LinhaPosicao): boolean {
  const cache = lerCacheSupervisao(orgId);
  if (!cache || linha.organization_id !== orgId) return false;
  const i = cache.pessoas.findIndex((p) => p.user_id === linha.user_id);
  if (i < 0) return false;
  const atual = cache.pessoas[i].ultimoSinal;
  // a repeated, older or unreadable position changes nothing
  if (Number.isNaN(instante(linha.recorded_at))) return true;
  if (atual && !maisNovo(linha.recorded_at, atual.em)) return true;
  const pessoas = [...cache.pessoas];
  pessoas[i] = {
    ...pessoas[i],
    ultimoSinal: {
      lat: Number(linha.lat),
      lng: Number(linha.lng),
      em: linha.recorded_at,
      bateria: numero(linha.battery),
      mock: linha.is_mock === true,
    },
  };
  gravarCacheSupervisao({ ...cache, pessoas: ordenarPessoas(pessoas) });
  return true;
}
