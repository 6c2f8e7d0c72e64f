// The search criterion being edited: its kind, the segment, the keyword, the CNAE with its
// suggestions, and the band around the route, seeded from the stored search.
import { useEffect, useState } from 'react';

import { formatarCnae, type CriterioBusca, type ItemCnae } from '@/domain';

import { buscarCnae } from '../api';
import type { BuscaZorvik } from '../store';

export type TipoCriterio = CriterioBusca['tipo'];

export const CNAE_ESPERA_MS = 350;
const SEGMENTO_PADRAO = 'racao_pet';
const FAIXA_PADRAO = 1000;

export interface CriterioEmEdicao {
  tipo: TipoCriterio;
  segmento: string;
  palavra: string;
  cnaeTexto: string;
  cnae: ItemCnae | null;
  sugestoes: ItemCnae[];
  faixaM: number;
  /** The criterion to search with, or null while the one being edited is incomplete. */
  criterio: CriterioBusca | null;
  setTipo(tipo: TipoCriterio): void;
  setSegmento(id: string): void;
  setPalavra(texto: string): void;
  /** Typing in the CNAE field drops the chosen code. */
  digitarCnae(texto: string): void;
  escolherCnae(item: ItemCnae): void;
  setFaixaM(m: number): void;
}

export function useCriterioBusca(busca: BuscaZorvik | null, online: boolean): CriterioEmEdicao {
  const [tipo, setTipo] = useState<TipoCriterio>(() => busca?.criterio.tipo ?? 'segmento');
  const [segmento, setSegmento] = useState(() =>
    busca?.criterio.tipo === 'segmento' ? busca.criterio.segmento : SEGMENTO_PADRAO,
  );
  const [palavra, setPalavra] = useState('');
  const [cnaeTexto, setCnaeTexto] = useState('');
  const [sugestoes, setSugestoes] = useState<ItemCnae[]>([]);
  const [cnae, setCnae] = useState<ItemCnae | null>(null);
  const [faixaM, setFaixaM] = useState(() => busca?.faixaM ?? FAIXA_PADRAO);

  // CNAE suggestions: debounced, online only; a late answer after any change is dropped.
  useEffect(() => {
    const q = cnaeTexto.trim();
    if (tipo !== 'cnae' || cnae || !online || q.length < 2) {
      if (!cnae) setSugestoes([]);
      return;
    }
    let valido = true;
    const t = setTimeout(() => {
      buscarCnae(q).then(
        (itens) => valido && setSugestoes(itens),
        () => valido && setSugestoes([]),
      );
    }, CNAE_ESPERA_MS);
    return () => {
      valido = false;
      clearTimeout(t);
    };
  }, [tipo, cnaeTexto, cnae, online]);

  const criterio: CriterioBusca | null =
    tipo === 'segmento'
      ? { tipo: 'segmento', segmento }
      : tipo === 'cnae'
        ? cnae
          ? { tipo: 'cnae', cnae: cnae.id, descricao: cnae.descricao }
          : null
        : palavra.trim().length >= 3
          ? { tipo: 'palavra', palavra: palavra.trim() }
          : null;

  return {
    tipo,
    segmento,
    palavra,
    cnaeTexto,
    cnae,
    sugestoes,
    faixaM,
    criterio,
    setTipo,
    setSegmento,
    setPalavra,
    digitarCnae: (texto) => {
      setCnaeTexto(texto);
      setCnae(null);
    },
    escolherCnae: (item) => {
      setCnae(item);
      setCnaeTexto(`${formatarCnae(item.id)} · ${item.descricao}`);
      setSugestoes([]);
    },
    setFaixaM,
  };
}

/** 300 m, 500 m, 1 km, 2 km. */
export function textoFaixa(m: number): string {
  return m < 1000 ? `${m} m` : `${String(m / 1000).replace('.', ',')} km`;
}
