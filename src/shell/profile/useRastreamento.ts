// The tracking card's live state: the engine and the permission, read again on focus, on the
// working day's events and when the app comes back to the front.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { relativeFromNow } from '@/core/dates';
import { subscribe } from '@/core/events';
import { useLocalQuery } from '@/core/useLocalQuery';
import { lastBufferedPing, type TrackingPermission } from '@/features/jornada/tracking';
import {
  ACTIVITY_LABEL,
  ENGINE_LABEL,
  estadoLocal,
  getEngineStatus,
  getTrackingPermission,
  isWorkdayActive,
  type EngineStatus,
} from '@/features/jornada/workday';
import { appState } from '@/platform/appState';

import { TRACKING_OFF_IN_OPEN_DAY } from './textos';

/**
 * The meaning of a colour; RastreamentoCard maps it to the theme.
 */
export type Tom = 'neutro' | 'ok' | 'aviso';

/**
 * Mostly finished texts, with a placeholder where a figure is missing, so the card can draw them
 * unchecked.
 */
export interface Rastreamento {
  workdayActive: boolean;
  luz: Tom;
  linha: string;
  motor: string;
  estado: string;
  naFila: string;
  ultimoEnvio: string;
  bateria: { text: string; tom: Tom };
  ultimaPosicao: string;
  /** The engine's last upload failure, only while the day is open. */
  falha: string | null;
  /**
   * False while the permission is unknown, so the warning does not appear before the first answer.
   */
  permissaoIncompleta: boolean;
  bateriaRestrita: boolean;
}

/**
 * Combines two kinds of source: the working day and last position come from synchronous local
 * reads, the engine and the permission from promises kept in state. The displayed values are
 * derived from both on each render.
 */
export function useRastreamento(): Rastreamento {
  const workdayActive = useLocalQuery(() => isWorkdayActive(), [], ['tracking']);
  // the working-day card's source on this device: the day may be open while tracking is off
  const dayOpen = useLocalQuery(() => estadoLocal().estado !== 'fora', [], ['tracking']);
  const lastPing = useLocalQuery(() => lastBufferedPing(), [], ['tracking']);

  // Null before the first answer and after a failed read; the card then shows '—' or 'não
  // verificado'.
  const [engine, setEngine] = useState<EngineStatus | null>(null);
  const [permission, setPermission] = useState<TrackingPermission | null>(null);

  const refreshTracking = useCallback(() => {
    // The two reads settle separately, so one failing does not hold back the other. A rejection
    // resets its value to null, so outdated figures do not stay on screen.
    getEngineStatus().then(setEngine, () => setEngine(null));
    getTrackingPermission().then(setPermission, () => setPermission(null));
  }, []);

  // Refreshed on focus, and again while focused whenever the working day starts or ends.
  const refreshOnFocus = useCallback(() => {
    // The value itself is not needed. Listing it as a dependency gives the callback a new identity
    // when it changes, and that makes useFocusEffect run again.
    void workdayActive;
    refreshTracking();
  }, [refreshTracking, workdayActive]);
  useFocusEffect(refreshOnFocus);
  useEffect(() => {
    const offEvents = subscribe(['tracking'], refreshTracking);
    // Catches a permission or battery setting changed in the system's settings while the app was
    // in the background.
    const offApp = appState().subscribe((s) => {
      if (s === 'active') refreshTracking();
    });
    return () => {
      offEvents();
      offApp();
    };
  }, [refreshTracking]);

  // Needs both the open day and a running engine; an engine not read yet counts as not running.
  const running = workdayActive && engine?.running === true;
  // The same two flags choose the light: no active day is neutral, an active day with the engine
  // running is ok, and one without it is a warning. An inactive tracking day splits further by
  // dayOpen, to tell a day not started from an open one.
  const linha = !workdayActive
    ? dayOpen
      ? TRACKING_OFF_IN_OPEN_DAY
      : 'Desligado (jornada não iniciada)'
    : running
      ? 'Ativo — registrando trajeto'
      : 'Jornada iniciada, rastreamento em segundo plano desligado';
  // Compared with true and false separately because there is a third state, unknown, which must
  // not be shown as a restriction.
  const bateria: Rastreamento['bateria'] =
    engine?.ignoringBatteryOptimizations === true
      ? { text: 'Sim', tom: 'neutro' }
      : engine?.ignoringBatteryOptimizations === false
        ? { text: 'Não', tom: 'aviso' }
        : { text: 'não verificado', tom: 'neutro' };
  // The battery is stored as a fraction, so 0.57 reads "bateria 57%". The type check, unlike a
  // truth test, keeps a level of 0.
  const ultimaPosicao = lastPing
    ? `${relativeFromNow(lastPing.recorded_at)}${
        typeof lastPing.battery === 'number' ? ` · bateria ${Math.round(lastPing.battery * 100)}%` : ''
      }`
    : 'nenhuma ainda';

  return {
    workdayActive,
    luz: !workdayActive ? 'neutro' : running ? 'ok' : 'aviso',
    linha,
    motor: engine ? ENGINE_LABEL[engine.engine] : '—',
    estado: running && engine ? ACTIVITY_LABEL[engine.activity] : 'Parado (sem jornada)',
    naFila: engine ? String(engine.queued) : '—',
    ultimoEnvio: engine?.lastUploadAt ? relativeFromNow(engine.lastUploadAt) : 'nenhum ainda',
    bateria,
    ultimaPosicao,
    falha: engine?.lastError && workdayActive ? engine.lastError : null,
    permissaoIncompleta: permission !== null && permission !== 'granted',
    bateriaRestrita: engine?.ignoringBatteryOptimizations === false,
  };
}
