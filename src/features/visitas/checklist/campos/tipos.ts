// The props every question field takes, so the form picks any of them from one table.
import type { AnswerValue, FormQuestion } from '@/domain';
import type { MediaRow } from '@/core/records';

/**
 * Storage path -> the `MediaRow` of each file captured for the visit (from `listMedia`). The form
 * reads `local_uri`, `uploaded` and, for a signature, `caption` (the signer's name).
 */
export type MediaLookup = Readonly<Record<string, MediaRow | undefined>>;

export interface QuestionFieldProps {
  question: FormQuestion;
  value: AnswerValue | undefined;
  error?: string | null;
  readOnly: boolean;
  media: MediaLookup;
  /** The new answer; null clears it. */
  onChange: (value: AnswerValue) => void;
  onAddPhoto: () => void;
  onRemovePhoto: (storagePath: string) => void;
  onSign: () => void;
  onScan: () => void;
}

/** The texts of a list answer (photo paths, chosen options); anything else is an empty list. */
export const asList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
