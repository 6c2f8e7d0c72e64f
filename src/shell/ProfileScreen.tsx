// The user's window on the account and on the app's machinery: organisation, view mode, requests,
// navigation app, tracking, the sync queue with its failures, the version and sign-out.
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { relativeFromNow } from '@/core/dates';
import { subscribe } from '@/core/events';
import { deadItems, OUTBOX_LABEL, pendingCount, retryDead } from '@/core/outbox';
import { FIELD_APP_ROLES, useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import { useLocalQuery } from '@/core/useLocalQuery';
import { ROLE_LABEL } from '@/domain';
import { configPonto, temMarcacoesPendentes } from '@/features/jornada/ponto';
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
import { useModoVisualizacao, type ModoVisualizacao } from '@/features/supervisao';
import { listarLiberacoes } from '@/features/supervisao/liberacoes';
import { appState } from '@/platform/appState';
import { camera } from '@/platform/camera';
import { dialogs } from '@/platform/dialogs';
import {
  AppText,
  Banner,
  Button,
  Card,
  Chip,
  Icon,
  Screen,
  ScreenHeader,
  Segmented,
  SyncBadge,
  UpdateBanner,
} from '@/ui/kit';
import {
  APP_NAVEGACAO_OPCOES,
  definirAppNavegacao,
  lerAppNavegacao,
  type AppNavegacao,
} from '@/ui/navigation';
import { useTheme } from '@/ui/theme';
import { checkForUpdate, installedVersionLabel } from '@/ui/update';

function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 }}>
      <AppText muted>{label}</AppText>
      <AppText weight="700" color={color} align="right" style={{ flexShrink: 1 }}>
        {value}
      </AppText>
    </View>
  );
}

export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function logoutMessage(n: number): { message: string; confirm: string } {
  if (n > 0)
    return {
      message: `Você tem ${plural(n, 'item não enviado', 'itens não enviados')}. Se sair agora, eles serão perdidos. Conecte-se à internet e sincronize antes.`,
      confirm: 'Sair e descartar',
    };
  return { message: 'Você precisará da internet para entrar novamente.', confirm: 'Sair' };
}

export const TRACKING_OFF_IN_OPEN_DAY = 'Desligado, embora a jornada esteja aberta';

export const PONTO_PENDENTE_TITLE = 'Marcações de ponto pendentes';
export const PONTO_PENDENTE_TEXT =
  'Há marcações de ponto ainda não registradas no servidor. Elas são registros legais e não podem ser descartadas: conecte-se à internet e toque em "Sincronizar agora" antes de sair.';

export function ProfileScreen() {
  const session = useReadySession();
  const { profile, email, org, role, memberships, reloadMemberships, signOut } = session;
  const { podeSupervisionar, modo, definir } = useModoVisualizacao();
  const { colors, space } = useTheme();
  const router = useRouter();

  const workdayActive = useLocalQuery(() => isWorkdayActive(), [], ['tracking']);
  // the working-day card's source on this device: the day may be open while tracking is off
  const dayOpen = useLocalQuery(() => estadoLocal().estado !== 'fora', [], ['tracking']);
  const lastPing = useLocalQuery(() => lastBufferedPing(), [], ['tracking']);
  const failed = useLocalQuery(() => deadItems(), [], ['outbox']);
  const waiting = useLocalQuery(() => pendingCount(), [], ['outbox']);
  const openRequests = useLocalQuery(
    () => listarLiberacoes(org.id).filter((l) => l.status === 'pendente' && !l.erro).length,
    [org.id],
    ['liberacoes'],
  );
  const pontoOn = useLocalQuery(() => configPonto(org.id)?.enabled === true, [org.id], ['ponto']);

  const [engine, setEngine] = useState<EngineStatus | null>(null);
  const [permission, setPermission] = useState<TrackingPermission | null>(null);
  const [syncing, setSyncing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [navApp, setNavApp] = useState<AppNavegacao>(() => lerAppNavegacao());

  const refreshTracking = useCallback(() => {
    getEngineStatus().then(setEngine, () => setEngine(null));
    getTrackingPermission().then(setPermission, () => setPermission(null));
  }, []);

  // Refreshed on focus, and again while focused whenever the working day starts or ends.
  const refreshOnFocus = useCallback(() => {
    void workdayActive;
    refreshTracking();
  }, [refreshTracking, workdayActive]);
  useFocusEffect(refreshOnFocus);
  useEffect(() => {
    const offEvents = subscribe(['tracking'], refreshTracking);
    const offApp = appState().subscribe((s) => {
      if (s === 'active') refreshTracking();
    });
    return () => {
      offEvents();
      offApp();
    };
  }, [refreshTracking]);

  const eligible = memberships.filter((m) => FIELD_APP_ROLES.includes(m.role));
  const shownName = profile?.full_name || email || 'Usuário';
  const versionLabel = installedVersionLabel();

  const switchOrg = async () => {
    if (pendingCount() > 0) {
      dialogs().alert('Sincronize antes', 'Envie os itens pendentes antes de trocar de empresa.');
      return;
    }
    try {
      await reloadMemberships();
    } catch {
      dialogs().alert('Sem conexão', 'Conecte-se à internet para trocar de empresa.');
    }
  };

  const trocarModo = (next: ModoVisualizacao) => {
    if (next === modo) return;
    definir(next);
    if (next === 'supervisor') router.navigate('/supervisao');
  };

  const confirmLogout = () => {
    if (temMarcacoesPendentes()) {
      dialogs().alert(PONTO_PENDENTE_TITLE, PONTO_PENDENTE_TEXT);
      return;
    }
    // Failed items go with the wipe as well, so they count as lost.
    const n = pendingCount() + deadItems().length;
    const { message, confirm } = logoutMessage(n);
    dialogs().alert('Sair do Velanor?', message, [
      { text: 'Cancelar', style: 'cancel' },
      { text: confirm, style: 'destructive', onPress: () => void signOut() },
    ]);
  };

  const syncNowPressed = async () => {
    setSyncing(true);
    try {
      const result = await syncNow({ pull: true });
      if (result === 'offline') dialogs().alert('Sem conexão', 'Os dados continuam salvos no aparelho.');
    } finally {
      setSyncing(false);
    }
  };

  const checkUpdate = async () => {
    setChecking(true);
    try {
      const release = await checkForUpdate({ force: true });
      if (!release) dialogs().alert('Tudo em dia', `Você está na versão mais recente (${versionLabel}).`);
    } finally {
      setChecking(false);
    }
  };

  const running = workdayActive && engine?.running === true;
  const light = !workdayActive ? colors.textMuted : running ? colors.success : colors.warning;
  const line = !workdayActive
    ? dayOpen
      ? TRACKING_OFF_IN_OPEN_DAY
      : 'Desligado (jornada não iniciada)'
    : running
      ? 'Ativo — registrando trajeto'
      : 'Jornada iniciada, rastreamento em segundo plano desligado';
  const battery =
    engine?.ignoringBatteryOptimizations === true
      ? { text: 'Sim' }
      : engine?.ignoringBatteryOptimizations === false
        ? { text: 'Não', color: colors.warning }
        : { text: 'não verificado' };
  const lastPosition = lastPing
    ? `${relativeFromNow(lastPing.recorded_at)}${
        typeof lastPing.battery === 'number' ? ` · bateria ${Math.round(lastPing.battery * 100)}%` : ''
      }`
    : 'nenhuma ainda';

  return (
    <Screen scroll>
      <ScreenHeader title="Perfil" right={<SyncBadge />} />
      <View style={{ gap: space.lg }}>
        <Card style={{ gap: space.sm }}>
          <AppText variant="title">{shownName}</AppText>
          {email ? <AppText muted>{email}</AppText> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' }}>
            <Icon name="briefcase" size={18} color={colors.primary} />
            <AppText weight="600">{org.name}</AppText>
            {role ? (
              <Chip label={ROLE_LABEL[role]} fg={colors.onPrimarySoft} bg={colors.primarySoft} />
            ) : null}
          </View>
          {eligible.length > 1 ? (
            <Button
              label="Trocar empresa"
              icon="repeat"
              variant="outline"
              size="md"
              onPress={() => void switchOrg()}
            />
          ) : null}
        </Card>

        {podeSupervisionar ? (
          <Card style={{ gap: space.sm }}>
            <AppText variant="heading" accessibilityRole="header">
              Modo de visualização
            </AppText>
            <Segmented<ModoVisualizacao>
              value={modo}
              onChange={trocarModo}
              options={[
                { value: 'supervisor', label: 'Supervisor' },
                { value: 'operador', label: 'Operador' },
              ]}
            />
            <AppText variant="caption" muted>
              {modo === 'supervisor'
                ? 'Supervisão, Agenda, Rota e Reembolsos. Use "Operador" para ver exatamente a tela da equipe de campo.'
                : 'Você vê o app como um operador: sem a aba Supervisão. Suas permissões continuam as mesmas.'}
            </AppText>
          </Card>
        ) : null}

        <UpdateBanner />

        <Button
          label={
            openRequests > 0 ? `Minhas solicitações (${openRequests} aguardando)` : 'Minhas solicitações'
          }
          icon="shield"
          variant="secondary"
          onPress={() => router.push('/liberacoes')}
        />
        {pontoOn ? (
          <Button
            label="Meus comprovantes de ponto"
            icon="file-text"
            variant="secondary"
            onPress={() => router.push('/ponto/comprovantes')}
          />
        ) : null}

        <Card style={{ gap: space.sm }}>
          <AppText variant="heading">App de navegação preferido</AppText>
          <Segmented<AppNavegacao>
            value={navApp}
            onChange={(v) => {
              definirAppNavegacao(v);
              setNavApp(v);
            }}
            options={APP_NAVEGACAO_OPCOES}
          />
          <AppText variant="caption" muted>
            {navApp === 'perguntar'
              ? 'Ao tocar em "Navegar", o app pergunta qual usar.'
              : `"Navegar" abre direto no ${navApp === 'waze' ? 'Waze' : 'Google Maps'}. Vale neste aparelho, mesmo depois de sair da conta.`}
          </AppText>
        </Card>

        <Card style={{ gap: space.sm }}>
          <AppText variant="heading">Rastreamento</AppText>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
            <View style={{ width: 14, height: 14, borderRadius: 7, backgroundColor: light }} />
            <AppText weight="700" style={{ flexShrink: 1 }}>
              {line}
            </AppText>
          </View>
          <InfoRow label="Motor" value={engine ? ENGINE_LABEL[engine.engine] : '—'} />
          <InfoRow
            label="Estado"
            value={running && engine ? ACTIVITY_LABEL[engine.activity] : 'Parado (sem jornada)'}
          />
          <InfoRow label="Pontos na fila" value={engine ? String(engine.queued) : '—'} />
          <InfoRow
            label="Último envio"
            value={engine?.lastUploadAt ? relativeFromNow(engine.lastUploadAt) : 'nenhum ainda'}
          />
          <InfoRow label="Bateria liberada" value={battery.text} color={battery.color} />
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
            <Icon name="map-pin" size={16} color={colors.textMuted} />
            <AppText variant="caption" muted style={{ flexShrink: 1 }}>
              {`Última posição no aparelho: ${lastPosition}`}
            </AppText>
          </View>
          {engine?.lastError && workdayActive ? (
            <Banner tone="warning" title="Falha no envio" message={engine.lastError} />
          ) : null}
          {permission && permission !== 'granted' ? (
            <Banner
              tone="warning"
              title="Permissão incompleta"
              message={'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo".'}
            >
              <Button
                label="Abrir configurações"
                variant="outline"
                size="md"
                onPress={() => void camera().openAppSettings()}
              />
            </Banner>
          ) : null}
          {engine?.ignoringBatteryOptimizations === false ? (
            <Banner
              tone="warning"
              message="O Android pode pausar o Velanor para economizar bateria e o trajeto fica com falhas."
            />
          ) : null}
          <Button
            label="Configurar rastreamento"
            icon="settings"
            variant="secondary"
            onPress={() => router.push('/onboarding')}
          />
          <AppText variant="caption" muted>
            {
              'Sua localização só é registrada entre "Iniciar dia" e "Encerrar dia", e fica desligada na pausa para almoço. Parado, o GPS descansa; em movimento, os pontos são enviados em lotes (a cada 30 pontos ou 15 minutos). Check-in e check-out vão na hora.'
            }
          </AppText>
        </Card>

        <Card style={{ gap: space.sm }}>
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: space.sm,
            }}
          >
            <AppText variant="heading">Sincronização</AppText>
            <SyncBadge expanded />
          </View>
          <AppText muted>
            {waiting > 0
              ? `${plural(waiting, 'item aguardando', 'itens aguardando')} envio.`
              : 'Tudo enviado.'}
          </AppText>
          {failed.length > 0 ? (
            <View style={{ gap: space.xs }}>
              {failed.slice(0, 5).map((item) => (
                <View key={item.id} style={{ flexDirection: 'row', gap: space.xs, alignItems: 'flex-start' }}>
                  <Icon name="alert-triangle" size={16} color={colors.danger} />
                  <AppText variant="caption" style={{ flexShrink: 1 }}>
                    <AppText variant="caption" weight="700">
                      {OUTBOX_LABEL[item.kind] ?? item.kind}
                    </AppText>
                    {`: ${item.last_error || 'erro desconhecido'}`}
                  </AppText>
                </View>
              ))}
              <Button
                label="Tentar enviar novamente"
                variant="outline"
                size="md"
                onPress={() => {
                  retryDead();
                  void syncNow({ pull: false });
                }}
              />
            </View>
          ) : null}
          <Button
            label="Sincronizar agora"
            icon="refresh-cw"
            variant="secondary"
            loading={syncing}
            onPress={() => void syncNowPressed()}
          />
        </Card>

        <Card style={{ gap: space.sm }}>
          <InfoRow label="Versão do app" value={versionLabel} />
          <Button
            label={checking ? 'Verificando…' : 'Verificar atualização'}
            icon="refresh-cw"
            variant="outline"
            loading={checking}
            onPress={() => void checkUpdate()}
          />
        </Card>

        <Button label="Sair" icon="log-out" variant="outline" onPress={confirmLogout} />
        <AppText variant="caption" muted align="center">
          {`Velanor · versão ${versionLabel}`}
        </AppText>
      </View>
    </Screen>
  );
}
