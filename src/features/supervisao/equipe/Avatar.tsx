// One person's marker on the team map: a disc ringed by the signal colour, with initials. The map's
// marker around it takes the press and the announcement.
import React from 'react';
import { View } from 'react-native';

import { palette } from '@/ui/theme';
import { AppText } from '@/ui/kit';

import { SeloPausa } from '../pessoa/PessoaItem';
import { COR_STATUS, iniciais } from '../pessoa/visual';
import { STATUS_SINAL_LABEL, type StatusSinal } from './tipos';

/** One marker of the map, built by the screen. */
export interface PessoaNoMapa {
  id: string;
  nome: string;
  lat: number;
  lng: number;
  /**
   * Drives the ring and halo colour and the spoken label; 'fora' also fades the whole marker, and
   * 'pausa' adds the badge.
   */
  status: StatusSinal;
  /**
   * Marks the viewer's own marker: the disc colours are swapped, 'EU' replaces the initials and a
   * "Você" caption appears below.
   */
  voce: boolean;
  /** The relative time of the last contact. */
  sinalTexto: string;
}

const PETROLEO = palette.petroleo;

/**
 * EquipeMapa puts this on the native marker, which takes the press. Colour, fading and badge say
 * nothing to a screen reader, so the status is spoken here in words. With the name 'Ana' and
 * sinalTexto 'há 2 min', it starts with "Ana." and ends with "Último sinal há 2 min."
 */
export function rotuloAvatar(pessoa: PessoaNoMapa): string {
  return `${pessoa.voce ? 'Você' : pessoa.nome}. ${STATUS_SINAL_LABEL[pessoa.status]}. Último sinal ${pessoa.sinalTexto}.`;
}

export interface AvatarProps {
  pessoa: PessoaNoMapa;
  selecionada: boolean;
}

/**
 * Sizes derive from the disc: 38 normally and 44 when selected, when the halo is 44 + 14 = 58 wide
 * and shows 7 beyond the disc on each side. The halo is absolutely positioned, so it adds nothing
 * to the layout, and it comes before the disc so as to be painted behind it. The 52 box is a
 * minimum: with the caption, 38 + 2 + 15 = 55 makes it taller.
 */
export function Avatar({ pessoa, selecionada }: AvatarProps) {
  const disco = selecionada ? 44 : 38;
  const cor = COR_STATUS[pessoa.status];
  return (
    <View
      testID={`avatar-${pessoa.id}`}
      // the touch area of the marker
      style={{
        minWidth: 52,
        minHeight: 52,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pessoa.status === 'fora' ? 0.75 : 1,
      }}
    >
      {selecionada ? (
        <View
          testID="avatar-halo"
          style={{
            position: 'absolute',
            width: disco + 14,
            height: disco + 14,
            borderRadius: (disco + 14) / 2,
            backgroundColor: cor,
            opacity: 0.3,
          }}
        />
      ) : null}
      <View
        testID="avatar-disco"
        style={{
          width: disco,
          height: disco,
          borderRadius: disco / 2,
          borderWidth: 4,
          borderColor: cor,
          backgroundColor: pessoa.voce ? '#FFFFFF' : PETROLEO,
          alignItems: 'center',
          justifyContent: 'center',
          shadowColor: '#000000',
          shadowOpacity: 0.2,
          shadowRadius: 3,
          shadowOffset: { width: 0, height: 1 },
          elevation: 3,
        }}
      >
        <AppText
          numberOfLines={1}
          weight="700"
          color={pessoa.voce ? PETROLEO : '#FFFFFF'}
          style={{ fontSize: 13, lineHeight: 16 }}
        >
          {pessoa.voce ? 'EU' : iniciais(pessoa.nome)}
        </AppText>
        {pessoa.status === 'pausa' ? (
          <View style={{ position: 'absolute', right: -6, bottom: -6 }}>
            <SeloPausa tamanho={20} />
          </View>
        ) : null}
      </View>
      {pessoa.voce ? (
        <View style={{ marginTop: 2, backgroundColor: PETROLEO, borderRadius: 999, paddingHorizontal: 6 }}>
          <AppText variant="caption" weight="700" color="#FFFFFF" style={{ fontSize: 11, lineHeight: 15 }}>
            Você
          </AppText>
        </View>
      ) : null}
    </View>
  );
}
