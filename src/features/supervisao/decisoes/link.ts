// Opening the decision sheet from a link ("/supervisao?liberacao=<id>[&recusar=1]"), which the
// push actions and the push's own link produce.
import { useCallback, useEffect, useRef, useState } from 'react';

import { cutucarPush } from '@/core/push';
import { clock } from '@/platform/clock';

import { instante } from '../equipe/sinal';
import type { Pendencia, SupervisaoCache } from '../equipe/tipos';

export const TEXT_LIBERACAO_JA_DECIDIDA = 'Essa liberação já foi decidida ou cancelada.';

export type PassoLink =
  | { acao: 'nada' }
  | { acao: 'esperar'; linkEm: number }
  | { acao: 'abrir'; pendencia: Pendencia; recusar: boolean }
  | { acao: 'informar' };

export interface EntradaLink {
  liberacao: unknown;
  recusar: unknown;
  snapshot: SupervisaoCache | null | undefined;
  atualizando: boolean;
  /** When the pending link was first seen (ms), or 0. */
  linkEm: number;
  agora: number;
}

const texto = (v: unknown): string | null => {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s !== '' ? s : null;
};

/** What the screen does with the link's parameters now. */
export function passoDoLink({
  liberacao,
  recusar,
  snapshot,
  atualizando,
  linkEm,
  agora,
}: EntradaLink): PassoLink {
  const id = texto(liberacao);
  if (!id) return { acao: 'nada' };
  const desde = linkEm || agora;
  const pendencia = snapshot?.pendentes.find((p) => p.id === id);
  if (pendencia) return { acao: 'abrir', pendencia, recusar: texto(recusar) === '1' };
  // only a snapshot whose reads began after the link was seen tells the request is gone: one that
  // began earlier may predate the request itself
  const lidoEm = instante(snapshot?.leiturasEm ?? snapshot?.atualizadoEm);
  if (snapshot && !atualizando && lidoEm >= desde) return { acao: 'informar' };
  return { acao: 'esperar', linkEm: desde };
}

export interface DecisoesDaTela {
  /** The request in the decision sheet. */
  aberta: Pendencia | null;
  /** The sheet was opened to refuse (only through a link). */
  recusar: boolean;
  /** The information banner of the list. */
  info: string | null;
  abrir: (p: Pendencia) => void;
  fechar: () => void;
  /**
   * Called by the screen as it takes the focus, before its focus refresh: a link already in the
   * route counts as seen then, so that this refresh answers it.
   */
  aoFocar: () => void;
  /** After a decision: closes the sheet, refreshes and asks the server to send its pushes now. */
  decidido: () => void;
}

export interface ParametrosLink {
  liberacao?: unknown;
  recusar?: unknown;
  snapshot: SupervisaoCache | null | undefined;
  atualizando: boolean;
  /** Removes both parameters from the route, so that coming back does not open the sheet again. */
  limparParametros: () => void;
  /** The screen's refresh; its failure is the screen's to show. */
  atualizar?: () => Promise<unknown>;
}

/** The decision state of the supervision screen, with the link rule applied as its inputs change. */
export function useDecisoes({
  liberacao,
  recusar,
  snapshot,
  atualizando,
  limparParametros,
  atualizar,
}: ParametrosLink): DecisoesDaTela {
  const [aberta, setAberta] = useState<Pendencia | null>(null);
  const [recusarFlag, setRecusar] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const linkEm = useRef(0);
  const liberacaoAtual = useRef(liberacao);
  liberacaoAtual.current = liberacao;
  const limpar = useRef(limparParametros);
  limpar.current = limparParametros;
  const atualizarRef = useRef(atualizar);
  atualizarRef.current = atualizar;

  useEffect(() => {
    const passo = passoDoLink({
      liberacao,
      recusar,
      snapshot,
      atualizando,
      linkEm: linkEm.current,
      agora: clock().now(),
    });
    if (passo.acao === 'nada') return;
    if (passo.acao === 'esperar') {
      linkEm.current = passo.linkEm;
      return;
    }
    if (passo.acao === 'abrir') {
      setInfo(null);
      setRecusar(passo.recusar);
      setAberta(passo.pendencia);
    } else {
      setInfo(TEXT_LIBERACAO_JA_DECIDIDA);
    }
    linkEm.current = 0;
    limpar.current();
  }, [liberacao, recusar, snapshot, atualizando]);

  const aoFocar = useCallback(() => {
    if (linkEm.current === 0 && texto(liberacaoAtual.current)) linkEm.current = clock().now();
  }, []);

  const abrir = useCallback((p: Pendencia) => {
    setRecusar(false);
    setAberta(p);
  }, []);
  const fechar = useCallback(() => {
    setAberta(null);
    setRecusar(false);
  }, []);
  const decidido = useCallback(() => {
    fechar();
    void Promise.resolve(atualizarRef.current?.()).catch(() => undefined);
    void cutucarPush();
  }, [fechar]);
  return { aberta, recusar: recusarFlag, info, abrir, fechar, decidido, aoFocar };
}
