// Calling a supervised person from a row, the person sheet or a pending request.
import { dialogs } from '@/platform/dialogs';
import { linking } from '@/platform/linking';
import { onlyDigits } from '@/ui/masks';

export const TEXT_LIGAR_FALHOU_TITULO = 'Não foi possível ligar';
export const TEXT_LIGAR_FALHOU = 'Este aparelho não abriu o discador.';

export function podeLigar(telefone: string | null | undefined): boolean {
  return onlyDigits(telefone) !== '';
}

/** Opens the dialer with the number's digits; an alert when the system cannot. */
export async function ligarPara(telefone: string | null | undefined): Promise<void> {
  const digitos = onlyDigits(telefone);
  if (!digitos) return;
  let aberto = false;
  try {
    aberto = await linking().open(`tel:${digitos}`);
  } catch {
    aberto = false;
  }
  if (!aberto) dialogs().alert(TEXT_LIGAR_FALHOU_TITULO, TEXT_LIGAR_FALHOU);
}
