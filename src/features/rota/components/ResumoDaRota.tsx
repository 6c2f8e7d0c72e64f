// The route's figures card: distance, travel time, stops done, and how the shown order compares
// with the suggested one.
import React from 'react';
import { View } from 'react-native';

import { formatarDuracao, formatDistance, ROTA_VELOCIDADE_KMH } from '@/domain';
import { AppText, Card } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * Everything arrives already calculated; the card only formats and picks wording and colour.
 */
export interface ResumoDaRotaProps {
  distanciaM: number;
  duracaoS: number;
  fechadas: number;
  total: number;
  /**
   * Signed difference used only to choose a colour: above zero the order is longer, below zero
   * shorter. The words come from `textoDiferenca`.
   */
  km: number;
  textoDiferenca: string;
  /**
   * Marks an order not yet saved. It is independent of `seguindoSugerida`, so both may show at
   * once.
   */
  mudou: boolean;
  seguindoSugerida: boolean;
  /**
   * False only adds the "sem GPS" note to the estimate; the distance and duration are not altered
   * here.
   */
  comGps: boolean;
}

/**
 * Groups caption and value into one element for screen readers. `dica` is spoken but not drawn: 3
 * of 8 stops shows "3/8" and reads "Destinos: 3/8 feitos".
 */
function Numero({ rotulo, valor, dica }: { rotulo: string; valor: string; dica?: string }) {
  return (
    <View
      accessible
      accessibilityLabel={`${rotulo}: ${valor}${dica ? ` ${dica}` : ''}`}
      style={{ flex: 1, gap: 2 }}
    >
      <AppText variant="caption" muted>
        {rotulo}
      </AppText>
      <AppText weight="800">{valor}</AppText>
    </View>
  );
}

export function ResumoDaRota(p: ResumoDaRotaProps) {
  const { colors, space } = useTheme();
  // Differences within 0.05 either way count as equal and stay muted, so tiny ones draw no
  // attention: 0.03 is muted, 1.2 takes the normal text colour, -0.4 the success colour. The
  // result is ignored while the suggested route is followed.
  const corDiferenca = p.km > 0.05 ? colors.text : p.km < -0.05 ? colors.success : colors.textMuted;
  return (
    <Card style={{ gap: space.md }}>
      <View style={{ flexDirection: 'row', gap: space.md }}>
        <Numero rotulo="Distância prevista" valor={formatDistance(p.distanciaM)} />
        <Numero rotulo="Tempo de deslocamento" valor={formatarDuracao(p.duracaoS)} />
        <Numero rotulo="Destinos" valor={`${p.fechadas}/${p.total}`} dica="feitos" />
      </View>
      <View
        accessible
        accessibilityLabel={`${p.mudou ? 'Nova ordem ainda não salva. ' : ''}${p.textoDiferenca}`}
        style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}
      >
        <View
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: p.seguindoSugerida ? colors.brandAccent : colors.brand,
          }}
        />
        <AppText
          variant="caption"
          weight="700"
          color={p.seguindoSugerida ? undefined : corDiferenca}
          style={{ flex: 1 }}
        >
          {p.seguindoSugerida ? 'Seguindo a rota sugerida' : p.textoDiferenca}
        </AppText>
        {p.mudou ? (
          <AppText variant="caption" weight="700" color={colors.warning}>
            não salva
          </AppText>
        ) : null}
      </View>
      <AppText variant="caption" muted>
        {`Estimativa: linha reta × 1,3 a ${ROTA_VELOCIDADE_KMH} km/h, a partir da sua posição` +
          `${p.comGps ? '' : ' (sem GPS: a partir do último destino visitado)'}.`}
      </AppText>
    </Card>
  );
}
