// The tracking checklist's state and actions: the phone's answers read on focus and on return from a
// system screen, each step's status, the requests that change them, and the finish that can start the day.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { requestNotificationPermission } from '@/core/notifications';
import { appState } from '@/platform/appState';
import { backgroundLocation } from '@/platform/backgroundLocation';
import { dialogs } from '@/platform/dialogs';
import { linking } from '@/platform/linking';
import { location } from '@/platform/location';
import { systemSettings } from '@/platform/systemSettings';
import { haptic } from '@/ui/haptics';

import { startWorkday } from '../workday/engine';
import { openExactAlarmSettings } from '../workday/engineStatus';
import {
  markOnboardingDone,
  NEEDS_ACTIVITY_PERMISSION,
  NEEDS_NOTIFICATION_PERMISSION,
  openAutostartSettings,
  readOnboardingState,
  requestActivityPermission,
  requestIgnoreBatteryOptimizations,
  setAutostartConfirmed,
  type OnboardingState,
} from './estado';
import { deviceBrand } from './fabricantes';
import type { StatusPasso } from './Passo';

/** The request that runs: its button shows it, the others wait. */
export type OcupadoChecklist =
  'location' | 'notif' | 'activity' | 'battery' | 'alarms' | 'autostart' | 'finish';

/** The public page the maker instructions follow, published under CC BY 4.0. */
export const FONTE_INSTRUCOES = { nome: 'Don’t kill my app!', url: 'https://dontkillmyapp.com' };

const settingsDoApp = () => systemSettings().openAppSettings();

export function useChecklist() {
  const router = useRouter();
  const params = useLocalSearchParams<{ start?: string | string[] }>();
  const iniciar = (Array.isArray(params.start) ? params.start[0] : params.start) === '1';
  const [estado, setEstado] = useState<OnboardingState | null>(null);
  const [ocupado, setOcupado] = useState<OcupadoChecklist | null>(null);
  const marca = deviceBrand();

  const ler = useCallback(() => {
    void readOnboardingState().then(setEstado);
  }, []);

  useFocusEffect(ler);
  // Back from a system screen, the app returns to the foreground.
  useEffect(() => appState().subscribe((s) => s === 'active' && ler()), [ler]);

  const acao = async (chave: OcupadoChecklist, fn: () => Promise<unknown>) => {
    setOcupado(chave);
    try {
      await fn();
    } catch {
      // the fresh read below still shows what is missing
    } finally {
      setOcupado(null);
      ler();
    }
  };

  const permitirLocalizacao = async () => {
    const primeiro = await location().requestForegroundPermission();
    if (primeiro === 'granted') {
      await backgroundLocation().requestBackgroundPermission();
      return;
    }
    const podePedir = await location().canAskForegroundAgain?.();
    if (podePedir === false) await settingsDoApp();
  };

  const concluir = async () => {
    if (!estado || estado.location === 'denied') {
      dialogs().alert(
        'Localização necessária',
        'Sem a permissão de localização não é possível iniciar a jornada. Conclua o passo 1.',
      );
      return;
    }
    markOnboardingDone();
    haptic.success();
    if (iniciar) {
      setOcupado('finish');
      try {
        const r = await startWorkday();
        if (r.perm === 'foreground_only' && r.engine === null) {
          dialogs().alert(
            'Jornada iniciada com limitação',
            'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo".',
          );
        } else if (r.fallbackReason) {
          dialogs().alert('Jornada iniciada no modo reserva', r.fallbackReason);
        }
      } catch {
        dialogs().alert('Não foi possível iniciar', 'Tente iniciar a jornada novamente pela Agenda.');
      } finally {
        setOcupado(null);
      }
    }
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const carregado = estado !== null;
  const loc = estado?.location;
  const bateria = estado?.battery;
  const status: Readonly<Record<'local' | 'notif' | 'atividade' | 'bateria' | 'auto', StatusPasso>> = {
    local: loc === 'granted' ? 'done' : loc === 'foreground_only' ? 'partial' : 'pending',
    notif: !NEEDS_NOTIFICATION_PERMISSION ? 'skip' : estado?.notifications === 'granted' ? 'done' : 'pending',
    atividade: estado?.activity === 'granted' ? 'done' : 'pending',
    bateria:
      bateria === true && estado?.exactAlarms !== false ? 'done' : bateria === true ? 'partial' : 'pending',
    auto: estado?.autostartConfirmed ? 'done' : 'pending',
  };

  return {
    state: {
      iniciar,
      ocupado,
      marca,
      status,
      comAtividade: NEEDS_ACTIVITY_PERMISSION,
      /** The battery step's number: after the activity step when the phone asks for it. */
      nBateria: NEEDS_ACTIVITY_PERMISSION ? 4 : 3,
      bateriaDesconhecida: carregado && bateria === null,
      faltaAlarmes: estado?.exactAlarms === false,
      localizacaoNegada: carregado && loc === 'denied',
    },
    actions: {
      abrirConfiguracoes: () => void settingsDoApp(),
      permitirLocalizacao: () => void acao('location', permitirLocalizacao),
      permitirNotificacoes: () =>
        void acao('notif', async () => {
          if ((await requestNotificationPermission()) === 'denied') await settingsDoApp();
        }),
      permitirAtividade: () =>
        void acao('activity', async () => {
          if ((await requestActivityPermission()) === 'denied') await settingsDoApp();
        }),
      liberarBateria: () => void acao('battery', requestIgnoreBatteryOptimizations),
      permitirAlarmes: () => void acao('alarms', openExactAlarmSettings),
      abrirAutostart: () => void acao('autostart', openAutostartSettings),
      alternarAutostart: () => {
        setAutostartConfirmed(status.auto !== 'done');
        ler();
      },
      abrirFonte: () => void linking().open(FONTE_INSTRUCOES.url),
      concluir: () => void concluir(),
    },
  };
}
