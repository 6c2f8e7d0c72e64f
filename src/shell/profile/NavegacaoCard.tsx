// The navigation app that "Navegar" opens on this device.
import React from 'react';

import { AppText, Card, Segmented } from '@/ui/kit';
import { APP_NAVEGACAO_OPCOES, type AppNavegacao } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

/**
 * Holds no choice of its own: the segment and the caption follow navApp. The caption names Google
 * Maps for any value other than 'perguntar' and 'waze', so an option added to APP_NAVEGACAO_OPCOES
 * needs its own text here.
 */
export function NavegacaoCard({
  navApp,
  onChange,
}: {
  navApp: AppNavegacao;
  onChange(next: AppNavegacao): void;
}) {
  const { space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="heading">App de navegação preferido</AppText>
      <Segmented<AppNavegacao> value={navApp} onChange={onChange} options={APP_NAVEGACAO_OPCOES} />
      <AppText variant="caption" muted>
        {navApp === 'perguntar'
          ? 'Ao tocar em "Navegar", o app pergunta qual usar.'
          : `"Navegar" abre direto no ${navApp === 'waze' ? 'Waze' : 'Google Maps'}. Vale neste aparelho, mesmo depois de sair da conta.`}
      </AppText>
    </Card>
  );
}
