// The sheet that closes a visit as incomplete, with the reason for the manager.
import React from 'react';

import { AppText, Button, Sheet, TextField } from '@/ui/kit';

/**
 * The sheet keeps no state of its own: the owner holds the text, judges its length and decides
 * when the sheet goes away.
 */
export interface IncompleteSheetProps {
  visible: boolean;
  /**
   * Shown and handed back as typed, without trimming.
   */
  motivo: string;
  /** The reason is long enough. */
  canClose: boolean;
  /**
   * Puts only the confirm button in its loading state. `onClose` is passed on regardless, so the
   * owner decides whether the sheet may be dismissed meanwhile.
   */
  closing: boolean;
  onChangeMotivo: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}

export function IncompleteSheet(p: IncompleteSheetProps) {
  return (
    <Sheet
      visible={p.visible}
      onClose={p.onClose}
      title="Encerrar como incompleta"
      footer={
        <Button
          label="Encerrar visita"
          variant="danger"
          loading={p.closing}
          disabled={!p.canClose}
          onPress={p.onConfirm}
        />
      }
    >
      <AppText muted>
        A visita será finalizada sem exigir os itens obrigatórios do checklist. Informe o motivo para o
        gestor.
      </AppText>
      <TextField
        label="Motivo"
        required
        multiline
        placeholder="Ex.: cliente fechado, responsável ausente"
        value={p.motivo}
        onChangeText={p.onChangeMotivo}
      />
    </Sheet>
  );
}
