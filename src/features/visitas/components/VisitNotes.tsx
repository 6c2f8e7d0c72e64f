// The visit's notes: typed while in progress, read once it is closed.
import React from 'react';

import { AppText, Card, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export interface VisitNotesProps {
  editable: boolean;
  /** The text on screen while editable. */
  notes: string;
  /** The stored comments, shown when not editable. */
  comments: string | null;
  onChange: (text: string) => void;
  onBlur: () => void;
}

export function VisitNotes({ editable, notes, comments, onChange, onBlur }: VisitNotesProps) {
  const { space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="heading" accessibilityRole="header">
        Observações
      </AppText>
      {editable ? (
        <TextField
          multiline
          accessibilityLabel="Observações"
          placeholder="Anote o que aconteceu na visita"
          value={notes}
          onChangeText={onChange}
          onBlur={onBlur}
        />
      ) : (
        <AppText>{comments}</AppText>
      )}
    </Card>
  );
}
