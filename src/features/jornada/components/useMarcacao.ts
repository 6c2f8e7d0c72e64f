// The workday card's state and actions: the day's state and times, the next actions, and a mark's
// way through the CPF request and the confirmation to the time clock and the workday transition.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { formatTime } from '@/core/dates';
import { syncNow } from '@/core/sync';
import { captureStore } from '@/core/sync/storeGuard';
import { useLocalQuery } from '@/core/useLocalQuery';
import { cpfValido, estadoPonto, formatarCpf, type PontoTipo } from '@/domain';
import { clock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';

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
import { TEXTO_CPF_INVALIDO, TEXTO_TRAJETO_DESLIGADO } from './acoes';

const ESTADO_LABEL = { fora: 'Fora da jornada', trabalhando: 'Trabalhando', pausa: 'Em pausa' } as const;
const TICK_MS = 1000;

/** What is running: a mark of its kind (the restart of tracking shows as the break's end), or the CPF's save. */
export type Ocupado = PontoTipo | 'cpf' | null;

/**
 * A mark goes from pressionar, through aguardandoCpf and confirmando when the time clock is on, to
 * executar. Each of those two holds the kind being marked and also opens its sheet, so moving the
 * kind from one to the other moves the user on.
 */
export function useMarcacao(orgId: string, userId: string) {
  const router = useRouter();

  // A missing configuration counts as the time clock being off.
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

  // Feeds only the running times; the state below reads the clock again at each render.
  const [agora, setAgora] = useState(() => clock().now());
  const [confirmando, setConfirmando] = useState<PontoTipo | null>(null);
  const [outraAberta, setOutraAberta] = useState(false);
  const [aguardandoCpf, setAguardandoCpf] = useState<PontoTipo | null>(null);
  const [cpfTexto, setCpfTexto] = useState('');
  const [cpfErro, setCpfErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState<Ocupado>(null);
  const [aviso, setAviso] = useState<string | null>(null);

  // With the time clock on, the last mark decides the state and the next actions; otherwise the
  // local workday does. Tracking is read from the local workday in both cases.
  const { estado, proximas } = pontoOn ? estadoPonto(ponto.ultima, clock().now()) : local;
  const tempos = temposJornada(agora);
  const principal = proximas[0];
  // Ending the day is offered second unless the day is closed or it is already the main action:
  // working with 'inicio_intervalo' first gives 'fim_jornada' here.
  const segunda: PontoTipo | null = estado === 'fora' || principal === 'fim_jornada' ? null : 'fim_jornada';
  const desde =
    estado === 'fora' ? null : (tempos.desde ?? (pontoOn ? (ponto.ultima?.marcada_em ?? null) : null));

  // The time is refreshed at once on a change of state, so the tiles don't wait a second for the
  // first tick. Outside the working day no timer runs.
  useEffect(() => {
    setAgora(clock().now());
    if (estado === 'fora') return;
    const timer = setInterval(() => setAgora(clock().now()), TICK_MS);
    return () => clearInterval(timer);
  }, [estado]);

  // Runs on focus, and again while focused if an id or pontoOn changes. So when the time clock
  // turns on, the three calls after the early return get their turn without leaving the screen.
  // Failures are dropped, as these refreshes are in the background.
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

  // The mark comes before the workday transition: if marcarPonto throws, the day and its tracking
  // stay as they were and the alert shows the reason.
  const executar = async (k: PontoTipo) => {
    setConfirmando(null);
    setOcupado(k);
    setAviso(null);
    try {
      let clientId: string | null = null;
      let avisoMarca: string | null = null;
      if (pontoOn) {
        // Taken before the await, so that the check after it compares with the session that
        // started the mark.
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
      // The mark's own warning wins over the transition's.
      if (t.aviso && !avisoMarca) setAviso(t.aviso);
      // Onboarding takes precedence over the receipt of the mark just made.
      if (t.abrirOnboarding) router.push({ pathname: '/onboarding', params: { start: '1' } });
      else if (clientId) router.push(`/ponto/${clientId}`);
    } catch (e) {
      haptic.error();
      dialogs().alert('Erro ao marcar', e instanceof Error && e.message ? e.message : 'Tente novamente.');
    } finally {
      // Also reached by the early return above, so the buttons unlock on every path.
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
    // Without the time clock there is no confirmation sheet, so the one action that closes the day
    // asks here; the others run at once.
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
    // Keeps the first 11 digits of whatever is typed or pasted, so punctuation does no harm.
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
      // Not awaited: the user goes on to the confirmation even if this sync fails.
      void syncNow({ pull: false }).catch(() => undefined);
      const k = aguardandoCpf;
      setAguardandoCpf(null);
      setCpfTexto('');
      setCpfErro(null);
      // The mark that was waiting for the CPF resumes at its confirmation, still to be confirmed.
      setConfirmando(k);
    } catch (e) {
      setCpfErro(e instanceof Error && e.message ? e.message : 'Não foi possível salvar o CPF.');
    } finally {
      setOcupado(null);
    }
  };

  const marcarSemCpf = () => {
    const k = aguardandoCpf;
    setAguardandoCpf(null);
    setConfirmando(k);
  };

  // A closed state reads "Dia encerrado" if there are times for the day, else "Fora da jornada";
  // an open one reads like "Em pausa desde" and the time, or just the label when no start is
  // known.
  const linhaEstado =
    estado === 'fora'
      ? tempos.temJornada
        ? 'Dia encerrado'
        : 'Fora da jornada'
      : `${ESTADO_LABEL[estado]}${desde ? ` desde ${formatTime(desde)}` : ''}`;

  return {
    state: {
      pontoOn,
      pendentes: ponto.pend,
      rastreando: local.rastreando,
      estado,
      linhaEstado,
      proximas,
      tempos,
      principal,
      segunda,
      ocupado,
      aviso,
      confirmando,
      outraAberta,
      aguardandoCpf,
      cpfTexto,
      cpfErro,
    },
    actions: {
      pressionar,
      confirmar: (k: PontoTipo) => void executar(k),
      fecharConfirmacao: () => setConfirmando(null),
      abrirOutra: () => setOutraAberta(true),
      fecharOutra: () => setOutraAberta(false),
      religar: () => void religar(),
      mudarCpf,
      salvarCpf: () => void salvarCpf(),
      marcarSemCpf,
      // Drops the waiting mark but keeps the typed text for the next opening.
      fecharCpf: () => setAguardandoCpf(null),
      abrirComprovantes: () => router.push('/ponto/comprovantes'),
    },
  };
}
