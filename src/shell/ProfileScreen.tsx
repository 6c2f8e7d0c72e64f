// The user's window on the account and on the app's machinery: organisation, view mode, requests,
// navigation app, tracking, the sync queue with its failures, the version and sign-out.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Screen, ScreenHeader, SyncBadge, UpdateBanner } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { ContaCard } from './profile/ContaCard';
import { ModoCard } from './profile/ModoCard';
import { NavegacaoCard } from './profile/NavegacaoCard';
import { RastreamentoCard } from './profile/RastreamentoCard';
import { SincronizacaoCard } from './profile/SincronizacaoCard';
import { useProfile } from './profile/useProfile';
import { VersaoCard } from './profile/VersaoCard';

/**
 * Lays out the cards and decides little itself: the mode card needs podeSupervisionar, and the
 * receipts button needs pontoOn. With openRequests at 2 the requests button reads "Minhas
 * solicitações (2 aguardando)"; at 0 the bracket is dropped.
 */
export function ProfileScreen() {
  // A single call supplies the data and the callbacks for the whole page, and both are handed down
  // as props. A new card should take its values from here too, so that it agrees with its
  // neighbours in the same render.
  const { state, actions } = useProfile();
  const { space } = useTheme();

  // The "Sair" button goes to confirmLogout rather than to a direct sign-out, because unsent items
  // and pending time-clock marks have to be checked first. The version card and the caption at the
  // foot read the same versionLabel, so they cannot disagree.
  return (
    <Screen scroll>
      <ScreenHeader title="Perfil" right={<SyncBadge />} />
      <View style={{ gap: space.lg }}>
        <ContaCard state={state} onSwitchOrg={actions.switchOrg} />
        {state.podeSupervisionar ? <ModoCard modo={state.modo} onChange={actions.trocarModo} /> : null}

        <UpdateBanner />

        <Button
          label={
            state.openRequests > 0
              ? `Minhas solicitações (${state.openRequests} aguardando)`
              : 'Minhas solicitações'
          }
          icon="shield"
          variant="secondary"
          onPress={actions.abrirSolicitacoes}
        />
        {state.pontoOn ? (
          <Button
            label="Meus comprovantes de ponto"
            icon="file-text"
            variant="secondary"
            onPress={actions.abrirComprovantes}
          />
        ) : null}

        <NavegacaoCard navApp={state.navApp} onChange={actions.escolherNavApp} />
        <RastreamentoCard
          rastreamento={state.rastreamento}
          onAbrirConfiguracoes={actions.abrirConfiguracoes}
          onConfigurar={actions.configurarRastreamento}
        />
        <SincronizacaoCard state={state} onRetry={actions.retryFailed} onSyncNow={actions.syncNow} />
        <VersaoCard
          versionLabel={state.versionLabel}
          checking={state.checking}
          onCheck={actions.checkUpdate}
        />

        <Button label="Sair" icon="log-out" variant="outline" onPress={actions.confirmLogout} />
        <AppText variant="caption" muted align="center">
          {`Velanor · versão ${state.versionLabel}`}
        </AppText>
      </View>
    </Screen>
  );
}
