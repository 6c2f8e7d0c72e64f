// The installed version and the manual update check.
import React from 'react';

import { Button, Card } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { InfoRow } from './InfoRow';

/**
 * The parent owns checking, which drives both the label and the spinner. useProfile clears it in a
 * finally block, so the button recovers after a failed check too.
 */
export function VersaoCard({
  versionLabel,
  checking,
  onCheck,
}: {
  versionLabel: string;
  checking: boolean;
  onCheck(): void;
}) {
  const { space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <InfoRow label="Versão do app" value={versionLabel} />
      <Button
        label={checking ? 'Verificando…' : 'Verificar atualização'}
        icon="refresh-cw"
        variant="outline"
        loading={checking}
        onPress={onCheck}
      />
    </Card>
  );
}
