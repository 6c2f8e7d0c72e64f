// A working-day action on this device, whatever the time clock answered: the local log of the day's
// times, tracking on or off through the engine, and the new state in a heartbeat.
import { KV, kvGet, kvGetJSON, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { estadoPonto, JANELA_JORNADA_H, type EstadoPonto, type PontoTipo } from '@/domain';
import { clock } from '@/platform/clock';

import { informarEstadoJornada, type HeartbeatState } from '../device';
import { isOnboardingDone } from '../onboarding/estado';
import { startWorkday, stopWorkday } from './engine';

export interface EventoJornada {
  tipo: PontoTipo;
  /**
   * ISO text. registrarEvento sorts these as plain strings, so entries must share the UTC form
   * that toISOString gives for text order to be time order.
   */
  em: string;
}

export interface ResultadoTransicao {
  /**
   * True when the tracking was not started because the onboarding checklist is still open; the
   * caller is expected to show it.
   */
  abrirOnboarding: boolean;
  aviso: string | null;
}

export interface TemposJornada {
  temJornada: boolean;
  trabalhadoMs: number;
  pausaMs: number;
  desde: string | null;
}

/** Entries older than this are dropped at the next write. */
export const RETENCAO_EVENTOS_MS = 172800000;
export const MAXIMO_EVENTOS = 60;
const JANELA_MS = JANELA_JORNADA_H * 3600000;

export const AVISO_SEM_PERMISSAO =
  'O trajeto não será registrado: falta a permissão de localização. Libere o acesso nas configurações.';
export const AVISO_SO_EM_USO =
  'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo" nas configurações.';
export const AVISO_MODO_RESERVA = 'Rastreamento no modo reserva. ';
export const AVISO_FALHA_RASTREAMENTO = 'Não foi possível ajustar o rastreamento neste aparelho.';

const TIPOS = new Set<string>(['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada']);

/**
 * An unreadable or non-array store reads as an empty log, and a malformed entry is dropped without
 * losing the rest. Only the type of em is checked, so callers must still cope with text that does
 * not parse as a date.
 */
export function listarEventos(): EventoJornada[] {
  let v: unknown;
  try {
    v = kvGetJSON<unknown>(KV.jornadaEventos);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is EventoJornada =>
      !!e &&
      typeof e === 'object' &&
      TIPOS.has((e as EventoJornada).tipo) &&
      typeof (e as EventoJornada).em === 'string',
  );
}

export function registrarEvento(tipo: PontoTipo, em: string = new Date(clock().now()).toISOString()): void {
  const limite = clock().now() - RETENCAO_EVENTOS_MS;
  // An unparseable date gives NaN, and NaN >= limite is false, so such entries disappear here
  // along with the expired ones.
  const mantidos = listarEventos().filter((e) => Date.parse(e.em) >= limite);
  mantidos.push({ tipo, em });
  // A mark passed in with an earlier time lands in its place, since readers take the last element
  // as the current state. Equal times keep their insertion order because the sort is stable.
  mantidos.sort((a, b) => (a.em < b.em ? -1 : a.em > b.em ? 1 : 0));
  kvSetJSON(KV.jornadaEventos, mantidos.slice(-MAXIMO_EVENTOS));
  emit('tracking');
}

/** The log, or the tracking flag standing in for it (a day started before the log existed). */
function eventosOuDiaAtivo(agoraMs: number): EventoJornada[] {
  const eventos = listarEventos();
  if (eventos.length > 0 || kvGet(KV.workdayActive) !== '1') return eventos;
  // Without a stored start time the day counts from now, so the elapsed time reads as zero.
  return [{ tipo: 'inicio_jornada', em: kvGet(KV.workdayStartedAt) ?? new Date(agoraMs).toISOString() }];
}

export function estadoLocal(agora: number = clock().now()): EstadoPonto {
  const eventos = eventosOuDiaAtivo(agora);
  const ultimo = eventos[eventos.length - 1];
  return estadoPonto(ultimo ? { tipo: ultimo.tipo, marcada_em: ultimo.em } : null, agora);
}

/**
 * The month is zero-based and nothing is padded: this text is only good for comparing two days in
 * the device's time zone.
 */
const diaLocal = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

const SEM_JORNADA: TemposJornada = { temJornada: false, trabalhadoMs: 0, pausaMs: 0, desde: null };

/**
 * Walks the log from the latest start and adds each gap to the state that was in force. Start
 * 08:00, break 12:00, back 13:00 and agora 15:00 give 4 h + 2 h worked, 1 h of pause and desde
 * 13:00, provided the day is still inside the window.
 */
export function temposJornada(agora: number = clock().now()): TemposJornada {
  const eventos = eventosOuDiaAtivo(agora);
  let inicio = -1;
  for (let i = eventos.length - 1; i >= 0; i--) {
    if (eventos[i].tipo === 'inicio_jornada') {
      inicio = i;
      break;
    }
  }
  if (inicio < 0) return SEM_JORNADA;
  const trecho = eventos.slice(inicio);
  const inicioMs = Date.parse(trecho[0].em);
  if (!Number.isFinite(inicioMs)) return SEM_JORNADA;
  const encerrado = trecho.some((e) => e.tipo === 'fim_jornada');
  // A closed day stays visible while the local date is still that of its start. An open one
  // ignores midnight and lasts until JANELA_MS has passed.
  if (encerrado ? diaLocal(inicioMs) !== diaLocal(agora) : agora - inicioMs > JANELA_MS) return SEM_JORNADA;

  let estado: 'fora' | 'trabalhando' | 'pausa' = 'fora';
  let anterior = inicioMs;
  let trabalhadoMs = 0;
  let pausaMs = 0;
  for (const e of trecho) {
    const t = Date.parse(e.em);
    // anterior is left alone, so the time around an unreadable entry still goes to the state
    // before it.
    if (!Number.isFinite(t)) continue;
    if (estado === 'trabalhando') trabalhadoMs += Math.max(0, t - anterior);
    else if (estado === 'pausa') pausaMs += Math.max(0, t - anterior);
    estado = e.tipo === 'inicio_intervalo' ? 'pausa' : e.tipo === 'fim_jornada' ? 'fora' : 'trabalhando';
    anterior = t;
    // Leaving here keeps anterior at the closing time, so desde reports the end and nothing after
    // it is counted.
    if (estado === 'fora') break;
  }
  if (estado === 'trabalhando') trabalhadoMs += Math.max(0, agora - anterior);
  else if (estado === 'pausa') pausaMs += Math.max(0, agora - anterior);
  return { temJornada: true, trabalhadoMs, pausaMs, desde: new Date(anterior).toISOString() };
}

function heartbeatDe(tipo: PontoTipo): HeartbeatState {
  return tipo === 'inicio_intervalo' ? 'paused' : tipo === 'fim_jornada' ? 'stopped' : 'still';
}

/**
 * A start or stop that throws becomes a notice instead of a rejection, so the action itself still
 * completes for the caller.
 */
async function ajustarRastreamento(tipo: PontoTipo): Promise<ResultadoTransicao> {
  let abrirOnboarding = false;
  let aviso: string | null = null;
  try {
    if (tipo === 'inicio_intervalo' || tipo === 'fim_jornada') {
      await stopWorkday();
    } else if (!isOnboardingDone()) {
      // The checklist starts the tracking when the user finishes it.
      abrirOnboarding = true;
    } else {
      const r = await startWorkday();
      // The first match wins: a permission problem hides the fallback reason. Foreground-only
      // access gives no notice when the native engine is running.
      if (r.perm === 'denied') aviso = AVISO_SEM_PERMISSAO;
      else if (r.perm === 'foreground_only' && r.engine !== 'native') aviso = AVISO_SO_EM_USO;
      else if (r.fallbackReason) aviso = AVISO_MODO_RESERVA + r.fallbackReason;
    }
  } catch {
    aviso = AVISO_FALHA_RASTREAMENTO;
    abrirOnboarding = false;
  }
  // Not awaited, and its rejection is swallowed: the heartbeat reports the action even when the
  // tracking could not be adjusted, and never delays the screen.
  void informarEstadoJornada(heartbeatDe(tipo)).catch(() => undefined);
  return { abrirOnboarding, aviso };
}

export async function aplicarTransicao(tipo: PontoTipo): Promise<ResultadoTransicao> {
  // Logged before the engine is touched, so the local state moves on even if the tracking then
  // fails.
  registrarEvento(tipo);
  return ajustarRastreamento(tipo);
}

/** Tracking back on during an open day, with no log entry and no time-clock mark. */
export function religarRastreamento(): Promise<ResultadoTransicao> {
  // Any type that is not a break or an end takes the start branch; this one also sends 'still'.
  // Skipping registrarEvento keeps the worked and paused times unchanged.
  return ajustarRastreamento('fim_intervalo');
}
