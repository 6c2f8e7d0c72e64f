// The supervisor's choice between the supervision view and the field team's own view.
import React from 'react';

import type { ModoVisualizacao } from '@/features/supervisao';
import { AppText, Card, Segmented } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * Kept outside the component, so the same array is passed on every render.
 */
const OPCOES: { value: ModoVisualizacao; label: string }[] = [
  { value: 'supervisor', label: 'Supervisor' },
  { value: 'operador', label: 'Operador' },
];

/**
 * The selected segment follows modo, so a tap shows once the parent passes the new mode back. A
 * tap on the current mode is not filtered here; trocarModo in useProfile ignores it.
 */
export function ModoCard({
  modo,
  onChange,
}: {
  modo: ModoVisualizacao;
  onChange(next: ModoVisualizacao): void;
}) {
  const { space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="heading" accessibilityRole="header">
        Modo de visualização
      </AppText>
      <Segmented<ModoVisualizacao> value={modo} onChange={onChange} options={OPCOES} />
      <AppText variant="caption" muted>
        {modo === 'supervisor'
          ? 'Supervisão, Agenda, Rota e Reembolsos. Use "Operador" para ver exatamente a tela da equipe de campo.'
          : 'Você vê o app como um operador: sem a aba Supervisão. Suas permissões continuam as mesmas.'}
      </AppText>
    </Card>
  );
}
