// One supervised person in the team list: avatar ringed by the signal colour, name, signal, teams,
// warning flags and a call button.
import React from 'react';
import { View } from 'react-native';

import { relativeFromNow } from '@/core/dates';
import { AppText, Card, Icon, IconButton } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { STATUS_SINAL_LABEL, type PessoaSupervisao, type StatusSinal } from '../equipe/tipos';
import { ligarPara, podeLigar } from './ligar';
import { COR_STATUS, iniciais, textoBateria, vistaDaPessoa } from './visual';

/**
 * The pause grey is read from COR_STATUS, so the badge always matches the ring around it. A
 * stopped person has the same grey there, so the badge is what tells a pause from a stop on the
 * avatar.
 */
export const COR_PAUSA = COR_STATUS.pausa;

/** The pause badge on an avatar. */
export function SeloPausa({ tamanho = 18 }: { tamanho?: number }) {
  // The bars scale with the badge but never get thinner than 2. At the default 18, the width is
  // round(2.25) = 2 and the height is round(8.1) = 8.
  const barra = { width: Math.max(2, Math.round(tamanho / 8)), height: Math.round(tamanho * 0.45) };
  return (
    <View
      testID="selo-pausa"
      style={{
        width: tamanho,
        height: tamanho,
        borderRadius: tamanho / 2,
        backgroundColor: COR_PAUSA,
        borderWidth: 2,
        borderColor: '#FFFFFF',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <View style={{ ...barra, backgroundColor: '#FFFFFF', borderRadius: 1 }} />
      <View style={{ ...barra, backgroundColor: '#FFFFFF', borderRadius: 1 }} />
    </View>
  );
}

/** The row's avatar; hidden from screen readers (the row says it all). */
export function AvatarLista({ p, status }: { p: PessoaSupervisao; status: StatusSinal | null }) {
  // The ring and the fill are independent: the ring follows the signal status and falls back to
  // the theme's strong border when status is null, while the fill is inverted for the signed-in
  // user, who also gets "EU" in place of initials.
  const { colors } = useTheme();
  return (
    <View
      testID="avatar-lista"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        borderWidth: 3,
        borderColor: status ? COR_STATUS[status] : colors.borderStrong,
        backgroundColor: p.voce ? colors.surface : colors.brand,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText variant="label" weight="800" numberOfLines={1} color={p.voce ? colors.brand : '#FFFFFF'}>
        {p.voce ? 'EU' : iniciais(p.nome)}
      </AppText>
      {status === 'pausa' ? (
        <View style={{ position: 'absolute', right: -6, bottom: -6 }}>
          <SeloPausa />
        </View>
      ) : null}
    </View>
  );
}

/** "Último sinal há 5 min", or "Sem sinal do celular" without any contact. */
export function textoContato(contato: string | null): string {
  // Only the contact time is passed on, so this phrase does not depend on the screen's status
  // clock, which decides the status word.
  return contato ? `Último sinal ${relativeFromNow(contato)}` : 'Sem sinal do celular';
}

export interface PessoaItemProps {
  p: PessoaSupervisao;
  /** The screen's status clock, in ms. */
  agora: number;
  /**
   * Runs on a press of the card; the call button inside it has its own handler.
   */
  onAbrir: () => void;
}

/**
 * Takes status, battery and displayed name from vistaDaPessoa, as the sheet does, so both agree on
 * a person as long as they get the same clock value.
 */
export function PessoaItem({ p, agora, onAbrir }: PessoaItemProps) {
  const { colors, space } = useTheme();
  const v = vistaDaPessoa(p, agora);
  const contato = textoContato(v.contato);
  // The status word is left out for "semSinal", because the contact text already says how old the
  // signal is: a position of 30 minutes ago and no teams give just "Último sinal há 30 min". A
  // null status adds no word either, and an empty team list adds no trailing separator.
  const linha =
    (v.status && v.status !== 'semSinal' ? `${STATUS_SINAL_LABEL[v.status]} · ` : '') +
    contato +
    (p.equipes.length ? ` · ${p.equipes.map((e) => e.nome).join(', ')}` : '');
  // A person without a position gives undefined here, which the strict comparison turns into
  // false, so no GPS warning appears.
  const mock = p.ultimoSinal?.mock === true;
  // The card's spoken label names the status even when the caption omits it, and says "Sem sinal"
  // for a null status. The battery flag compares the raw value but prints a rounded one, so 0.195
  // is flagged and reads "Bateria 20%". The call button is missing on the user's own row and
  // disabled when the phone number holds no digits.
  return (
    <Card
      onPress={onAbrir}
      accessibilityLabel={`${v.nomeExibido}. ${v.status ? STATUS_SINAL_LABEL[v.status] : 'Sem sinal'}. ${contato}. Toque para ver detalhes.`}
      style={{ padding: space.md }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}>
        <AvatarLista p={p} status={v.status} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText weight="700" numberOfLines={1}>
            {v.nomeExibido}
          </AppText>
          <AppText variant="caption" muted numberOfLines={2}>
            {linha}
          </AppText>
          {mock || v.bateriaBaixa ? (
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: 2 }}>
              {mock ? (
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                  <Icon name="alert-triangle" size={14} color={colors.danger} />
                  <AppText variant="caption" weight="700" color={colors.danger}>
                    GPS falso
                  </AppText>
                </View>
              ) : null}
              {v.bateriaBaixa && v.bateria !== null ? (
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                  <Icon name="battery" size={14} color={colors.warning} />
                  <AppText variant="caption" weight="700" color={colors.warning}>
                    {`Bateria ${textoBateria(v.bateria)}`}
                  </AppText>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
        {p.voce ? null : (
          <IconButton
            icon="phone"
            label={`Ligar para ${p.nome}`}
            disabled={!podeLigar(p.telefone)}
            onPress={() => void ligarPara(p.telefone)}
          />
        )}
      </View>
    </Card>
  );
}
