// What the team map looks at: camera orders (frame the team, centre a person, frame a trail) and the
// trail on show. The team is framed again when somebody joins or leaves the map, not when somebody
// moves, and never over a trail on show.
import { useCallback, useEffect, useRef, useState } from 'react';

import { clock } from '@/platform/clock';
import { boundsFor } from '@/ui/maps';

import type { PessoaNoMapa } from '../equipe/Avatar';
import { SPAN_MINIMO_PESSOAS, type FocoMapa } from '../equipe/EquipeMapa';
import type { PessoaSupervisao, Trilha } from '../equipe/tipos';

const SPAN_MINIMO_TRILHA = 0.005;
const ZOOM_PROPRIA_POSICAO = 14;
const ZOOM_PESSOA = 16;

export interface TrilhaExibida {
  userId: string;
  nome: string;
  coords: Trilha;
}

export type Posicao = { lat: number; lng: number };
type OrdemCamera = { bounds: [number, number, number, number] } | { center: [number, number]; zoom: number };

export function useCameraEquipe(naMapa: readonly PessoaNoMapa[], aqui: Posicao | null) {
  const [foco, setFoco] = useState<FocoMapa | null>(null);
  const [trilha, setTrilha] = useState<TrilhaExibida | null>(null);

  // Camera orders carry their time; a later order given in the same millisecond still counts.
  const ultimaOrdem = useRef(0);
  const ordenar = useCallback((ordem: OrdemCamera) => {
    const n = Math.max(clock().now(), ultimaOrdem.current + 1);
    ultimaOrdem.current = n;
    setFoco({ n, ...ordem });
  }, []);

  const naMapaRef = useRef(naMapa);
  naMapaRef.current = naMapa;
  const aquiRef = useRef(aqui);
  aquiRef.current = aqui;
  const trilhaRef = useRef(trilha);
  trilhaRef.current = trilha;

  const enquadrar = useCallback(() => {
    const caixa = boundsFor(naMapaRef.current, SPAN_MINIMO_PESSOAS);
    if (caixa) ordenar({ bounds: caixa });
    else if (aquiRef.current) {
      ordenar({ center: [aquiRef.current.lng, aquiRef.current.lat], zoom: ZOOM_PROPRIA_POSICAO });
    }
  }, [ordenar]);

  const chavePessoas = naMapa
    .map((p) => p.id)
    .sort()
    .join('|');
  const temAqui = aqui !== null;
  useEffect(() => {
    if (!trilhaRef.current) enquadrar();
  }, [chavePessoas, temAqui, enquadrar]);

  const mostrarTrilha = useCallback(
    (t: TrilhaExibida) => {
      setTrilha(t);
      const caixa = boundsFor(
        t.coords.map(([lng, lat]) => ({ lat, lng })),
        SPAN_MINIMO_TRILHA,
      );
      if (caixa) ordenar({ bounds: caixa });
    },
    [ordenar],
  );

  const ocultarTrilha = useCallback(() => {
    trilhaRef.current = null;
    setTrilha(null);
    enquadrar();
  }, [enquadrar]);

  const centralizar = useCallback(
    (p: PessoaSupervisao) => {
      if (!p.ultimoSinal) return;
      ordenar({ center: [p.ultimoSinal.lng, p.ultimoSinal.lat], zoom: ZOOM_PESSOA });
    },
    [ordenar],
  );

  return { foco, trilha, enquadrar, mostrarTrilha, ocultarTrilha, centralizar };
}
