// A time-clock mark's confirmation: the estimated server clock, and what the mark will mean.
import React from 'react';

import { PONTO_TIPO_LABEL, type PontoTipo } from '@/domain';
import { AppText, Banner, Button, Sheet } from '@/ui/kit';

import {
  ACAO_ICONE,
  ACAO_LABEL,
  TEXTO_FORA_DE_SEQUENCIA,
  TEXTO_HORA_OFICIAL,
  TEXTO_TRAJETO_DESLIGADO,
} from './acoes';
import { Relogio } from './Relogio';

export interface ConfirmacaoSheetProps {
  /** The mark asked for; null keeps the sheet closed. */
  tipo: PontoTipo | null;
  /** The marks that follow the last one: any other is flagged. */
  proximas: readonly PontoTipo[];
  ocupado: boolean;
  onConfirmar: (tipo: PontoTipo) => void;
  onFechar: () => void;
}

export function ConfirmacaoSheet({ tipo, proximas, ocupado, onConfirmar, onFechar }: ConfirmacaoSheetProps) {
  return (
    <Sheet
      visible={tipo !== null}
      onClose={onFechar}
      title={tipo ? `${ACAO_LABEL[tipo]}?` : ''}
      footer={
        tipo ? (
          <>
            <Button
              label={`Confirmar ${PONTO_TIPO_LABEL[tipo].toLowerCase()}`}
              icon={ACAO_ICONE[tipo]}
              disabled={ocupado}
              onPress={() => onConfirmar(tipo)}
            />
            <Button label="Cancelar" variant="ghost" onPress={onFechar} />
          </>
        ) : null
      }
    >
      {tipo ? (
        <>
          <Relogio />
          {!proximas.includes(tipo) ? <Banner tone="info" message={TEXTO_FORA_DE_SEQUENCIA} /> : null}
          {tipo === 'fim_jornada' ? <AppText align="center">{TEXTO_TRAJETO_DESLIGADO}</AppText> : null}
          <AppText variant="caption" muted align="center">
            {TEXTO_HORA_OFICIAL}
          </AppText>
        </>
      ) : null}
    </Sheet>
  );
}
