// The banner above the route: the manager's new route until it is acknowledged, or the refusal of
// the user's last change.
import React from 'react';

import { Banner, Button } from '@/ui/kit';

import { TEXTO_AVISO_GESTOR, TITULO_AVISO_GESTOR } from '../hooks';
import type { UltimaAlteracao } from '../rotaDia';

export function AvisoDaRota({
  aviso,
  ultima,
  onEntendi,
}: {
  aviso: boolean;
  ultima: UltimaAlteracao | null;
  onEntendi: () => void;
}) {
  if (aviso) {
    return (
      <Banner tone="info" title={TITULO_AVISO_GESTOR} message={TEXTO_AVISO_GESTOR}>
        <Button label="Entendi" variant="outline" size="md" full={false} onPress={onEntendi} />
      </Banner>
    );
  }
  if (ultima?.estado === 'recusada') {
    return (
      <Banner
        tone="danger"
        title="Sua alteração não foi aceita"
        message={ultima.erro || 'Tente novamente.'}
      />
    );
  }
  return null;
}
