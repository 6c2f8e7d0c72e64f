// The card of one pending request on the supervision tab.
import React from 'react';
import { View } from 'react-native';

import { LIBERACAO_TIPO_LABEL } from '@/domain';
import { relativeFromNow } from '@/core/dates';
import { AppText, Button, Card, Icon, IconButton } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { Pendencia, PessoaSupervisao } from '../equipe/tipos';
import { ligarPara, podeLigar } from '../pessoa/ligar';
import { resumoPendencia } from './resumo';

/** The requester's name as the snapshot knows it. */
export const nomeDoRequerente = (pessoa: PessoaSupervisao | null | undefined) => pessoa?.nome ?? 'Operador';

/**
 * The card only reports the tap on its main button; opening the sheet and sending the decision
 * happen elsewhere.
 */
export interface PendenciaItemProps {
  r: Pendencia;
  /**
   * Missing when the requester is not in the snapshot. The card still renders, as "Operador" and
   * with the call button disabled.
   */
  pessoa?: PessoaSupervisao | null;
  /**
   * Takes no argument, so the caller binds the request to it beforehand.
   */
  onDecidir: () => void;
}

/**
 * Place and reason are left out when empty, while the summary line is always rendered, even as an
 * empty text. A kind without a label shows its raw value, so an unfamiliar one still gives a
 * usable card. The phone number goes through podeLigar to enable the button and through ligarPara
 * to place the call, so both must cope with a missing one.
 */
export function PendenciaItem({ r, pessoa, onDecidir }: PendenciaItemProps) {
  const { colors, space } = useTheme();
  // Used twice, as the visible name and in the call button's label, so a screen reader says who
  // would be called.
  const nome = nomeDoRequerente(pessoa);
  return (
    <Card style={{ borderColor: colors.warning, padding: space.md, gap: space.xs }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <Icon name="shield" size={18} color={colors.warning} />
        <AppText variant="label" numberOfLines={1} style={{ flex: 1 }}>
          {LIBERACAO_TIPO_LABEL[r.kind] ?? r.kind}
        </AppText>
        <AppText variant="caption" muted>
          {relativeFromNow(r.created_at)}
        </AppText>
      </View>
      <AppText weight="700" numberOfLines={1}>
        {nome}
      </AppText>
      {r.localNome ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Icon name="map-pin" size={14} color={colors.textMuted} />
          <AppText variant="caption" muted numberOfLines={1} style={{ flex: 1 }}>
            {r.localNome}
          </AppText>
        </View>
      ) : null}
      <AppText variant="caption" muted>
        {resumoPendencia(r)}
      </AppText>
      {r.motivo ? <AppText variant="caption">{`“${r.motivo}”`}</AppText> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xs }}>
        <Button label="Decidir" size="md" full={false} onPress={onDecidir} />
        <IconButton
          icon="phone"
          label={`Ligar para ${nome}`}
          disabled={!podeLigar(pessoa?.telefone)}
          onPress={() => void ligarPara(pessoa?.telefone)}
        />
      </View>
    </Card>
  );
}
