// The tracking card: whether the route is being recorded, the engine's figures and what to fix.
import React from 'react';
import { View } from 'react-native';

import { AppText, Banner, Button, Card, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { InfoRow } from './InfoRow';
import type { Rastreamento, Tom } from './useRastreamento';

interface Props {
  rastreamento: Rastreamento;
  /**
   * Offered inside the permission warning, since the permission is changed in the system's
   * settings.
   */
  onAbrirConfiguracoes(): void;
  /**
   * Offered whatever the tracking state; useProfile's matching action opens the onboarding screen.
   */
  onConfigurar(): void;
}

/**
 * Draws values that useRastreamento has already turned into text, placeholders included, so
 * nothing is read or computed here. The three warnings are independent and can show together. An
 * unknown permission or battery setting raises no warning, because the hook reports those flags as
 * false until it has an answer.
 */
export function RastreamentoCard({ rastreamento: r, onAbrirConfiguracoes, onConfigurar }: Props) {
  const { colors, space } = useTheme();
  // A neutral tone has no colour of its own, so each use picks its default: the dot falls back to
  // textMuted and the battery row to the text's normal colour. The Record type makes the compiler
  // ask for an entry when a tone is added. As an example, a battery value of 'Não' comes with
  // 'aviso' and is drawn in the warning colour.
  const cor: Record<Tom, string | undefined> = {
    neutro: undefined,
    ok: colors.success,
    aviso: colors.warning,
  };
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="heading">Rastreamento</AppText>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <View
          style={{ width: 14, height: 14, borderRadius: 7, backgroundColor: cor[r.luz] ?? colors.textMuted }}
        />
        <AppText weight="700" style={{ flexShrink: 1 }}>
          {r.linha}
        </AppText>
      </View>
      <InfoRow label="Motor" value={r.motor} />
      <InfoRow label="Estado" value={r.estado} />
      <InfoRow label="Pontos na fila" value={r.naFila} />
      <InfoRow label="Último envio" value={r.ultimoEnvio} />
      <InfoRow label="Bateria liberada" value={r.bateria.text} color={cor[r.bateria.tom]} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
        <Icon name="map-pin" size={16} color={colors.textMuted} />
        <AppText variant="caption" muted style={{ flexShrink: 1 }}>
          {`Última posição no aparelho: ${r.ultimaPosicao}`}
        </AppText>
      </View>
      {r.falha ? <Banner tone="warning" title="Falha no envio" message={r.falha} /> : null}
      {r.permissaoIncompleta ? (
        <Banner
          tone="warning"
          title="Permissão incompleta"
          message={'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo".'}
        >
          <Button label="Abrir configurações" variant="outline" size="md" onPress={onAbrirConfiguracoes} />
        </Banner>
      ) : null}
      {r.bateriaRestrita ? (
        <Banner
          tone="warning"
          message="O Android pode pausar o Velanor para economizar bateria e o trajeto fica com falhas."
        />
      ) : null}
      <Button label="Configurar rastreamento" icon="settings" variant="secondary" onPress={onConfigurar} />
      <AppText variant="caption" muted>
        {
          'Sua localização só é registrada entre "Iniciar dia" e "Encerrar dia", e fica desligada na pausa para almoço. Parado, o GPS descansa; em movimento, os pontos são enviados em lotes (a cada 30 pontos ou 15 minutos). Check-in e check-out vão na hora.'
        }
      </AppText>
    </Card>
  );
}
