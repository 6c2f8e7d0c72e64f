// Between the camera and storage: the picture just taken and its optional caption.
import React, { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { Button, Sheet, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export interface PhotoCaptionSheetProps {
  /** The picture waiting for its caption; the sheet is open exactly while it is set. */
  uri: string | null | undefined;
  /** While set, the sheet cannot be dismissed: the picture is being stored. */
  saving?: boolean;
  onCancel: () => void;
  /** The caption trimmed, possibly empty. */
  onSave: (caption: string) => void;
}

export function PhotoCaptionSheet({ uri, saving = false, onCancel, onSave }: PhotoCaptionSheetProps) {
  const { radius } = useTheme();
  const [caption, setCaption] = useState('');

  // Each new picture starts with an empty caption.
  useEffect(() => {
    setCaption('');
  }, [uri]);

  return (
    <Sheet
      visible={!!uri}
      onClose={() => {
        if (!saving) onCancel();
      }}
      title="Nova foto"
      footer={
        <Button
          label="Salvar foto"
          icon="check"
          size="xl"
          loading={saving}
          onPress={() => onSave(caption.trim())}
        />
      }
    >
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          accessibilityLabel="Pré-visualização da foto"
          style={{ width: '100%', height: 260, borderRadius: radius.md }}
        />
      ) : null}
      <TextField
        label="Legenda (opcional)"
        value={caption}
        onChangeText={setCaption}
        placeholder="Ex.: gôndola após reposição"
        returnKeyType="done"
      />
    </Sheet>
  );
}
