// The receipts list's state and actions: the device's marks merged with the server's history, read a
// page at a time, the failure of the last read, and the month's time sheet as a PDF.
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { localISODate } from '@/core/dates';
import { isAuthError } from '@/core/errors';
import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';

import { alertaPdf } from './alertaPdf';
import { TEXTO_SESSAO_EXPIRADA } from './chamada';
import { montarLista } from './comprovantesLista';
import { buscarHistorico, type MarcacaoServidor } from './leituras';
import { abrirEspelhoPdf } from './pdfs';
import { listarLocais } from './store';

const PAGINA = 50;

export type FalhaLista = 'conexao' | 'sessao' | null;

export function useComprovantes() {
  const { org, userId } = useReadySession();
  const locais = useLocalQuery(
    () => listarLocais(org.id).filter((m) => m.user_id === userId),
    [org.id, userId],
    ['ponto'],
  );
  const [linhas, setLinhas] = useState<MarcacaoServidor[]>([]);
  const [fim, setFim] = useState(false);
  const [carregando, setCarregando] = useState(false);
  const [falha, setFalha] = useState<FalhaLista>(null);
  const [baixando, setBaixando] = useState(false);

  // The loads read the latest rows and flags, and a load started for another user or organisation
  // (or overtaken by a reload) leaves the list alone.
  const estado = useRef({ linhas, fim, carregando, falha });
  estado.current = { linhas, fim, carregando, falha };
  const geracao = useRef(0);

  const carregar = useCallback(
    async (reiniciar: boolean) => {
      const minha = ++geracao.current;
      estado.current.carregando = true;
      setCarregando(true);
      const anteriores = reiniciar ? [] : estado.current.linhas;
      const antesDe = reiniciar ? undefined : anteriores[anteriores.length - 1]?.marcada_em;
      try {
        const rows = await buscarHistorico(org.id, userId, antesDe);
        if (minha !== geracao.current) return;
        setLinhas(reiniciar ? rows : [...anteriores, ...rows]);
        setFim(rows.length < PAGINA);
        setFalha(null);
      } catch (e) {
        if (minha !== geracao.current) return;
        setFalha(
          isAuthError(e) || (e instanceof Error && e.message === TEXTO_SESSAO_EXPIRADA)
            ? 'sessao'
            : 'conexao',
        );
      } finally {
        if (minha === geracao.current) setCarregando(false);
      }
    },
    [org.id, userId],
  );

  useFocusEffect(
    useCallback(() => {
      void carregar(true);
    }, [carregar]),
  );

  const maisUma = () => {
    const s = estado.current;
    if (s.fim || s.carregando || s.falha || s.linhas.length === 0) return;
    void carregar(false);
  };

  const espelho = () => {
    setBaixando(true);
    // Called within the press: a browser opens its tab only then.
    abrirEspelhoPdf(org.id, localISODate().slice(0, 7))
      .catch(alertaPdf)
      .finally(() => setBaixando(false));
  };

  const itens = useMemo(() => montarLista(locais, linhas), [locais, linhas]);

  return {
    state: { itens, falha, baixando, atualizando: carregando && linhas.length === 0, carregando },
    actions: { atualizar: () => void carregar(true), maisUma, espelho },
  };
}
