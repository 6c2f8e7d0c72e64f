// Where the assistant shows: the agenda, the route tab and a visit screen.
export type ContextoAssistente = { tela: 'agenda' } | { tela: 'rota' } | { tela: 'visita'; visitaId: string };

const VISITA = /^\/visita\/([0-9a-fA-F-]{36})$/;

export function contextoDe(caminho: string | null | undefined): ContextoAssistente | null {
  if (caminho === '/' || caminho === '/index') return { tela: 'agenda' };
  if (caminho === '/rota') return { tela: 'rota' };
  const m = VISITA.exec(caminho ?? '');
  return m ? { tela: 'visita', visitaId: m[1] } : null;
}
