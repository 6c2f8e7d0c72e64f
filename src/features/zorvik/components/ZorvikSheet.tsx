// The prospecting sheet of the route screen: choose what to look for and how far from the route,
// search along the remaining stops and act on the results, also offline.
import React, { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { LatLng } from '@/domain';
import { formatTime } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useLocalQuery } from '@/core/useLocalQuery';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Sheet } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { criarLead, encaixarNaRota, registrarProspect } from '../acoes';
import { buscarNoTrajeto } from '../busca';
import { textoFaixa, useCriterioBusca } from '../hooks/useCriterioBusca';
import { useOnline } from '../hooks/useOnline';
import { lerUltimaBusca, type ProspectClassificado } from '../store';
import { CriterioCampos } from './CriterioCampos';
import { Resultado } from './Resultado';

export interface ZorvikSheetProps {
  /** Whether the sheet is shown. */
  visible: boolean;
  /** Closes the sheet (back button, overlay, close icon). */
  onClose: () => void;
  /** The organisation. */
  orgId: string;
  /** The route date, YYYY-MM-DD. */
  date: string;
  /** Pending (not locked) stops that have coordinates, in the order the route screen shows them. */
  destinos: LatLng[];
  /** The user's position, or null. */
  inicio: LatLng | null;
  /** Navigate to a point: the route screen closes the sheet and opens the navigation app or its chooser. */
  onNavegar: (p: LatLng) => void;
}

export function ZorvikSheet({
  visible,
  onClose,
  orgId,
  date,
  destinos,
  inicio,
  onNavegar,
}: ZorvikSheetProps) {
  const { space } = useTheme();
  const busca = useLocalQuery(() => lerUltimaBusca(date), [date], ['visits']);
  const online = useOnline();
  const edicao = useCriterioBusca(busca, online);
  const { criterio, faixaM } = edicao;

  const [ocupado, setOcupado] = useState(false);
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [descartando, setDescartando] = useState<string | null>(null);
  // After a search with results the sheet scrolls to them: on a phone they start below the fold.
  const rolagem = useRef<ScrollView>(null);
  const resumoY = useRef<number | null>(null);
  const levarAosResultados = useRef(false);
  const irAosResultados = () => {
    if (!levarAosResultados.current || resumoY.current === null) return;
    levarAosResultados.current = false;
    rolagem.current?.scrollTo({ y: Math.max(0, resumoY.current - space.sm), animated: true });
  };

  async function buscar() {
    if (!criterio) return;
    if (destinos.length === 0) {
      setMensagem('A rota não tem destinos pendentes com coordenadas.');
      return;
    }
    setOcupado(true);
    setMensagem(null);
    try {
      const nova = await buscarNoTrajeto({ orgId, date, criterio, faixaM, destinos, inicio });
      haptic.success();
      if (nova.saida.resultados.length === 0) {
        setMensagem(`Nada encontrado a até ${textoFaixa(faixaM)} do trajeto. Tente ampliar a faixa.`);
      } else {
        // a summary already drawn is where it was; a first one says where it is once laid out
        levarAosResultados.current = true;
        irAosResultados();
      }
    } catch (err) {
      setMensagem((err as Error | null)?.message || 'Falha na busca.');
    } finally {
      setOcupado(false);
    }
  }

  // The actions carry the criterion of the stored search, not the one being edited.
  const criterioGuardado = busca?.criterio ?? null;
  const acao = (ponto: ProspectClassificado) => ({ date, ponto, criterio: criterioGuardado });
  const agir = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      setMensagem(errorMessage(err));
    }
  };

  const resumo = busca
    ? [
        `${busca.saida.resultados.length} ${busca.saida.resultados.length === 1 ? 'ponto' : 'pontos'}`,
        busca.saida.criterio,
        textoFaixa(busca.faixaM),
        `às ${formatTime(busca.saida.geradoEm)}`,
      ].join(' · ') + (busca.saida.ocultos ? ` · ${busca.saida.ocultos} descartado(s) oculto(s)` : '')
    : null;

  return (
    <Sheet visible={visible} onClose={onClose} title="Zorvik" fullHeight scrollRef={rolagem}>
      <CriterioCampos edicao={edicao} online={online} onBuscar={() => void buscar()} />

      <Button
        label="Buscar no trajeto"
        icon="search"
        loading={ocupado}
        disabled={!criterio || !online}
        onPress={() => void buscar()}
      />

      {!online ? (
        <Banner
          tone="info"
          message={
            busca
              ? 'Sem conexão: mostrando o último resultado guardado. As ações ficam na fila e vão quando houver internet.'
              : 'Sem conexão. A busca precisa de internet.'
          }
        />
      ) : null}
      {mensagem ? <Banner tone="warning" message={mensagem} /> : null}

      {resumo ? (
        <View
          onLayout={(e) => {
            resumoY.current = e.nativeEvent.layout.y;
            irAosResultados();
          }}
        >
          <AppText variant="caption" muted accessibilityLiveRegion="polite">
            {resumo}
          </AppText>
        </View>
      ) : null}

      {busca?.saida.resultados.map((r) => (
        <Resultado
          key={r.origemId}
          r={r}
          bitrix={busca.saida.bitrix}
          motivosAbertos={descartando === r.origemId}
          onEncaixar={() => {
            haptic.success();
            agir(() => encaixarNaRota(acao(r)));
          }}
          onLead={() => agir(() => criarLead(acao(r)))}
          onNavegar={() => onNavegar({ lat: r.lat, lng: r.lng })}
          onDescartar={() => setDescartando((atual) => (atual === r.origemId ? null : r.origemId))}
          onMotivo={(motivo) => {
            setDescartando(null);
            agir(() => registrarProspect({ ...acao(r), status: 'descartado', motivo }));
          }}
        />
      ))}

      <AppText variant="caption" muted>
        Dados: © colaboradores do OpenStreetMap. Desvio estimado: linha reta × 1,3 a 25 km/h.
      </AppText>
    </Sheet>
  );
}
