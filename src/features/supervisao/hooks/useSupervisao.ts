// The supervision screen's one hook: the stored snapshot and its refresh (on focus, on the live
// hook's timers, on pull-to-refresh and after a decision), the person open in the sheet, the map's
// camera, trail and full screen, and the decisions reached through a link.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';
import { useReduceMotion } from '@/ui/brand/useReduceMotion';
import { getQuickPosition } from '@/ui/location';
import { useMontada } from '@/ui/useMontada';

import { useDecisoes } from '../decisoes/link';
import { useEquipeAoVivo } from '../equipe/aoVivo';
import { lerCacheSupervisao } from '../equipe/cache';
import { mapaEquipeDisponivel } from '../equipe/EquipeMapa';
import { noMapa } from '../equipe/noMapa';
import type { PessoaSupervisao } from '../equipe/tipos';
import { useModoVisualizacao } from '../modo';
import { useAtualizacaoSupervisao } from './useAtualizacaoSupervisao';
import { useCameraEquipe, type Posicao, type TrilhaExibida } from './useCameraEquipe';
import { useTelaCheia } from './useTelaCheia';
import { useTrilhaDeHoje } from './useTrilhaDeHoje';

/**
 * How often the status clock moves while the screen has the focus, so that a person's status can
 * age even when no new data arrives.
 */
export const RELOGIO_STATUS_MS = 60_000;

export function useSupervisao() {
  const { org, userId, role } = useReadySession();
  const orgId = org.id;
  const { supervisorAtivo } = useModoVisualizacao();
  const params = useLocalSearchParams<{ liberacao?: string | string[]; recusar?: string | string[] }>();
  const router = useRouter();
  const reduzirMovimento = useReduceMotion();
  const montada = useMontada();

  const snapshot = useLocalQuery(() => lerCacheSupervisao(orgId), [orgId], ['liberacoes', 'session']);
  // The memo keeps one and the same empty array while there is no snapshot; a new one on each
  // render would make `naMapa` be computed again every time.
  const pessoas = useMemo(() => snapshot?.pessoas ?? [], [snapshot]);
  const { atualizando, falha, agora, atualizar, tique } = useAtualizacaoSupervisao(orgId, userId, role);

  const [selecionada, setSelecionada] = useState<string | null>(null);
  const [aqui, setAqui] = useState<Posicao | null>(null);
  const [focada, setFocada] = useState(false);

  // The focus effect reads the refresh through this ref. `atualizar` changes identity with the
  // role, and as a dependency it would run the effect again, with one more refresh, while the
  // screen is still in focus.
  const atualizarRef = useRef(atualizar);
  atualizarRef.current = atualizar;
  // A placeholder, since the decisions hook is called further down and needs values made in
  // between. The real function is put in during render, before the focus effect runs, so the first
  // focus already calls it.
  const aoFocarRef = useRef<() => void>(() => undefined);

  // focus: a refresh each time, and the status clock while it lasts
  useFocusEffect(
    useCallback(() => {
      aoFocarRef.current();
      setFocada(true);
      void atualizarRef.current();
      const relogio = setInterval(tique, RELOGIO_STATUS_MS);
      // Losing the focus stops the clock and, through `focada`, also turns off the live updates
      // and the full screen's hold on the back button.
      return () => {
        clearInterval(relogio);
        setFocada(false);
      };
    }, [tique]),
  );

  // Live updates need both the focus and the supervisor mode; either one missing turns them off.
  const aoVivo = useEquipeAoVivo(orgId, focada && supervisorAtivo, atualizar);

  useEffect(() => {
    // The device's own position is optional: a failure is swallowed and `aqui` stays null, so the
    // camera can only frame the people. The mounted check covers a fix that comes after the screen
    // is gone.
    getQuickPosition().then(
      (fix) => {
        if (fix && montada.current) setAqui({ lat: fix.lat, lng: fix.lng });
      },
      () => undefined,
    );
  }, [montada]);

  // Depends on `agora` as well as on the people, so each clock tick works out again who is on the
  // map.
  const naMapa = useMemo(() => noMapa(pessoas, agora), [pessoas, agora]);
  const camera = useCameraEquipe(naMapa, aqui);
  const { mostrarTrilha } = camera;
  const aoCarregarTrilha = useCallback(
    (t: TrilhaExibida) => {
      // Runs only for a trail of two points or more, so the sheet stays open when loading fails.
      // With the selection cleared, `destacada` falls back to the trail's owner and the highlight
      // remains on that person.
      mostrarTrilha(t);
      setSelecionada(null);
    },
    [mostrarTrilha],
  );
  const { carregandoTrilha, verTrilha } = useTrilhaDeHoje(orgId, userId, aoCarregarTrilha);
  const { telaCheia, alternarTelaCheia } = useTelaCheia(focada, reduzirMovimento);

  const limparParametros = useCallback(() => {
    router.setParams({ liberacao: undefined, recusar: undefined });
  }, [router]);
  const decisoes = useDecisoes({
    liberacao: params.liberacao,
    recusar: params.recusar,
    snapshot,
    atualizando,
    limparParametros,
    atualizar,
  });
  aoFocarRef.current = decisoes.aoFocar;

  // Looks the id up in the current snapshot on each call. If a refresh drops the person,
  // `pessoaAberta` becomes undefined although `selecionada` still holds the id.
  const pessoaDe = (id: string | null | undefined) =>
    id ? pessoas.find((p) => p.user_id === id) : undefined;

  return {
    state: {
      orgId,
      role,
      snapshot,
      pessoas,
      naMapa,
      aqui,
      agora,
      atualizando,
      falha,
      aoVivo,
      reduzirMovimento,
      telaCheia,
      foco: camera.foco,
      trilha: camera.trilha,
      carregandoTrilha,
      /** The person on the map's highlight: the one open in the sheet, else the trail's. */
      destacada: selecionada ?? camera.trilha?.userId ?? null,
      pessoaAberta: pessoaDe(selecionada),
      decisao: decisoes.aberta,
      pessoaDaDecisao: decisoes.aberta ? pessoaDe(decisoes.aberta.user_id) : null,
      recusar: decisoes.recusar,
      info: decisoes.info,
      alguemAlemDeMim: naMapa.some((p) => !p.voce),
      ninguemNaLista: !pessoas.some((p) => !p.voce),
      podeEnquadrar: mapaEquipeDisponivel() && (naMapa.length > 0 || aqui !== null),
      pessoaDe,
    },
    actions: {
      atualizar: () => void atualizar(),
      selecionar: setSelecionada,
      fecharPessoa: () => setSelecionada(null),
      verTrilha: (p: PessoaSupervisao) => void verTrilha(p),
      ocultarTrilha: camera.ocultarTrilha,
      centralizar: (p: PessoaSupervisao) => {
        // The camera makes the same check, but it is needed here too: without it, a person with no
        // last position would have the sheet closed and the map left where it was.
        if (!p.ultimoSinal) return;
        setSelecionada(null);
        camera.centralizar(p);
      },
      enquadrar: camera.enquadrar,
      alternarTelaCheia,
      abrirDecisao: decisoes.abrir,
      fecharDecisao: decisoes.fechar,
      decidido: decisoes.decidido,
    },
  };
}
