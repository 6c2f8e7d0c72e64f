// The prospecting sheet of the route screen: choose what to look for and how far from the route,
// search along the remaining stops and act on the results, also offline.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  formatarCnae,
  ZORVIK_FAIXAS_M,
  ZORVIK_SEGMENTOS,
  type CriterioBusca,
  type ItemCnae,
  type LatLng,
} from '@/domain';
import { formatTime } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useLocalQuery } from '@/core/useLocalQuery';
import { isOnlineReport, network } from '@/platform/network';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, estadoMarcado, Segmented, Sheet, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { buscarNoTrajeto, criarLead, encaixarNaRota, registrarProspect } from '../acoes';
import { buscarCnae } from '../api';
import { lerUltimaBusca, type ProspectClassificado } from '../store';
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

type TipoCriterio = CriterioBusca['tipo'];

export const CNAE_ESPERA_MS = 350;
const MAX_SUGESTOES = 8;
const SEGMENTO_PADRAO = 'racao_pet';
const FAIXA_PADRAO = 1000;

/** 300 m, 500 m, 1 km, 2 km. */
export function textoFaixa(m: number): string {
  return m < 1000 ? `${m} m` : `${String(m / 1000).replace('.', ',')} km`;
}

const TIPOS: { value: TipoCriterio; label: string }[] = [
  { value: 'segmento', label: 'Segmento' },
  { value: 'cnae', label: 'CNAE' },
  { value: 'palavra', label: 'Palavra' },
];

export function ZorvikSheet({
  visible,
  onClose,
  orgId,
  date,
  destinos,
  inicio,
  onNavegar,
}: ZorvikSheetProps) {
  const { colors, radius, space } = useTheme();
  const busca = useLocalQuery(() => lerUltimaBusca(date), [date], ['visits']);

  const [tipo, setTipo] = useState<TipoCriterio>(() => busca?.criterio.tipo ?? 'segmento');
  const [segmento, setSegmento] = useState(() =>
    busca?.criterio.tipo === 'segmento' ? busca.criterio.segmento : SEGMENTO_PADRAO,
  );
  const [palavra, setPalavra] = useState('');
  const [cnaeTexto, setCnaeTexto] = useState('');
  const [sugestoes, setSugestoes] = useState<ItemCnae[]>([]);
  const [cnae, setCnae] = useState<ItemCnae | null>(null);
  const [faixaM, setFaixaM] = useState(() => busca?.faixaM ?? FAIXA_PADRAO);
  const [ocupado, setOcupado] = useState(false);
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [online, setOnline] = useState(true);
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

  useEffect(() => {
    let vivo = true;
    network()
      .fetch()
      .then((r) => vivo && setOnline(isOnlineReport(r)))
      .catch(() => undefined);
    const parar = network().subscribe((r) => setOnline(isOnlineReport(r)));
    return () => {
      vivo = false;
      parar();
    };
  }, []);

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

  function escolherCnae(item: ItemCnae) {
    setCnae(item);
    setCnaeTexto(`${formatarCnae(item.id)} · ${item.descricao}`);
    setSugestoes([]);
  }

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
      <Segmented<TipoCriterio> value={tipo} onChange={setTipo} options={TIPOS} />

      {tipo === 'segmento' ? (
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Segmento"
          style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}
        >
          {ZORVIK_SEGMENTOS.map((s) => {
            const escolhido = s.id === segmento;
            return (
              <Pressable
                key={s.id}
                accessibilityRole="radio"
                accessibilityLabel={s.label}
                {...estadoMarcado(escolhido)}
                onPress={() => {
                  haptic.tap();
                  setSegmento(s.id);
                }}
                style={{
                  paddingHorizontal: space.md,
                  paddingVertical: space.xs,
                  borderRadius: radius.pill,
                  borderWidth: 1,
                  borderColor: escolhido ? colors.primary : colors.border,
                  backgroundColor: escolhido ? colors.primarySoft : colors.surface,
                }}
              >
                <AppText variant="caption" weight={escolhido ? '700' : undefined}>
                  {s.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {tipo === 'cnae' ? (
        <View style={{ gap: space.sm }}>
          <TextField
            label="CNAE"
            placeholder="Código (4789-0/04) ou descrição"
            value={cnaeTexto}
            onChangeText={(t) => {
              setCnaeTexto(t);
              setCnae(null);
            }}
            helper={online ? undefined : 'A busca de CNAE precisa de internet.'}
          />
          {!cnae
            ? sugestoes.slice(0, MAX_SUGESTOES).map((s) => (
                <Pressable
                  key={s.id}
                  accessibilityRole="button"
                  accessibilityLabel={`${formatarCnae(s.id)} ${s.descricao}`}
                  onPress={() => escolherCnae(s)}
                  style={{ paddingVertical: space.xs }}
                >
                  <AppText weight="700">{formatarCnae(s.id)}</AppText>
                  <AppText variant="caption" muted>
                    {s.descricao}
                  </AppText>
                </Pressable>
              ))
            : null}
        </View>
      ) : null}

      {tipo === 'palavra' ? (
        <TextField
          label="Palavra-chave"
          placeholder="Ex.: ração, materiais de construção"
          value={palavra}
          onChangeText={setPalavra}
          returnKeyType="search"
          onSubmitEditing={() => void buscar()}
        />
      ) : null}

      <AppText variant="label">Faixa em volta do trajeto</AppText>
      <Segmented<number>
        value={faixaM}
        onChange={setFaixaM}
        options={ZORVIK_FAIXAS_M.map((m) => ({ value: m, label: textoFaixa(m) }))}
      />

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
