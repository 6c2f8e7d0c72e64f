// Checklist answers and the visit's notes, queued as patches that merge with the next ones.
import type { FormAnswers } from '@/core/records';

import { patchAndQueue } from './fila';

export function saveAnswers(visitId: string, answers: FormAnswers): void {
  patchAndQueue(visitId, { answers }, 'Respostas');
}

export function saveComments(visitId: string, comments: string | null): void {
  patchAndQueue(visitId, { comments }, 'Observações');
}
