// The route screen's one hook: the day's stops in the order shown (saved, suggested or an unsaved
// edit), what that order costs, and the edits: move, re-optimise, back to the suggestion, discard and
// save with a reason; the sheets' state rides along so the screen only lays out.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { localISODate } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useReadySession } from '@/core/session';
import {
  destinoTravado,
  diferencaKm,
  formatarDiferencaKm,
  motivoObrigatorio,
  moverItem,
  normalizarOrdem,
  ordensIguais,
  quantidadeTravados,
  reotimizarPendentes,
  resumoRota,
  type MotivoRota,
  type TrechoRota,
} from '@/domain';
import { accessibility } from '@/platform/accessibility';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import { getQuickPosition } from '@/ui/location';
import { useMontada } from '@/ui/useMontada';

import { mapaDoDia, prospectsDoMapa } from '../mapaDoDia';
import { salvarNovaOrdem } from '../reordenar';
import { dispensarAvisoGestor, linhaHistorico, paradasDoDia } from '../rotaDia';
import { useFolhasDaRota } from './useFolhasDaRota';
import { usePosicaoAoFocar } from './usePosicaoAoFocar';
import { useRotaDoDia } from './useRotaDoDia';

export const TEXTO_ORDEM_SALVA = 'Nova ordem salva. Ela vale agora no aparelho e será enviada ao gestor.';
export const TITULO_FALHA_SALVAR = 'Não foi possível salvar a ordem';
export const TITULO_AVISO_GESTOR = 'O gestor atualizou sua rota';
export const TEXTO_AVISO_GESTOR = 'A sequência abaixo é a nova rota enviada pelo gestor.';
/**
 * Tests the shape of the text only, four digits, two and two; whether such a day exists is not
 * checked here.
 */
const DIA = /^\d{4}-\d{2}-\d{2}$/;

const anunciar = (texto: string) => {
  try {
    accessibility().announce(texto);
  } catch {
    // an announcement never stops the action
  }
};

/**
 * Three id orders drive the screen: `salva` from the stored visits, `sugerida` from the day's
 * record, and `mostrada`, which is the edit when there is one and `salva` otherwise. Moves,
 * re-optimising and going back to the suggestion only set `naoSalva`; the store is written in
 * `salvar` alone, after which the live reads bring the new order back as `salva`.
 */
export function useOrdemDoDia() {
  const { org } = useReadySession();
  const params = useLocalSearchParams<{ data?: string | string[] }>();
  // A repeated `data` parameter arrives as an array and, like a missing or malformed one, falls
  // back to today.
  const day = typeof params.data === 'string' && DIA.test(params.data) ? params.data : localISODate();
  const router = useRouter();
  const { visits, places, rota, aviso, ultima, pendente, busca } = useRotaDoDia(org.id, day);
  const [here, setHere] = usePosicaoAoFocar();
  const folhas = useFolhasDaRota();
  const montada = useMontada();

  // Null means no edit, so the shown order follows the store; an array holds the edited ids until
  // they are saved or dropped.
  const [naoSalva, setNaoSalva] = useState<string[] | null>(null);
  const [arrastando, setArrastando] = useState(false);
  const [motivoAberto, setMotivoAberto] = useState(false);
  const [reotimizando, setReotimizando] = useState(false);

  const paradas = useMemo(() => paradasDoDia(visits, places), [visits, places]);
  const visitPorId = useMemo(() => new Map(visits.map((v) => [v.id, v])), [visits]);
  const paradaPorId = useMemo(() => new Map(paradas.map((p) => [p.id, p])), [paradas]);
  const salva = useMemo(
    () =>
      normalizarOrdem(
        paradas.map((p) => p.id),
        paradas,
      ),
    [paradas],
  );
  // With no suggestion stored, the saved order stands in for it, so an edit is then measured
  // against the order it started from.
  const sugerida = useMemo(
    () => (rota.suggested ? normalizarOrdem(rota.suggested, paradas) : salva),
    [rota.suggested, paradas, salva],
  );
  // The edit goes through `normalizarOrdem` again whenever the stops change, so a stop that gets
  // locked during an edit is taken into account.
  const mostrada = useMemo(
    () => (naoSalva ? normalizarOrdem(naoSalva, paradas) : salva),
    [naoSalva, paradas, salva],
  );
  const travados = quantidadeTravados(mostrada, paradas);
  const resumo = useMemo(() => resumoRota(mostrada, paradas, here), [mostrada, paradas, here]);
  const trechos = useMemo(() => new Map<string, TrechoRota>(resumo.trechos.map((t) => [t.id, t])), [resumo]);
  const km = diferencaKm(mostrada, sugerida, paradas, here);
  // Compares the orders instead of testing `naoSalva` for null: stops moved and then moved back
  // leave an edit equal to the saved order, which is no change.
  const mudou = !ordensIguais(mostrada, salva);

  // Null for an unknown visit, a place not read or an empty name; each caller picks its own
  // fallback, 'Destino' here and 'Local' on the map.
  const nomeDe = useCallback(
    (id: string): string | null => {
      const v = visitPorId.get(id);
      return (v && places.get(v.place_id)?.name) || null;
    },
    [visitPorId, places],
  );
  const mapa = mapaDoDia(mostrada, paradaPorId, nomeDe, resumo.proximoId);

  // What the asynchronous steps read after their await: the screen as it is then.
  const atual = useRef({ mostrada, salva, sugerida, paradas, here });
  // Refreshed on every render, because the closure of a running `reotimizar` still holds the
  // values of the render that started it.
  atual.current = { mostrada, salva, sugerida, paradas, here };

  // The manager changed the route: the order the pull just stored is the one to show, and a reason
  // asked for the dropped order has nothing left to confirm.
  const avisoAnterior = useRef(aviso);
  // Read through a ref so that the effect can depend on `aviso` alone and does not run on each
  // edit.
  const naoSalvaAtual = useRef(naoSalva);
  naoSalvaAtual.current = naoSalva;
  // Acts only when the notice goes from false to true while an edit exists. A notice already up at
  // mount drops nothing, since the ref starts with that value, and an edit made while the notice
  // is up survives.
  useEffect(() => {
    if (aviso && !avisoAnterior.current && naoSalvaAtual.current) {
      setNaoSalva(null);
      setMotivoAberto(false);
      anunciar(`${TITULO_AVISO_GESTOR}. ${TEXTO_AVISO_GESTOR}`);
    }
    // Recorded on lowering too, so that the next notice counts as a new one.
    avisoAnterior.current = aviso;
  }, [aviso]);

  // `from` and `to` are zero-based places in `mostrada`; the announcement adds one, so index 0 is
  // spoken as position 1.
  const mover = (from: number, to: number) => {
    const nova = moverItem(mostrada, from, to, travados);
    // A row dropped where it was creates no edit and announces nothing.
    if (ordensIguais(nova, mostrada)) return;
    setNaoSalva(nova);
    const id = mostrada[from];
    const texto = formatarDiferencaKm(diferencaKm(nova, sugerida, paradas, here));
    anunciar(`${nomeDe(id) ?? 'Destino'} na posição ${nova.indexOf(id) + 1}. ${texto}.`);
  };

  // Waits for a fresh position, then works from `atual.current`, so stops or edits that changed
  // during the wait are used as they are now.
  const reotimizar = async () => {
    setReotimizando(true);
    const fix = await getQuickPosition();
    if (!montada.current) return;
    const agora = atual.current;
    // Without a fix the last known position serves, which may still be null.
    const inicio = fix ? { lat: fix.lat, lng: fix.lng } : agora.here;
    if (fix && inicio) setHere(inicio);
    const ordem = reotimizarPendentes(agora.mostrada, agora.paradas, inicio);
    setReotimizando(false);
    haptic.success();
    // The edit is judged against the saved order, the message below against the order that was on
    // screen; the two differ when an edit was already open.
    setNaoSalva(ordensIguais(ordem, agora.salva) ? null : ordem);
    if (ordensIguais(ordem, agora.mostrada)) {
      anunciar('A sequência atual já é a mais curta a partir daqui.');
    } else {
      const texto = formatarDiferencaKm(diferencaKm(ordem, agora.sugerida, agora.paradas, inicio));
      anunciar(`Sequência reotimizada. ${texto}. Confirme para salvar.`);
    }
  };

  const voltarSugerida = () => {
    haptic.tap();
    // When the suggestion is the saved order there is nothing to keep as an edit, so null is set.
    setNaoSalva(ordensIguais(sugerida, salva) ? null : sugerida);
    anunciar('Sequência sugerida restaurada. Confirme para salvar.');
  };

  const descartar = () => {
    setNaoSalva(null);
    anunciar('Alteração descartada.');
  };

  // Runs synchronously. `salva` goes along as `atual` because `salvarNovaOrdem` stores it as the
  // day's suggestion when none exists yet; `km` is the difference from the suggestion, not from
  // the saved order.
  const salvar = (motivo: MotivoRota, detalhe: string | null) => {
    let salvou: boolean;
    try {
      salvou = salvarNovaOrdem({
        date: day,
        ordem: mostrada,
        atual: salva,
        motivo,
        detalhe,
        kmDiferenca: km,
      });
    } catch (err) {
      // the reason sheet keeps its choice and the order stays unsaved for another try
      haptic.error();
      dialogs().alert(TITULO_FALHA_SALVAR, errorMessage(err));
      return;
    }
    // Reached whether or not anything was written: in both cases the store holds the order shown,
    // so the edit can go.
    setNaoSalva(null);
    setMotivoAberto(false);
    // the order shown was already the saved one: there was nothing to save
    if (!salvou) return;
    haptic.success();
    anunciar(TEXTO_ORDEM_SALVA);
  };

  // Asks for a reason only when `motivoObrigatorio` says so; otherwise 'rota_sugerida' is passed,
  // which `salvarNovaOrdem` queues as a null `motivo`.
  const confirmar = () => {
    if (!mudou) return;
    if (motivoObrigatorio(mostrada, salva, sugerida)) setMotivoAberto(true);
    else salvar('rota_sugerida', null);
  };

  // −1 when the sheet is closed or its stop is no longer in the shown order; `moverPara` then just
  // closes the sheet.
  const moverPos = folhas.state.moverId != null ? mostrada.indexOf(folhas.state.moverId) : -1;

  return {
    state: {
      org,
      day,
      here,
      paradas,
      mostrada,
      mudou,
      km,
      travados,
      resumo,
      trechos,
      textoDiferenca: formatarDiferencaKm(km),
      seguindoSugerida: ordensIguais(mostrada, sugerida),
      pendentes: paradas.filter((p) => !destinoTravado(p.status)).length,
      fechadas: paradas.filter((p) => p.status === 'done' || p.status === 'incomplete').length,
      aviso,
      ultima,
      historico: ultima && ultima.estado !== 'recusada' && !mudou ? linhaHistorico(ultima, pendente) : null,
      ...mapa,
      prospects: prospectsDoMapa(busca),
      arrastando,
      reotimizando,
      motivoAberto,
      ...folhas.state,
      moverPos,
      moverNome: (folhas.state.moverId && nomeDe(folhas.state.moverId)) || 'Destino',
      /** The card's visit, its place and where a "Navegar" goes, by stop id. */
      itemDe: (id: string) => {
        // The id must belong to one of the day's visits: an unknown one would throw where
        // `visit.place_id` is read.
        const visit = visitPorId.get(id)!;
        const p = paradaPorId.get(id);
        // Compared with null rather than by truthiness, so a coordinate of 0 still gives a
        // destination.
        const dest = p && p.lat != null && p.lng != null ? { lat: p.lat, lng: p.lng } : null;
        return { visit, place: places.get(visit.place_id) ?? null, dest };
      },
    },
    actions: {
      ...folhas.actions,
      mover,
      reotimizar: () => void reotimizar(),
      voltarSugerida,
      descartar,
      salvar,
      confirmar,
      fecharMotivo: () => setMotivoAberto(false),
      moverPara: (posicao: number) => {
        // The sheet counts from one and `mover` from zero: position 3 becomes index 2.
        if (moverPos >= 0) mover(moverPos, posicao - 1);
        folhas.actions.fecharMover();
      },
      dispensarAviso: () => dispensarAvisoGestor(day),
      // Encoded so that an id containing a slash stays a single path segment.
      abrirVisita: (id: string) => router.push(`/visita/${encodeURIComponent(id)}`),
      inicioArrasto: () => {
        setArrastando(true);
        haptic.lift();
      },
      fimArrasto: () => setArrastando(false),
    },
  };
}
