// The signature field: the collected signature and its signer, and the button to (re)collect it.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Icon, LocalImage } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { Block } from './Bloco';
import type { QuestionFieldProps } from './tipos';

/**
 * The button label follows the answer, while the preview follows the media row. A path whose file
 * is not on the device still counts as collected and shows a check icon in place of the image.
 * When read-only the button goes, so an unanswered question shows only its block.
 */
export function Assinatura({ question, value, error, readOnly, media, onSign }: QuestionFieldProps) {
  const { colors, radius } = useTheme();
  // Null, an empty string or an answer of another type all count as not collected.
  const path = typeof value === 'string' && value !== '' ? value : null;
  // May be undefined even with a path, hence the optional access below.
  const row = path ? media[path] : undefined;
  return (
    <Block question={question} error={error}>
      {path ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          {row?.local_uri ? (
            <LocalImage
              uri={row.local_uri}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              style={{ width: 160, height: 80, backgroundColor: '#FFFFFF', borderRadius: radius.sm }}
            />
          ) : (
            <Icon name="check-circle" size={28} color={colors.success} />
          )}
          <AppText muted style={{ flex: 1 }}>
            {row?.caption ? `Assinado por ${row.caption}` : 'Assinatura coletada'}
          </AppText>
        </View>
      ) : null}
      {readOnly ? null : (
        <Button
          variant="secondary"
          icon="edit-3"
          label={path ? 'Assinar novamente' : 'Coletar assinatura'}
          onPress={onSign}
        />
      )}
    </Block>
  );
}
