// The agenda's live reads: the day's visits, their stored places and what is still unsent.
import { dirtyEntityIds } from '@/core/outbox';
import type { Place, Visit } from '@/core/records';
import { getPlacesByIds, listVisitsForDate } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';

export interface AgendaDay {
  /** In the agenda order, canceled ones included. */
  visits: Visit[];
  places: Map<string, Place>;
  /** Entities with live outbox items. */
  unsent: Set<string>;
}

export function useAgendaDay(orgId: string, day: string): AgendaDay {
  const visits = useLocalQuery(() => listVisitsForDate(orgId, day), [orgId, day], ['visits']);
  // Each new visit list is a new array, so the places follow it as well as their own event.
  const places = useLocalQuery(() => getPlacesByIds(visits.map((v) => v.place_id)), [visits], ['places']);
  const unsent = useLocalQuery(() => dirtyEntityIds(), [], ['outbox']);
  return { visits, places, unsent };
}
