// The reads of the route screen, live on their change events.
import type { Place, Visit } from '@/core/records';
import { getPlacesByIds, listVisitsForDate } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { lerUltimaBusca, type BuscaZorvik } from '@/features/zorvik';

import {
  avisoGestor,
  lerRotaDia,
  lerUltimaAlteracao,
  temAlteracaoPendente,
  type RotaDia,
  type UltimaAlteracao,
} from '../rotaDia';

export interface LeituraRotaDoDia {
  visits: Visit[];
  places: Map<string, Place>;
  rota: RotaDia;
  aviso: boolean;
  ultima: UltimaAlteracao | null;
  pendente: boolean;
  busca: BuscaZorvik | null;
}

export function useRotaDoDia(orgId: string, day: string): LeituraRotaDoDia {
  const visits = useLocalQuery(() => listVisitsForDate(orgId, day), [orgId, day], ['visits']);
  // The distinct ids, sorted and joined, form a dependency compared by value: visits at places b,
  // a, b give 'a|b', and reordering them leaves it unchanged, where a new array would differ on
  // each render.
  const placeIds = [...new Set(visits.map((v) => v.place_id))].sort().join('|');
  // Depends on the visits read above. The empty case is handled apart because splitting an empty
  // string yields one empty id, not an empty list.
  const places = useLocalQuery(
    () => getPlacesByIds(placeIds ? placeIds.split('|') : []),
    [placeIds],
    ['places'],
  );
  const rota = useLocalQuery(() => lerRotaDia(day), [day], ['visits']);
  const aviso = useLocalQuery(() => avisoGestor(day), [day], ['visits']);
  // Also listens to the outbox, as a change's state is tied to its queued item.
  const ultima = useLocalQuery(() => lerUltimaAlteracao(day), [day], ['visits', 'outbox']);
  const pendente = useLocalQuery(() => temAlteracaoPendente(day), [day], ['outbox', 'visits']);
  const busca = useLocalQuery(() => lerUltimaBusca(day), [day], ['visits']);
  return { visits, places, rota, aviso, ultima, pendente, busca };
}
