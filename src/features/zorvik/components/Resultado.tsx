// One result of a prospect search: what it is, how far it lies and what fitting it in costs, with
// its actions.
import React from 'react';
import { Pressable, View } from 'react-native';

import {
  formatarDesvio,
  formatDistance,
  MOTIVOS_DESCARTE,
  ZORVIK_STATUS_LABEL,
  type MotivoDescarte,
} from '@/domain';
import { AppText, Button, Card } from '@/ui/kit';
import { abrirUrl } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

import type { ProspectClassificado } from '../store';
import { Tag } from './Tag';

/**
 * The card keeps no state: the sheet decides which card has its reasons open and carries out every
 * action.
 */
export interface ResultadoProps {
  r: ProspectClassificado;
  /** Lead creation is available. */
  bitrix: boolean;
  /**
   * The sheet holds a single origemId for this, so opening the reasons of one card closes those of
   * another.
   */
  motivosAbertos: boolean;
  /**
   * Offered unless the prospect is a client, on the route or visited.
   */
  onEncaixar: () => void;
  onLead: () => void;
  onNavegar: () => void;
  /**
   * Discards nothing by itself: the sheet opens the reasons, and a second press closes them.
   */
  onDescartar: () => void;
  /**
   * This is the step that discards. The sheet closes the reasons, then registers the chosen one.
   */
  onMotivo: (motivo: MotivoDescarte) => void;
}

/**
 * Being a client is tested before the status, for the tag as for the buttons. A client with status
 * 'na_rota' is therefore tagged "Já é cliente" and offers only "Navegar", though the card keeps
 * its route accent.
 */
export function Resultado({
  r,
  bitrix,
  motivosAbertos,
  onEncaixar,
  onLead,
  onNavegar,
  onDescartar,
  onMotivo,
}: ResultadoProps) {
  const { colors, space } = useTheme();
  // A visited prospect still counts as on the route. One with status 'lead_criado' does not, so it
  // can still be fitted in.
  const naRota = r.status === 'na_rota' || r.status === 'visitado';
  // Without a status there is no tag, which is also how a card looks after a refused fitting sets
  // its status back to null.
  const tag = r.jaCliente ? 'Já é cliente' : r.status ? ZORVIK_STATUS_LABEL[r.status] : null;
  // Null, undefined and empty parts drop out before the join, so a city alone gives "Campinas"
  // with no stray separator. With both missing the text is empty and the line is not drawn.
  const local = [r.endereco, r.cidade].filter((v): v is string => !!v).join(' · ');
  // Only digits and plus signs go into the tel: address: "+55 (19) 3333-4444" dials +551933334444,
  // while the card shows the number as received.
  const telefone = r.telefone ? r.telefone.replace(/[^\d+]/g, '') : '';

  // The detour's position counts from zero, so the hint adds one: posicao 2 is read out as "parada
  // 3".
  return (
    <Card accent={naRota ? colors.brandAccent : undefined} style={{ gap: space.sm }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.sm }}>
        <AppText weight="700" numberOfLines={2} style={{ flex: 1 }}>
          {r.nome}
        </AppText>
        {tag ? (
          <Tag
            texto={tag}
            fg={r.jaCliente ? colors.info : colors.onPrimarySoft}
            bg={r.jaCliente ? colors.infoSoft : colors.primarySoft}
          />
        ) : null}
      </View>
      <AppText variant="caption" muted>
        {`${r.categoria} · a ${formatDistance(r.distanciaM)} do trajeto`}
      </AppText>
      <AppText variant="caption" weight="700">
        {`Desvio ${formatarDesvio(r.desvio)}`}
      </AppText>
      {local ? (
        <AppText variant="caption" muted>
          {local}
        </AppText>
      ) : null}
      {r.telefone ? (
        <Pressable accessibilityRole="link" onPress={() => void abrirUrl(`tel:${telefone}`)}>
          <AppText variant="caption" color={colors.primary}>
            {r.telefone}
          </AppText>
        </Pressable>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
        {r.jaCliente ? (
          <Button label="Navegar" variant="outline" size="md" full={false} onPress={onNavegar} />
        ) : (
          <>
            {naRota ? null : (
              <Button
                label="Encaixar"
                size="md"
                full={false}
                accessibilityHint={`Entra como parada ${r.desvio.posicao + 1} entre os pendentes`}
                onPress={onEncaixar}
              />
            )}
            {bitrix && r.status !== 'lead_criado' ? (
              <Button label="Criar lead" variant="secondary" size="md" full={false} onPress={onLead} />
            ) : null}
            <Button label="Navegar" variant="outline" size="md" full={false} onPress={onNavegar} />
            <Button label="Descartar" variant="ghost" size="md" full={false} onPress={onDescartar} />
          </>
        )}
      </View>
      {motivosAbertos ? (
        <View style={{ gap: space.xs }}>
          <AppText variant="label">Motivo do descarte</AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
            {MOTIVOS_DESCARTE.map((m) => (
              <Button
                key={m.value}
                label={m.label}
                variant="outline"
                size="md"
                full={false}
                onPress={() => onMotivo(m.value)}
              />
            ))}
          </View>
        </View>
      ) : null}
    </Card>
  );
}
