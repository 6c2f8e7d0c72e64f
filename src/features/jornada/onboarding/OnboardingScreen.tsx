// The tracking checklist: location at all times, notifications, activity recognition (with the
// native tracker), the battery exemption with exact alarms and the maker's autostart. Opened with
// start=1 when a day starts on a phone that never completed it; finishing then starts the tracking.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { requestNotificationPermission } from '@/core/notifications';
import { appState } from '@/platform/appState';
import { backgroundLocation } from '@/platform/backgroundLocation';
import { dialogs } from '@/platform/dialogs';
import { linking } from '@/platform/linking';
import { location } from '@/platform/location';
import { systemSettings } from '@/platform/systemSettings';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  Button,
  Card,
  Chip,
  Icon,
  IconBadge,
  Screen,
  ScreenHeader,
  type IconName,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { startWorkday } from '../workday/engine';
import { openExactAlarmSettings } from '../workday/engineStatus';
import {
  LOCATION_DISCLOSURE,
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
import { BRAND_LABEL, BRAND_STEPS, deviceBrand } from './fabricantes';

type Ocupado = 'location' | 'notif' | 'activity' | 'battery' | 'alarms' | 'autostart' | 'finish';
export type StatusPasso = 'done' | 'skip' | 'partial' | 'pending';

const STATUS_LABEL: Readonly<Record<StatusPasso, string>> = {
  done: 'Feito',
  skip: 'Não necessário',
  partial: 'Incompleto',
  pending: 'Pendente',
};

/** The public page the maker instructions follow, published under CC BY 4.0. */
export const FONTE_INSTRUCOES = { nome: 'Don’t kill my app!', url: 'https://dontkillmyapp.com' };

const settingsDoApp = () => systemSettings().openAppSettings();

function Passo({
  numero,
  icone,
  titulo,
  status,
  rotulo,
  children,
}: {
  numero: number;
  icone: IconName;
  titulo: string;
  status: StatusPasso;
  rotulo?: string;
  children?: ReactNode;
}) {
  const { colors, space } = useTheme();
  const ok = status === 'done' || status === 'skip';
  const cor = ok ? colors.success : status === 'partial' ? colors.warning : colors.textMuted;
  const fundo = ok ? colors.successSoft : status === 'partial' ? colors.warningSoft : colors.surfaceAlt;
  return (
    <Card
      testID={`passo-${titulo}`}
      style={[
        { gap: space.sm },
        ok && { borderColor: colors.success },
        status === 'partial' && { borderColor: colors.warning },
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <IconBadge size={28} background={fundo} icon={ok ? 'check' : null} iconSize={16} color={cor}>
          {ok ? null : <AppText weight="800">{numero}</AppText>}
        </IconBadge>
        <Icon name={icone} size={20} color={colors.text} />
        <AppText variant="heading" style={{ flex: 1 }}>
          {titulo}
        </AppText>
        <Chip label={rotulo ?? STATUS_LABEL[status]} fg={cor} bg={fundo} />
      </View>
      {children}
    </Card>
  );
}

export function OnboardingScreen() {
  const { space } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ start?: string | string[] }>();
  const iniciar = (Array.isArray(params.start) ? params.start[0] : params.start) === '1';
  const [estado, setEstado] = useState<OnboardingState | null>(null);
  const [ocupado, setOcupado] = useState<Ocupado | null>(null);
  const marca = deviceBrand();

  const ler = useCallback(() => {
    void readOnboardingState().then(setEstado);
  }, []);

  useFocusEffect(ler);
  // Back from a system screen, the app returns to the foreground.
  useEffect(() => appState().subscribe((s) => s === 'active' && ler()), [ler]);

  const acao = async (chave: Ocupado, fn: () => Promise<unknown>) => {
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
  const statusLocal: StatusPasso =
    loc === 'granted' ? 'done' : loc === 'foreground_only' ? 'partial' : 'pending';
  const statusNotif: StatusPasso = !NEEDS_NOTIFICATION_PERMISSION
    ? 'skip'
    : estado?.notifications === 'granted'
      ? 'done'
      : 'pending';
  const statusAtividade: StatusPasso = estado?.activity === 'granted' ? 'done' : 'pending';
  const bateria = estado?.battery;
  const statusBateria: StatusPasso =
    bateria === true && estado?.exactAlarms !== false ? 'done' : bateria === true ? 'partial' : 'pending';
  const statusAuto: StatusPasso = estado?.autostartConfirmed ? 'done' : 'pending';
  const nBateria = NEEDS_ACTIVITY_PERMISSION ? 4 : 3;

  return (
    <Screen
      scroll
      footer={
        <Button
          label={iniciar ? 'Concluir e iniciar jornada' : 'Concluir'}
          icon={iniciar ? 'play' : 'check'}
          loading={ocupado === 'finish'}
          disabled={ocupado !== null && ocupado !== 'finish'}
          onPress={() => void concluir()}
        />
      }
    >
      <ScreenHeader title="Preparar o rastreamento" subtitle="Leva cerca de 1 minuto" back />
      <AppText>
        Estes passos fazem o trajeto ser registrado sem falhas durante a jornada, mesmo com o celular no
        bolso. Você pode refazer qualquer passo depois, pelo Perfil.
      </AppText>

      <Passo
        numero={1}
        icone="map-pin"
        titulo="Localização"
        status={statusLocal}
        rotulo={statusLocal === 'partial' ? 'Falta "o tempo todo"' : undefined}
      >
        <Banner tone="info">
          <AppText weight="800" style={{ fontSize: 18, lineHeight: 25 }}>
            {LOCATION_DISCLOSURE}
          </AppText>
        </Banner>
        <AppText variant="caption" muted>
          {'Fora da jornada nada é registrado. Na próxima tela, escolha "Permitir o tempo todo".'}
        </AppText>
        {statusLocal === 'done' ? (
          <Button label="Revisar nas configurações" variant="outline" onPress={() => void settingsDoApp()} />
        ) : (
          <Button
            label="Entendi, permitir localização"
            loading={ocupado === 'location'}
            disabled={ocupado !== null}
            onPress={() => void acao('location', permitirLocalizacao)}
          />
        )}
        {statusLocal === 'partial' ? (
          <Button label="Abrir configurações" variant="outline" onPress={() => void settingsDoApp()} />
        ) : null}
      </Passo>

      <Passo numero={2} icone="bell" titulo="Notificações" status={statusNotif}>
        <AppText>
          Para mostrar que a jornada está ativa e avisar quando você chegar a um cliente (check-in) ou sair
          sem fazer check-out.
        </AppText>
        {statusNotif === 'pending' ? (
          <Button
            label="Permitir notificações"
            loading={ocupado === 'notif'}
            disabled={ocupado !== null}
            onPress={() =>
              void acao('notif', async () => {
                if ((await requestNotificationPermission()) === 'denied') await settingsDoApp();
              })
            }
          />
        ) : null}
      </Passo>

      {NEEDS_ACTIVITY_PERMISSION ? (
        <Passo numero={3} icone="activity" titulo="Atividade física" status={statusAtividade}>
          <AppText>
            Permite saber se você está parado, a pé ou em veículo. Parado, o GPS descansa e a bateria dura
            mais.
          </AppText>
          {statusAtividade === 'pending' ? (
            <Button
              label="Permitir reconhecimento de atividade"
              loading={ocupado === 'activity'}
              disabled={ocupado !== null}
              onPress={() =>
                void acao('activity', async () => {
                  if ((await requestActivityPermission()) === 'denied') await settingsDoApp();
                })
              }
            />
          ) : null}
        </Passo>
      ) : null}

      <Passo
        numero={nBateria}
        icone="battery-charging"
        titulo="Liberar bateria"
        status={statusBateria}
        rotulo={carregado && bateria === null ? 'Não foi possível verificar' : undefined}
      >
        <AppText>
          {
            'O Android pode pausar o Velanor para economizar bateria. Na janela que abrir, toque em "Permitir".'
          }
        </AppText>
        <Button
          label={statusBateria === 'done' ? 'Liberado — abrir de novo' : 'Liberar bateria'}
          variant={statusBateria === 'done' ? 'outline' : 'primary'}
          loading={ocupado === 'battery'}
          disabled={ocupado !== null}
          onPress={() => void acao('battery', requestIgnoreBatteryOptimizations)}
        />
        {estado?.exactAlarms === false ? (
          <>
            <AppText variant="caption" muted>
              {
                'Falta permitir "Alarmes e lembretes": o Velanor usa um alarme vigia para religar o rastreamento se o sistema o fechar.'
              }
            </AppText>
            <Button
              label="Permitir alarmes e lembretes"
              variant="outline"
              loading={ocupado === 'alarms'}
              disabled={ocupado !== null}
              onPress={() => void acao('alarms', openExactAlarmSettings)}
            />
          </>
        ) : null}
      </Passo>

      <Passo
        numero={nBateria + 1}
        icone="power"
        titulo="Permitir iniciar sozinho"
        status={statusAuto}
        rotulo={statusAuto === 'done' ? 'Você confirmou' : undefined}
      >
        <AppText>{`Alguns fabricantes fecham apps em segundo plano. Ajuste para ${BRAND_LABEL[marca]}:`}</AppText>
        <View style={{ gap: space.xs }}>
          {BRAND_STEPS[marca].map((linha, i) => (
            <AppText key={linha}>{`${i + 1}. ${linha}`}</AppText>
          ))}
        </View>
        <Button
          label="Abrir configurações do aparelho"
          icon="external-link"
          variant="outline"
          loading={ocupado === 'autostart'}
          disabled={ocupado !== null}
          onPress={() => void acao('autostart', openAutostartSettings)}
        />
        <Button
          label={statusAuto === 'done' ? 'Marcar como pendente' : 'Já fiz isso'}
          variant="ghost"
          disabled={ocupado !== null}
          onPress={() => {
            setAutostartConfirmed(statusAuto !== 'done');
            ler();
          }}
        />
      </Passo>

      {carregado && loc === 'denied' ? (
        <Banner
          tone="warning"
          message="Sem a permissão de localização o app não consegue registrar a jornada nem validar check-ins."
        />
      ) : null}
      <AppText variant="caption" muted align="center">
        {'Instruções por fabricante baseadas em '}
        <AppText
          variant="caption"
          accessibilityRole="link"
          style={{ textDecorationLine: 'underline' }}
          onPress={() => void linking().open(FONTE_INSTRUCOES.url)}
        >
          {FONTE_INSTRUCOES.nome}
        </AppText>
        {' (CC BY 4.0).'}
      </AppText>
    </Screen>
  );
}
