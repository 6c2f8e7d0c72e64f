// What is answered on the device, also offline: the refusals, the next stop and today's route.
import { localISODate } from '@/core/dates';
import { KV, kvGet } from '@/core/db';
import { getPlacesByIds, listVisitsForDate } from '@/core/repositories';
import {
  comandoLocal,
  FALA_PROIBIDO,
  falaComandoLocal,
  pedidoProibido,
  type ComandoLocal,
  type ParadaDoDia,
} from '@/domain';

import type { TelaSugerida } from './api';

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

/**
 * The answer given without the server: a refused request, with the screen where it is done by hand,
 * or one of the two questions answered here; null when the server must answer.
 */
export function respostaNoAparelho(
  texto: string,
  visitaId: string | null,
): { fala: string; sugestao: TelaSugerida | null } | null {
  const proibido = pedidoProibido(texto);
  if (proibido) {
    const sugestao: TelaSugerida =
      proibido === 'ponto'
        ? { tela: 'ponto' }
        : visitaId
          ? { tela: 'visita', visita_id: visitaId }
          : { tela: 'rota' };
    return { fala: FALA_PROIBIDO[proibido], sugestao };
  }
  const comando = comandoLocal(texto);
  return comando ? { fala: respostaLocal(comando), sugestao: null } : null;
}
