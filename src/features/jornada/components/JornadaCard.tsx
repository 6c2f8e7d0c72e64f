// The field user's control of the working day: its state and times, the next action, and with the
// time clock on the confirmation on the server's clock, the CPF request and the receipts.
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { formatTime } from '@/core/dates';
import { syncNow } from '@/core/sync';
import { captureStore } from '@/core/sync/storeGuard';
import { useLocalQuery } from '@/core/useLocalQuery';
import { cpfValido, estadoPonto, formatarCpf, PONTO_TIPO_LABEL, PONTO_TIPOS, type PontoTipo } from '@/domain';
import { clock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  Button,
  ButtonRow,
  Card,
  Icon,
  IconButton,
  Sheet,
  TextField,
  type IconName,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import {
  atualizarConfigPonto,
  atualizarCpfDoServidor,
  atualizarUltimaDoServidor,
  configPonto,
  cpfConhecido,
  informarMeuCpf,
  marcarPonto,
  pendentes,
  sincronizarRelogio,
  ultimaMarcacao,
} from '../ponto';
import {
  aplicarTransicao,
  estadoLocal,
  isWorkdayActive,
  reenviarEstadoJornadaPendente,
  religarRastreamento,
  temposJornada,
} from '../workday';
import { Relogio } from './Relogio';
import { duracao, duracaoFalada, Tempo } from './Tempo';

export const ACAO_LABEL: Readonly<Record<PontoTipo, string>> = {
  inicio_jornada: 'Iniciar dia',
  inicio_intervalo: 'Pausa para almoço',
  fim_intervalo: 'Voltar da pausa',
  fim_jornada: 'Encerrar dia',
};

const ACAO_ICONE: Readonly<Record<PontoTipo, IconName>> = {
  inicio_jornada: 'log-in',
  inicio_intervalo: 'coffee',
  fim_intervalo: 'play',
  fim_jornada: 'log-out',
};

const ESTADO_LABEL = { fora: 'Fora da jornada', trabalhando: 'Trabalhando', pausa: 'Em pausa' } as const;

export const TEXTO_FORA_DE_SEQUENCIA =
  'Esta marcação está fora da sequência esperada. Ela será registrada normalmente e sinalizada para o gestor.';
export const TEXTO_TRAJETO_DESLIGADO =
  'O registro do seu trajeto será desligado até você iniciar um novo dia.';
const TEXTO_HORA_OFICIAL =
  'A hora oficial é a do servidor. Sem internet, a marcação fica guardada e é enviada assim que a conexão voltar.';
export const TEXTO_CPF_INVALIDO = 'CPF inválido. Confira os números.';
const TICK_MS = 1000;

type Ocupado = PontoTipo | 'cpf' | null;

export interface JornadaCardProps {
  orgId: string;
  userId: string;
}

function JornadaCardView({ orgId, userId }: JornadaCardProps) {
  const { colors, space } = useTheme();
  const router = useRouter();

  const pontoOn = useLocalQuery(() => configPonto(orgId)?.enabled === true, [orgId], ['ponto']);
  const ponto = useLocalQuery(
    () => ({
      ultima: ultimaMarcacao(orgId, userId),
      pend: pendentes(orgId).length,
      cpf: cpfConhecido(orgId),
    }),
    [orgId, userId],
    ['ponto'],
  );
  const local = useLocalQuery(() => ({ ...estadoLocal(), rastreando: isWorkdayActive() }), [], ['tracking']);

  const [agora, setAgora] = useState(() => clock().now());
  const [confirmando, setConfirmando] = useState<PontoTipo | null>(null);
  const [outraAberta, setOutraAberta] = useState(false);
  const [aguardandoCpf, setAguardandoCpf] = useState<PontoTipo | null>(null);
  const [cpfTexto, setCpfTexto] = useState('');
  const [cpfErro, setCpfErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState<Ocupado>(null);
  const [aviso, setAviso] = useState<string | null>(null);

  const { estado, proximas } = pontoOn ? estadoPonto(ponto.ultima, clock().now()) : local;
  const tempos = temposJornada(agora);
  const principal = proximas[0];
  const segunda: PontoTipo | null = estado === 'fora' || principal === 'fim_jornada' ? null : 'fim_jornada';
  const desde =
    estado === 'fora' ? null : (tempos.desde ?? (pontoOn ? (ponto.ultima?.marcada_em ?? null) : null));

  useEffect(() => {
    setAgora(clock().now());
    if (estado === 'fora') return;
    const timer = setInterval(() => setAgora(clock().now()), TICK_MS);
    return () => clearInterval(timer);
  }, [estado]);

  useFocusEffect(
    useCallback(() => {
      void reenviarEstadoJornadaPendente().catch(() => undefined);
      void atualizarConfigPonto(orgId).catch(() => undefined);
      if (!pontoOn) return;
      void sincronizarRelogio().catch(() => undefined);
      void atualizarCpfDoServidor(orgId, userId).catch(() => undefined);
      void atualizarUltimaDoServidor(orgId, userId).catch(() => undefined);
    }, [orgId, userId, pontoOn]),
  );

  const executar = async (k: PontoTipo) => {
    setConfirmando(null);
    setOcupado(k);
    setAviso(null);
    try {
      let clientId: string | null = null;
      let avisoMarca: string | null = null;
      if (pontoOn) {
        const guarda = captureStore(orgId, userId);
        const r = await marcarPonto(orgId, userId, k);
        // signed out meanwhile: the next session's day is not touched
        if (!guarda.isCurrent()) return;
        clientId = r.local.client_id;
        avisoMarca = r.aviso;
        if (avisoMarca) setAviso(avisoMarca);
      }
      const t = await aplicarTransicao(k);
      haptic.success();
      if (t.aviso && !avisoMarca) setAviso(t.aviso);
      if (t.abrirOnboarding) router.push({ pathname: '/onboarding', params: { start: '1' } });
      else if (clientId) router.push(`/ponto/${clientId}`);
    } catch (e) {
      haptic.error();
      dialogs().alert('Erro ao marcar', e instanceof Error && e.message ? e.message : 'Tente novamente.');
    } finally {
      setOcupado(null);
    }
  };

  const pressionar = (k: PontoTipo) => {
    setOutraAberta(false);
    if (pontoOn) {
      if (ponto.cpf === '') setAguardandoCpf(k);
      else setConfirmando(k);
      return;
    }
    if (k === 'fim_jornada') {
      dialogs().alert('Encerrar o dia?', TEXTO_TRAJETO_DESLIGADO, [
        { text: 'Continuar trabalhando', style: 'cancel' },
        { text: 'Encerrar dia', style: 'destructive', onPress: () => void executar(k) },
      ]);
      return;
    }
    void executar(k);
  };

  const religar = async () => {
    setOcupado('fim_intervalo');
    try {
      const t = await religarRastreamento();
      setAviso(t.aviso);
      if (t.abrirOnboarding) router.push({ pathname: '/onboarding', params: { start: '1' } });
    } finally {
      setOcupado(null);
    }
  };

  const mudarCpf = (texto: string) => {
    const digitos = texto.replace(/\D/g, '').slice(0, 11);
    setCpfTexto(formatarCpf(digitos) || texto);
    setCpfErro(null);
  };

  const salvarCpf = async () => {
    if (!cpfValido(cpfTexto)) {
      setCpfErro(TEXTO_CPF_INVALIDO);
      return;
    }
    setOcupado('cpf');
    try {
      await informarMeuCpf(orgId, cpfTexto);
      void syncNow({ pull: false }).catch(() => undefined);
      const k = aguardandoCpf;
      setAguardandoCpf(null);
      setCpfTexto('');
      setCpfErro(null);
      setConfirmando(k);
    } catch (e) {
      setCpfErro(e instanceof Error && e.message ? e.message : 'Não foi possível salvar o CPF.');
    } finally {
      setOcupado(null);
    }
  };

  const linhaEstado =
    estado === 'fora'
      ? tempos.temJornada
        ? 'Dia encerrado'
        : 'Fora da jornada'
      : `${ESTADO_LABEL[estado]}${desde ? ` desde ${formatTime(desde)}` : ''}`;
  const trabalhando = estado === 'trabalhando';
  const corPonto = trabalhando ? colors.success : estado === 'pausa' ? colors.textMuted : colors.borderStrong;

  return (
    <Card style={[{ gap: space.md }, trabalhando && { borderColor: colors.success }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: corPonto }} />
        <AppText variant="heading" accessibilityLiveRegion="polite" style={{ flex: 1 }}>
          {linhaEstado}
        </AppText>
        {pontoOn ? (
          <IconButton
            icon="file-text"
            label="Meus comprovantes de ponto"
            size={48}
            onPress={() => router.push('/ponto/comprovantes')}
          />
        ) : null}
      </View>

      {tempos.temJornada ? (
        <View style={{ flexDirection: 'row', gap: space.sm }}>
          <Tempo
            rotulo="Trabalhado hoje"
            valor={duracao(tempos.trabalhadoMs)}
            falado={duracaoFalada(tempos.trabalhadoMs)}
            destaque={trabalhando}
          />
          <Tempo
            rotulo="Pausa"
            valor={duracao(tempos.pausaMs)}
            falado={duracaoFalada(tempos.pausaMs)}
            destaque={estado === 'pausa'}
          />
        </View>
      ) : null}

      <ButtonRow shares={[2, 1]}>
        <Button
          label={ACAO_LABEL[principal]}
          icon={ACAO_ICONE[principal]}
          loading={ocupado === principal}
          disabled={ocupado !== null}
          onPress={() => pressionar(principal)}
        />
        {segunda ? (
          <Button
            label={ACAO_LABEL[segunda]}
            icon={ACAO_ICONE[segunda]}
            variant="outline"
            loading={ocupado === segunda}
            disabled={ocupado !== null}
            onPress={() => pressionar(segunda)}
          />
        ) : null}
      </ButtonRow>

      {pontoOn ? (
        <Button
          label="Outra marcação"
          icon="more-horizontal"
          variant="ghost"
          size="md"
          full={false}
          disabled={ocupado !== null}
          onPress={() => setOutraAberta(true)}
        />
      ) : null}

      {trabalhando && !local.rastreando && ocupado === null ? (
        <Banner
          tone="warning"
          title="Rastreamento desligado"
          message="A jornada está aberta, mas o trajeto não está sendo registrado neste aparelho."
        >
          <Button
            label="Religar rastreamento"
            icon="refresh-cw"
            variant="outline"
            size="md"
            onPress={() => void religar()}
          />
        </Banner>
      ) : null}

      {pontoOn && ponto.pend > 0 ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="wifi-off" size={18} color={colors.warning} />
          <AppText variant="caption" color={colors.warning} style={{ flex: 1 }}>
            {`${ponto.pend} marcação(ões) aguardando internet — já estão guardadas no aparelho.`}
          </AppText>
        </View>
      ) : null}

      {aviso ? <Banner tone="warning" message={aviso} /> : null}

      <Sheet
        visible={confirmando !== null}
        onClose={() => setConfirmando(null)}
        title={confirmando ? `${ACAO_LABEL[confirmando]}?` : ''}
        footer={
          confirmando ? (
            <>
              <Button
                label={`Confirmar ${PONTO_TIPO_LABEL[confirmando].toLowerCase()}`}
                icon={ACAO_ICONE[confirmando]}
                disabled={ocupado !== null}
                onPress={() => void executar(confirmando)}
              />
              <Button label="Cancelar" variant="ghost" onPress={() => setConfirmando(null)} />
            </>
          ) : null
        }
      >
        {confirmando ? (
          <>
            <Relogio />
            {!proximas.includes(confirmando) ? (
              <Banner tone="info" message={TEXTO_FORA_DE_SEQUENCIA} />
            ) : null}
            {confirmando === 'fim_jornada' ? (
              <AppText align="center">{TEXTO_TRAJETO_DESLIGADO}</AppText>
            ) : null}
            <AppText variant="caption" muted align="center">
              {TEXTO_HORA_OFICIAL}
            </AppText>
          </>
        ) : null}
      </Sheet>

      <Sheet visible={outraAberta} onClose={() => setOutraAberta(false)} title="Registrar outra marcação">
        {PONTO_TIPOS.map((k) => (
          <Button
            key={k}
            label={PONTO_TIPO_LABEL[k]}
            icon={ACAO_ICONE[k]}
            variant={proximas.includes(k) ? 'secondary' : 'outline'}
            disabled={ocupado !== null}
            onPress={() => pressionar(k)}
          />
        ))}
      </Sheet>

      <Sheet
        visible={aguardandoCpf !== null}
        onClose={() => setAguardandoCpf(null)}
        title="Informe seu CPF"
        footer={
          <>
            <Button
              label="Salvar e continuar"
              loading={ocupado === 'cpf'}
              disabled={ocupado !== null}
              onPress={() => void salvarCpf()}
            />
            <Button
              label="Marcar sem CPF agora"
              variant="ghost"
              disabled={ocupado !== null}
              onPress={() => {
                const k = aguardandoCpf;
                setAguardandoCpf(null);
                setConfirmando(k);
              }}
            />
          </>
        }
      >
        <AppText>
          O comprovante de ponto identifica o trabalhador pelo nome e CPF. Informe uma única vez; depois, só o
          gestor pode alterar.
        </AppText>
        <TextField
          label="CPF"
          keyboardType="number-pad"
          placeholder="000.000.000-00"
          value={cpfTexto}
          error={cpfErro}
          onChangeText={mudarCpf}
        />
        <AppText variant="caption" muted>
          Se marcar sem CPF, a marcação fica guardada e é registrada assim que o CPF for informado.
        </AppText>
      </Sheet>
    </Card>
  );
}

// The agenda re-renders on every change of its visits and queue; the card reads the working day in
// its render, so it renders again only for its own props, state and events.
export const JornadaCard = React.memo(JornadaCardView);
