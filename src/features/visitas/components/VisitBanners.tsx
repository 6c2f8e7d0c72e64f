// The visit screen's banners: unsent changes, a check-in outside the radius, a cancelled visit,
// and steps not yet on the device.
import React from 'react';

import type { Visit } from '@/core/records';
import { Banner } from '@/ui/kit';

export interface VisitBannersProps {
  visit: Pick<Visit, 'checkin_outside_radius' | 'checkin_justification'>;
  pending: boolean;
  inProgress: boolean;
  canceled: boolean;
}

export function VisitBanners({ visit, pending, inProgress, canceled }: VisitBannersProps) {
  return (
    <>
      {pending ? (
        <Banner
          tone="warning"
          message="Há alterações desta visita salvas no aparelho aguardando envio. Elas serão enviadas automaticamente."
        />
      ) : null}
      {inProgress && visit.checkin_outside_radius ? (
        <Banner
          tone="warning"
          title="Check-in fora do raio"
          message={
            visit.checkin_justification
              ? `Justificativa: ${visit.checkin_justification}`
              : 'Este check-in ficou sinalizado para o gestor.'
          }
        />
      ) : null}
      {canceled ? (
        <Banner tone="danger" title="Visita cancelada" message="O gestor cancelou esta visita." />
      ) : null}
    </>
  );
}

/** A visit type whose steps have not reached the device. */
export function StepsMissingBanner() {
  return (
    <Banner
      tone="info"
      title="Etapas da visita"
      message="As etapas deste tipo de visita ainda não chegaram ao aparelho. Conecte-se à internet para sincronizar."
    />
  );
}
