// The two questions answered on the device, also offline: the next stop and today's route.
import { localISODate } from '@/core/dates';
import { KV, kvGet } from '@/core/db';
import { getPlacesByIds, listVisitsForDate } from '@/core/repositories';
import { falaComandoLocal, type ComandoLocal, type ParadaDoDia } from '@/domain';

function juntos(...partes: (string | null | undefined)[]): string | null {
  const cheias = partes.map((p) => (p ?? '').trim()).filter((p) => p !== '');
  return cheias.length ? cheias.join(', ') : null;
}

/** Today's stops of the signed-in user, in agenda order. */
export function paradasDeHoje(): ParadaDoDia[] {
  const orgId = kvGet(KV.orgId);
  const userId = kvGet(KV.userId);
  if (!orgId || !userId) return [];
  const visitas = listVisitsForDate(orgId, localISODate()).filter(
    (v) => v.assignee_id === userId && v.status !== 'canceled',
  );
  const ids = [...new Set(visitas.map((v) => v.place_id).filter((id): id is string => !!id))];
  const lugares = getPlacesByIds(ids);
  return visitas.map((v) => {
    const lugar = v.place_id ? lugares.get(v.place_id) : undefined;
    return {
      id: v.id,
      status: v.status,
      nome: lugar?.name || v.title || 'Cliente',
      endereco: lugar ? juntos(lugar.address, lugar.city) : null,
      horario: v.scheduled_time || null,
    };
  });
}

export function respostaLocal(comando: ComandoLocal): string {
  return falaComandoLocal(comando, paradasDeHoje());
}
