// What a server answer asks of the turn: the screen it suggests and the action it holds for a yes.
import type { AssistenteResposta, TelaSugerida } from './api';

export interface AcaoPendente {
  token: string;
  /** Epoch milliseconds; NaN never expires. */
  expira: number;
  tentativas: number;
}

export function telaDe(abrir: unknown): TelaSugerida | null {
  const a = abrir as { tela?: unknown; visita_id?: unknown } | null | undefined;
  if (!a || typeof a !== 'object') return null;
  if (a.tela === 'ponto' || a.tela === 'rota') return { tela: a.tela };
  if (a.tela === 'visita')
    return typeof a.visita_id === 'string' ? { tela: 'visita', visita_id: a.visita_id } : { tela: 'visita' };
  return null;
}

export function acaoDe(r: AssistenteResposta): AcaoPendente | null {
  const a = r.acao_pendente;
  if (!a || typeof a !== 'object' || typeof a.token !== 'string' || a.token === '') return null;
  return {
    token: a.token,
    expira: typeof a.expira_em === 'string' ? Date.parse(a.expira_em) : NaN,
    tentativas: 0,
  };
}
