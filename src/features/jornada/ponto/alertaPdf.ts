// The alert of a PDF that could not be opened, for the receipt and the receipts list.
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';

import { SemConexaoError } from './chamada';

export function alertaPdf(e: unknown): void {
  haptic.error();
  dialogs().alert(
    e instanceof SemConexaoError ? 'Sem conexão' : 'Não foi possível abrir',
    e instanceof Error && e.message ? e.message : 'Tente novamente.',
  );
}
