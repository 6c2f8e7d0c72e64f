// The visit's closing buttons: the check-out, shut while mandatory steps are open, and closing as
// incomplete.
import React from 'react';
import { View } from 'react-native';

import { textoFaltando } from '@/domain';
import { AppText, Button } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export interface ClosingButtonsProps {
  /** Mandatory steps still open: the check-out is shut and says which. */
  blocked: boolean;
  faltando: readonly string[];
  checkingOut: boolean;
  onCheckout: () => void;
  onIncomplete: () => void;
}

export function ClosingButtons({
  blocked,
  faltando,
  checkingOut,
  onCheckout,
  onIncomplete,
}: ClosingButtonsProps) {
  const { space } = useTheme();
  return (
    <View style={{ gap: space.sm }}>
      {blocked ? (
        <AppText variant="caption" muted align="center">
          {`${textoFaltando(faltando)} O check-out libera quando as obrigatórias estiverem concluídas.`}
        </AppText>
      ) : null}
      <Button
        label="Fazer check-out"
        icon="log-out"
        size="xl"
        loading={checkingOut}
        disabled={blocked}
        onPress={onCheckout}
      />
      <Button label="Encerrar como incompleta" variant="ghost" onPress={onIncomplete} />
    </View>
  );
}
