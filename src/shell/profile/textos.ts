// The profile screen's texts that depend on a count or a state.

export function plural(n: number, one: string, many: string): string {
  // Just 1 takes the singular; 0 takes the plural form, as Portuguese interface texts commonly do.
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Expects waiting and failed items added together: with n at 2 the text warns of "2 itens não
 * enviados" and the button reads "Sair e descartar".
 */
export function logoutMessage(n: number): { message: string; confirm: string } {
  if (n > 0)
    return {
      message: `Você tem ${plural(n, 'item não enviado', 'itens não enviados')}. Se sair agora, eles serão perdidos. Conecte-se à internet e sincronize antes.`,
      confirm: 'Sair e descartar',
    };
  return { message: 'Você precisará da internet para entrar novamente.', confirm: 'Sair' };
}

export const TRACKING_OFF_IN_OPEN_DAY = 'Desligado, embora a jornada esteja aberta';

/**
 * Shown instead of the logout question, with no button to go on.
 */
export const PONTO_PENDENTE_TITLE = 'Marcações de ponto pendentes';
export const PONTO_PENDENTE_TEXT =
  'Há marcações de ponto ainda não registradas no servidor. Elas são registros legais e não podem ser descartadas: conecte-se à internet e toque em "Sincronizar agora" antes de sair.';
