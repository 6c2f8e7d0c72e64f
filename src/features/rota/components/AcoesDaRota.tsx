// The route's four actions under the map: back to the suggestion, re-optimise from here, hand the
// route to a navigation app, and search prospects along it.
import React from 'react';

import { Button, ButtonRow } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

// Two buttons share a row on a narrow phone: a smaller side padding keeps their labels whole.
export const LADO_A_LADO = { paddingHorizontal: 8 } as const;

export interface AcoesDaRotaProps {
  seguindoSugerida: boolean;
  reotimizando: boolean;
  podeReotimizar: boolean;
  podeEnviar: boolean;
  onVoltarSugerida: () => void;
  onReotimizar: () => void;
  onEnviar: () => void;
  onZorvik: () => void;
}

export function AcoesDaRota(p: AcoesDaRotaProps) {
  const { space } = useTheme();
  return (
    <>
      <ButtonRow gap={space.md}>
        <Button
          label="Voltar à sugerida"
          variant="outline"
          size="md"
          icon="rotate-ccw"
          style={LADO_A_LADO}
          disabled={p.seguindoSugerida}
          onPress={p.onVoltarSugerida}
        />
        <Button
          label="Reotimizar daqui"
          variant="secondary"
          size="md"
          icon="zap"
          style={LADO_A_LADO}
          loading={p.reotimizando}
          disabled={!p.podeReotimizar}
          accessibilityHint="Calcula a menor sequência a partir da sua posição, só com os destinos pendentes."
          onPress={p.onReotimizar}
        />
      </ButtonRow>
      <ButtonRow gap={space.md}>
        <Button
          label="Enviar rota"
          variant="outline"
          size="md"
          icon="send"
          style={LADO_A_LADO}
          disabled={!p.podeEnviar}
          accessibilityHint="Abre a rota no Google Maps ou o próximo destino no Waze."
          onPress={p.onEnviar}
        />
        <Button
          label="Zorvik"
          variant="secondary"
          size="md"
          icon="target"
          style={LADO_A_LADO}
          accessibilityHint="Procura lojas e pontos de captação de clientes no raio do seu trajeto."
          onPress={p.onZorvik}
        />
      </ButtonRow>
    </>
  );
}
