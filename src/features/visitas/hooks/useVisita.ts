// The visit screen's live reads: the visit, its place, template, media, unsent changes and steps,
// and what follows from them for the layout.
import { useMemo } from 'react';

import type { FormSchema } from '@/domain';
import { hasPendingFor } from '@/core/outbox';
import type { MediaRow } from '@/core/records';
import { getPlace, getTemplate, getVisit, listMedia } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';

import { etapasDaVisita, lerTipo, progressoDaVisita } from '../etapas';

/**
 * Null for anything but a plain object, so that `??` below can fall through to the next schema.
 */
const asSchema = (v: unknown): FormSchema | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as FormSchema) : null;

export function useVisita(id: string) {
  const visit = useLocalQuery(() => getVisit(id), [id], ['visits']);
  const placeId = visit?.place_id ?? null;
  // A visit without a place gives null with no lookup; the id is a dependency, so the place
  // follows the visit.
  const place = useLocalQuery(() => (placeId ? getPlace(placeId) : null), [placeId], ['places']);
  const templateId = visit?.form_template_id ?? null;
  const template = useLocalQuery(() => getTemplate(templateId), [templateId], ['templates']);
  const media = useLocalQuery(() => listMedia(id), [id], ['media']);
  const pending = useLocalQuery(() => hasPendingFor(id), [id], ['outbox']);
  const typeId = visit?.visit_type_id ?? null;
  // Listens to 'visits' because `puxarEtapas` emits that event after storing the types, not one of
  // their own.
  const tipo = useLocalQuery(() => lerTipo(typeId), [typeId], ['visits']);
  const progress = useLocalQuery(
    () => (id ? progressoDaVisita({ id, visit_type_id: typeId }) : null),
    [id, typeId],
    ['visits'],
  );
  // `tipo` isn't used inside but must stay a dependency: a refresh can change the type's stored
  // steps while `typeId` stays the same, and the memo would keep the old list.
  const steps = useMemo(() => etapasDaVisita({ visit_type_id: typeId }), [typeId, tipo]); // eslint-disable-line react-hooks/exhaustive-deps

  const status = visit?.status ?? null;
  // A canceled visit isn't closed in this sense: it keeps the template's current schema instead of
  // the frozen snapshot.
  const closed = status === 'done' || status === 'incomplete';
  const inProgress = status === 'in_progress';
  // Needs both the type on the device and at least one step. While it is false, `blocked` is false
  // too, whatever the progress says.
  const hasSteps = !!tipo && steps.length > 0;
  // A closed visit shows the checklist as it was frozen at the close.
  const schema: FormSchema | null = closed
    ? (asSchema(visit?.form_snapshot) ?? asSchema(template?.schema))
    : asSchema(template?.schema);

  // Lets an answer, which holds only storage paths, find its media row, as when a question's photo
  // is removed. If two rows share a path, the later one in the list wins.
  const mediaByPath = useMemo(() => {
    const out: Record<string, MediaRow> = {};
    for (const m of media) out[m.storage_path] = m;
    return out;
  }, [media]);

  return {
    visit,
    place,
    template,
    pending,
    tipo,
    progress,
    steps,
    status,
    closed,
    inProgress,
    canceled: status === 'canceled',
    hasSteps,
    /** Mandatory steps still open keep the check-out shut. */
    blocked: hasSteps && !!progress && !progress.podeFinalizar,
    hasObservationStep: steps.some((s) => s.tipo_etapa === 'observacao'),
    schema,
    mediaByPath,
    freePhotos: media.filter((m) => m.kind === 'photo' && !m.question_id),
    ownSignature: [...media].reverse().find((m) => m.kind === 'signature' && !m.question_id),
  };
}

/**
 * Derived from the hook's return value, so a field added or renamed there reaches `useFechamento`
 * and is type-checked.
 */
export type VisitaLida = ReturnType<typeof useVisita>;
