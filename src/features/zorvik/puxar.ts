// The pull of the prospects placed in routes, keeping the ones whose fitting is still queued.
import { backendClient } from '@/core/backend/client';
import { captureStore } from '@/core/sync/storeGuard';

import { guardarProspectsLocais, lerProspectsLocais, listarAcoes, type ProspectLocal } from './store';

const LIMITE_PROSPECTS = 500;

function daLinha(row: Record<string, unknown>): ProspectLocal {
  return {
    origemId: String(row.origem_id),
    nome: String(row.nome ?? ''),
    categoria: typeof row.categoria === 'string' ? row.categoria : null,
    lat: Number(row.lat),
    lng: Number(row.lng),
    status: String(row.status),
    routeDate: String(row.route_date),
    visitId: typeof row.visit_id === 'string' ? row.visit_id : null,
  };
}

/** Refreshes the prospects placed in routes from `fromDate` on; a read error keeps the stored list. */
export async function puxarProspectsZorvik(orgId: string, userId: string, fromDate: string): Promise<void> {
  const guarda = captureStore(orgId, userId);
  const answer = await backendClient
    .from('zorvik_prospects')
    .select('origem_id, nome, categoria, lat, lng, status, route_date, visit_id')
    .eq('organization_id', orgId)
    .eq('user_id', userId)
    .eq('status', 'na_rota')
    .gte('route_date', fromDate)
    .limit(LIMITE_PROSPECTS);
  if (answer.error) return;
  // a sign-out or change of organisation while the read travelled leaves the new store alone
  if (!guarda.isCurrent()) return;
  const doServidor = ((answer.data ?? []) as Record<string, unknown>[]).map(daLinha);
  const vindos = new Set(doServidor.map((p) => p.origemId));
  const naFila = new Set(listarAcoes().flatMap((a) => (a.tipo === 'encaixar' ? [a.ponto.origemId] : [])));
  const mantidos = lerProspectsLocais().filter((p) => naFila.has(p.origemId) && !vindos.has(p.origemId));
  guardarProspectsLocais([...doServidor, ...mantidos]);
}
