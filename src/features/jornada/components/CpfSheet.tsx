// The worker's CPF, asked for once before a mark when the server holds none.
import React from 'react';

import { AppText, Button, Sheet, TextField } from '@/ui/kit';

/**
 * The sheet keeps no state of its own: visibility, text and error come from the owner, and presses
 * and typing go back through the callbacks.
 */
export interface CpfSheetProps {
  visivel: boolean;
  /**
   * Shown exactly as given, so any formatting has to happen in the owner between onMudar and the
   * next render.
   */
  texto: string;
  erro: string | null;
  /**
   * Only puts the save button in its loading look; ocupado is what disables the two buttons.
   */
  salvando: boolean;
  /** Something is running (the save or a mark): the buttons wait. */
  ocupado: boolean;
  onMudar: (texto: string) => void;
  onSalvar: () => void;
  onSemCpf: () => void;
  /**
   * Not tied to ocupado, so the owner can be asked to close while something still runs.
   */
  onFechar: () => void;
}

export function CpfSheet({
  visivel,
  texto,
  erro,
  salvando,
  ocupado,
  onMudar,
  onSalvar,
  onSemCpf,
  onFechar,
}: CpfSheetProps) {
  return (
    <Sheet
      visible={visivel}
      onClose={onFechar}
      title="Informe seu CPF"
      footer={
        <>
          <Button label="Salvar e continuar" loading={salvando} disabled={ocupado} onPress={onSalvar} />
          <Button label="Marcar sem CPF agora" variant="ghost" disabled={ocupado} onPress={onSemCpf} />
        </>
      }
    >
      <AppText>
        O comprovante de ponto identifica o trabalhador pelo nome e CPF. Informe uma única vez; depois, só o
        gestor pode alterar.
      </AppText>
      <TextField
        label="CPF"
        keyboardType="number-pad"
        placeholder="000.000.000-00"
        value={texto}
        error={erro}
        onChangeText={onMudar}
      />
      <AppText variant="caption" muted>
        Se marcar sem CPF, a marcação fica guardada e é registrada assim que o CPF for informado.
      </AppText>
    </Sheet>
  );
}
