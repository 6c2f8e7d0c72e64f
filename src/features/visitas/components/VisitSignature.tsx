// The visit's own signature: who signed, or the invitation to collect it.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Card, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * The parent supplies the finished line, so this card knows nothing of the signer's fields or of
 * where the signature is stored.
 */
export interface VisitSignatureProps {
  /** "Assinado por …" once signed; null before. */
  signerLine: string | null;
  /**
   * Runs for a first signature and for a new one alike, so the handler must cope with a signature
   * that already exists.
   */
  onCollect: () => void;
}

/**
 * Whether the line is filled picks both the content and the button's wording; an empty string
 * counts as unsigned, like null.
 */
export function VisitSignature({ signerLine, onCollect }: VisitSignatureProps) {
  const { colors, space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="heading" accessibilityRole="header">
        Assinatura do cliente
      </AppText>
      {signerLine ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="check-circle" size={18} color={colors.success} />
          <AppText style={{ flex: 1 }}>{signerLine}</AppText>
        </View>
      ) : (
        <AppText muted>Opcional. Colete a assinatura de quem recebeu o serviço.</AppText>
      )}
      <Button
        label={signerLine ? 'Coletar novamente' : 'Coletar assinatura'}
        icon="edit-2"
        variant="secondary"
        onPress={onCollect}
      />
    </Card>
  );
}
