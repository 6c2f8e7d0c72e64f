// The body of a service-order signature step: the signature collected, who signs and their document.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Icon, LocalImage, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { linhaAssinado, linhaQuemAssina } from '../regras';
import type { CorpoDaEtapaProps } from './tipos';

/**
 * Switches on whether the run holds a signature path: with one it shows who signed and offers to
 * collect again, without one it says who is expected to sign. The document field appears only when
 * the step's config asks for it; typing goes to `setDocumento` and leaving the field calls
 * `guardarDocumento`. Capture is opened with a null `questionId`, which marks the signature as the
 * step's own rather than a form question's. A locked step keeps its content but loses the button
 * and editing.
 */
export function Assinatura({ state, actions }: CorpoDaEtapaProps) {
  const { colors, radius, space } = useTheme();
  const { step, run, locked, media, documento, captura } = state;
  // The path can be set while its media row or local file is absent; the image is then left out,
  // but the signed line still shows, because it depends on the path alone.
  const assinada = run?.assinatura_path ? media[run.assinatura_path] : undefined;
  return (
    <View style={{ gap: space.md }}>
      {run?.assinatura_path ? (
        <>
          {assinada?.local_uri ? (
            <LocalImage
              uri={assinada.local_uri}
              resizeMode="contain"
              accessibilityLabel="Assinatura coletada"
              style={{
                height: 110,
                width: '100%',
                backgroundColor: '#FFFFFF',
                borderWidth: 1,
                borderColor: colors.border,
                borderRadius: radius.sm,
              }}
            />
          ) : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
            <Icon name="check-circle" size={18} color={colors.success} />
            <AppText style={{ flex: 1 }}>{linhaAssinado(run, step)}</AppText>
          </View>
        </>
      ) : (
        <AppText muted>{linhaQuemAssina(step)}</AppText>
      )}
      {step.config?.pedir_documento === true ? (
        <TextField
          label="Documento de quem assina (RG ou CPF)"
          required
          placeholder="Ex.: 12.345.678-9"
          value={documento}
          editable={!locked}
          onChangeText={actions.setDocumento}
          onBlur={actions.guardarDocumento}
        />
      ) : null}
      {!locked ? (
        <Button
          label={run?.assinatura_path ? 'Coletar novamente' : 'Coletar assinatura'}
          icon="edit-2"
          variant="secondary"
          onPress={() => captura.abrirAssinatura({ stepId: step.id, questionId: null })}
        />
      ) : null}
    </View>
  );
}
